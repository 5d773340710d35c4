// The answer decoding of the browser and the Android WebView. One worker splits each answer but the
// shortest as it arrives (answer_decoding_worker.ts); two more parse and check the runs of elements
// side by side (answer_batch_worker.ts). The page only passes on the body's chunks (transferred, not
// copied), puts the batches back in order and makes the kept links' entities a batch at a time, so
// the UI thread has no long task however long the list. The workers start ahead of the first list;
// should they fail to start or die, that reading goes on in-process and new workers serve the next.

import {
  type AnswerDecoding,
  type AnswerReadingSession,
  inProcessAnswerDecoding,
} from '../data/connection/answer_decoding.ts';
import {
  type AnswerReading,
  type KeptLinks,
  ReadingCombiner,
  type SplitSummary,
} from '../data/connection/answer_reader.ts';
import type { DecodingReply, SplitterRequest } from './answer_decoding_protocol.ts';

/**
 * The most bytes of an answer read on the calling thread: a list of about 800 links, some 20 ms at
 * a quarter of this machine's speed, about what the round trip to the workers takes there.
 */
const shortAnswerBytes = 256 * 1024;

/** How many times workers that failed are made again. */
const maxRestarts = 3;

/** The splitter, or one of the workers that parse its batches. */
export type DecodingWorkerKind = 'splitter' | 'batches';

export interface WorkerAnswerDecodingOptions {
  /** Makes a worker, when the first is needed, when `start` is called, or after a failure. */
  readonly newWorker?: (kind: DecodingWorkerKind) => Worker;
  /** How many workers parse batches; two where the device has four cores or more. */
  readonly batchWorkers?: number;
  /** Answers of at most this many bytes are read on the calling thread (tests give 0: none). */
  readonly inProcessBytes?: number;
}

/** The decoding workers stopped, or could not read a body; the reading they had fails. */
export class DecodingWorkerError extends Error {
  override name = 'DecodingWorkerError';
}

/** A decoding worker of `kind`, as the app makes them unless told otherwise. */
export function newDecodingWorker(kind: DecodingWorkerKind): Worker {
  // Each spelled out whole, so that the bundler finds and builds both.
  return kind === 'splitter'
    ? new Worker(new URL('./answer_decoding_worker.ts', import.meta.url), { type: 'module' })
    : new Worker(new URL('./answer_batch_worker.ts', import.meta.url), { type: 'module' });
}

interface Reading {
  readonly combiner: ReadingCombiner;
  split?: SplitSummary;
  resolve(reading: AnswerReading): void;
  reject(error: Error): void;
}

export class WorkerAnswerDecoding implements AnswerDecoding {
  readonly #newWorker: (kind: DecodingWorkerKind) => Worker;
  readonly #batchWorkers: number;
  readonly #inProcessBytes: number;
  #splitter: Worker | undefined;
  #workers: Worker[] = [];
  #failure: Error | undefined;
  #stopped = false;
  /** Workers made again after a failure: a few times, not for every reading of a page that cannot have them. */
  #restarts = 0;
  readonly #readings = new Map<number, Reading>();
  #nextSession = 1;

  constructor({
    newWorker = newDecodingWorker,
    batchWorkers = (navigator.hardwareConcurrency ?? 2) >= 4 ? 2 : 1,
    inProcessBytes = shortAnswerBytes,
  }: WorkerAnswerDecodingOptions = {}) {
    this.#newWorker = newWorker;
    this.#batchWorkers = batchWorkers;
    this.#inProcessBytes = inProcessBytes;
  }

  /** So that the first reading does not wait for the workers to load. */
  start(): void {
    this.#started();
  }

  /** Stops the workers; readings under way fail, later ones are read in-process. */
  stop(): void {
    this.#stopped = true;
    this.#fail(new DecodingWorkerError('The answer decoding workers have been stopped.'));
  }

