// The answer decoding of the browser and of the Android WebView: a dedicated worker reads every
// answer but the shortest (answer_decoding_worker.ts). The page only hands it the body's chunks as
// they arrive (transferred, not copied) and makes the entities of the kept links it sends back, a
// batch at a time, so the UI thread has no long task however long the list. The worker is started
// once, ahead of the first list (the plugin registration starts it after the first paint); should
// it fail to start or die, readings go on in-process, as in Node.

import type { AnswerDecoding, AnswerReading, AnswerReadingSession, KeptLinks } from './answer_decoding.ts';
import { inProcessAnswerDecoding } from './answer_decoding_in_process.ts';
import type { DecodingReply, DecodingRequest } from './answer_decoding_protocol.ts';

/**
 * The most bytes of an answer read on the calling thread: about 10 ms of a slow phone's time, and
 * a list of about a thousand links.
 */
const shortAnswerBytes = 256 * 1024;

export interface WorkerAnswerDecodingOptions {
  /** Makes the worker, when it is first needed or when `start` is called. */
  readonly newWorker?: () => Worker;
  /** Answers of at most this many bytes are read on the calling thread (tests give 0: none). */
  readonly inProcessBytes?: number;
}

/** The decoding worker stopped, or could not read a body; the reading it had fails. */
export class DecodingWorkerError extends Error {
  override name = 'DecodingWorkerError';
}

interface Reading {
  readonly links: KeptLinks;
  resolve(reading: AnswerReading): void;
  reject(error: Error): void;
}

export class WorkerAnswerDecoding implements AnswerDecoding {
  readonly #newWorker: () => Worker;
  readonly #inProcessBytes: number;
  #worker: Worker | undefined;
  #failure: Error | undefined;
  readonly #readings = new Map<number, Reading>();
  #nextSession = 1;

  constructor({
    newWorker = () => new Worker(new URL('./answer_decoding_worker.ts', import.meta.url), { type: 'module' }),
    inProcessBytes = shortAnswerBytes,
  }: WorkerAnswerDecodingOptions = {}) {
    this.#newWorker = newWorker;
    this.#inProcessBytes = inProcessBytes;
  }

  /** Makes the worker now, so that the first reading does not wait for it to load. */
  start(): void {
    this.#started();
  }

  /** Stops the worker; readings under way fail, later ones are read in-process. */
  stop(): void {
    this.#fail(new DecodingWorkerError('The answer decoding worker has been stopped.'));
  }

  /**
   * A short answer is read on the calling thread, where it costs less than the messages to the
   * worker and back would: its first chunks are held until it ends or grows past the options'
   * `inProcessBytes`, and only then does the worker take them and the rest.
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
        inWorker = this.#readInWorker(category, links);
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

  #readInWorker(category: string, links: KeptLinks): AnswerReadingSession {
    const worker = this.#started();
    if (worker === undefined) return inProcessAnswerDecoding.read(category, links);
    const session = this.#nextSession++;
    let settle: Omit<Reading, 'links'> | undefined;
    const outcome = new Promise<AnswerReading>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody waits for the outcome of a reading whose body failed; its failure is no news.
    outcome.catch(() => undefined);
    this.#readings.set(session, { links, ...(settle as Omit<Reading, 'links'>) });
    this.#post({ op: 'read', session, category });
    return {
      write: (chunk) => {
        // A view of part of a buffer travels as a copy of its own, so that the buffer is not lost.
        const bytes =
          chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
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
    if (this.#failure !== undefined) return undefined;
    if (this.#worker !== undefined) return this.#worker;
    try {
      const worker = this.#newWorker();
      worker.onmessage = (event: MessageEvent<DecodingReply>) => this.#receive(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.#fail(new DecodingWorkerError(`The answer decoding worker failed: ${event.message}`));
      };
      worker.onmessageerror = () =>
        this.#fail(
          new DecodingWorkerError('The answer decoding worker sent a message that could not be read.'),
        );
      this.#worker = worker;
      return worker;
    } catch (error) {
      this.#fail(new DecodingWorkerError(`The answer decoding worker could not start: ${String(error)}`));
      return undefined;
    }
  }

  #post(request: DecodingRequest, transfer: Transferable[] = []): void {
    // After a failure the session's own promise has failed already; nothing is sent any more.
    if (this.#failure !== undefined || this.#worker === undefined) return;
    this.#worker.postMessage(request, transfer);
  }

  #receive(reply: DecodingReply): void {
    const reading = this.#readings.get(reply.session);
    if (reading === undefined) return;
    switch (reply.op) {
      case 'restart':
        reading.links.restart();
        break;
      case 'links':
        reading.links.add(reply.urls);
        break;
      case 'done':
        this.#readings.delete(reply.session);
        reading.resolve(reply.reading);
        break;
      case 'failed': {
        this.#readings.delete(reply.session);
        reading.reject(
          new DecodingWorkerError(`The answer could not be read: ${reply.name}: ${reply.message}`),
        );
        break;
      }
    }
  }

  /** The worker is gone: its readings fail, and later ones are read in-process. */
  #fail(error: Error): void {
    this.#failure = error;
    this.#worker?.terminate();
    this.#worker = undefined;
    for (const reading of this.#readings.values()) reading.reject(error);
    this.#readings.clear();
  }
}