  /**
   * A short answer is read on the calling thread, where it costs less than the messages to the
   * workers and back would: its first chunks are held until it ends or grows past the options'
   * `inProcessBytes`, and only then do the workers take them and the rest.
   */
  read(category: string, links: KeptLinks): AnswerReadingSession {
    const held: Uint8Array[] = [];
    let heldBytes = 0;
    let inWorker: AnswerReadingSession | undefined;
    return {
      write: (chunk) => {
        if (inWorker !== undefined) {
          inWorker.write(chunk);
          return;
        }
        held.push(chunk);
        heldBytes += chunk.length;
        if (heldBytes <= this.#inProcessBytes) return;
        inWorker = this.#readInWorkers(category, links);
        for (const piece of held.splice(0)) inWorker.write(piece);
      },
      end: () => {
        if (inWorker !== undefined) return inWorker.end();
        const reading = inProcessAnswerDecoding.read(category, links);
        for (const piece of held.splice(0)) reading.write(piece);
        return reading.end();
      },
      abandon: () => {
        held.length = 0;
        inWorker?.abandon();
      },
    };
  }

  #readInWorkers(category: string, links: KeptLinks): AnswerReadingSession {
    const splitter = this.#started();
    if (splitter === undefined) return inProcessAnswerDecoding.read(category, links);
    const session = this.#nextSession++;
    let settle: Pick<Reading, 'resolve' | 'reject'> | undefined;
    const outcome = new Promise<AnswerReading>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody waits for the outcome of a reading whose body failed; its failure is no news.
    outcome.catch(() => undefined);
    this.#readings.set(session, {
      combiner: new ReadingCombiner(links),
      ...(settle as Pick<Reading, 'resolve' | 'reject'>),
    });
    this.#post({ op: 'read', session, category });
    return {
      write: (chunk) => {
        // A view of part of a buffer travels as a copy of its own, so that the buffer is not lost.
        const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
        const bytes = whole ? chunk : chunk.slice();
        this.#post({ op: 'chunk', session, bytes }, [bytes.buffer as ArrayBuffer]);
      },
      end: () => {
        this.#post({ op: 'end', session });
        return outcome;
      },
      abandon: () => {
        this.#readings.delete(session);
        this.#post({ op: 'drop', session });
      },
    };
  }

  #started(): Worker | undefined {
    if (this.#failure !== undefined) {
      // Workers that failed (a script that could not be fetched, a crash) are made again for the
      // next readings; this one goes on in-process rather than wait for them.
      if (!this.#stopped && this.#restarts < maxRestarts) {
        this.#restarts++;
        this.#failure = undefined;
        this.#started();
      }
      return undefined;
    }
    if (this.#splitter !== undefined) return this.#splitter;
    try {
      const splitter = this.#watched(this.#newWorker('splitter'));
      const ports: MessagePort[] = [];
      for (let index = 0; index < this.#batchWorkers; index++) {
        const worker = this.#watched(this.#newWorker('batches'));
        const channel = new MessageChannel();
        worker.postMessage({ port: channel.port2 }, [channel.port2]);
        ports.push(channel.port1);
      }
      splitter.postMessage({ op: 'connect', ports } satisfies SplitterRequest, ports);
      this.#splitter = splitter;
      return splitter;
    } catch (error) {
      this.#fail(new DecodingWorkerError(`The answer decoding workers could not start: ${String(error)}`));
      return undefined;
    }
  }

  #watched(worker: Worker): Worker {
    this.#workers.push(worker);
    worker.onmessage = (event: MessageEvent<DecodingReply>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new DecodingWorkerError(`An answer decoding worker failed: ${event.message}`));
    };
    worker.onmessageerror = () =>
      this.#fail(new DecodingWorkerError('An answer decoding worker sent a message that could not be read.'));
    return worker;
  }

  #post(request: SplitterRequest, transfer: Transferable[] = []): void {
    // After a failure the session's own promise has failed already; nothing is sent any more.
    if (this.#failure !== undefined || this.#splitter === undefined) return;
    this.#splitter.postMessage(request, transfer);
  }

  #receive(reply: DecodingReply): void {
    const reading = this.#readings.get(reply.session);
    if (reading === undefined) return;
    switch (reply.op) {
      case 'batch':
        reading.combiner.add(reply.seq, reply.member, reply.outcome);
        break;
      case 'split':
        reading.split = reply.summary;
        break;
      case 'failed':
        this.#readings.delete(reply.session);
        reading.reject(
          new DecodingWorkerError(`The answer could not be read: ${reply.name}: ${reply.message}`),
        );
        return;
    }
    const outcome = reading.split === undefined ? undefined : reading.combiner.outcome(reading.split);
    if (outcome === undefined) return;
    this.#readings.delete(reply.session);
    reading.resolve(outcome);
  }

  /** The workers are gone: their readings fail, and later ones are read in-process. */
  #fail(error: Error): void {
    this.#failure = error;
    for (const worker of this.#workers) worker.terminate();
    this.#workers = [];
    this.#splitter = undefined;
    for (const reading of this.#readings.values()) reading.reject(error);
    this.#readings.clear();
  }
}
