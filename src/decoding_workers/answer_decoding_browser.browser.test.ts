/*
 * Runs WorkerAnswerDecoding with real module workers and checks that a reading gives the same
 * links and outcome whether the workers or the calling thread did it. `read` drives a session from
 * opening through its chunks to its end, `keptLinks` collects what arrives, and `countedWorkers`
 * wraps the worker factory to show who did the work. Tests that pass `inProcessBytes: 0` want even
 * tiny answers to go to the workers. A decoding keeps its workers between readings, so the order
 * of readings within a test matters.
 */
import { describe, expect, test } from 'vitest';
import { linkRecord } from '../../test/support/answer_records.ts';
import type { AnswerReading, KeptLinks } from '../data/connection/answer_reader.ts';
import {
  DecodingWorkerError,
  type DecodingWorkerKind,
  newDecodingWorker,
  WorkerAnswerDecoding,
} from './answer_decoding_browser.ts';

const encoder = new TextEncoder();

/** An answer of `count` links of the first tab's category, ids from 1, as the service writes it. */
function answerOf(count: number, link = (id: number) => `vless://${id}@host:443#Name ${id}`): string {
  // Record and link share one id, so each link is distinct and a lost, doubled or misplaced one
  // shows up in the comparison. The category has to be the one `read` asks for.
  const data = Array.from({ length: count }, (_, index) => linkRecord(index + 1, link(index + 1), 'v2rayNG'));
  return JSON.stringify({ data });
}

/** The body's bytes in chunks of `size`, each a buffer of its own, as fetch hands them over. */
function chunksOf(text: string, size: number): Uint8Array[] {
  const bytes = encoder.encode(text);
  const chunks: Uint8Array[] = [];
  // `slice` copies, where `subarray` would share one buffer, and transferring the first chunk
  // would then detach all the others. The size counts bytes, so a cut may fall inside a multi-byte
  // character.
  for (let from = 0; from < bytes.length; from += size) chunks.push(bytes.slice(from, from + size));
  return chunks;
}

/** Kept links as they come, and when each batch came: before or after the body's end. */
function keptLinks() {
  const urls: string[] = [];
  let batches = 0;
  let restarts = 0;
  const links: KeptLinks = {
    restart() {
      restarts++;
      // Emptied in place, since the caller holds this same array. The batch count is left alone
      // and so covers the time before a restart as well.
      urls.length = 0;
    },
    add(more) {
      batches++;
      urls.push(...more);
    },
  };
  // The counters are handed out as functions because a plain number would be frozen at its value
  // on return.
  return { links, urls, batches: () => batches, restarts: () => restarts };
}

/** The workers as the app makes them, and a count of them and of the messages the splitter was sent. */
function countedWorkers() {
  let made = 0;
  let sent = 0;
  let splitter: Worker | undefined;
  return {
    newWorker: (kind: DecodingWorkerKind) => {
      made++;
      const worker = newDecodingWorker(kind);
      if (kind !== 'splitter') return worker;
      splitter = worker;
      // The original is bound before it is replaced; calling `worker.postMessage` from the wrapper
      // would recurse without end. The transfer list must be passed on too, or the chunks would be
      // copied and keep their length.
      const post = worker.postMessage.bind(worker) as (message: unknown, transfer: Transferable[]) => void;
      worker.postMessage = ((message: unknown, transfer: Transferable[]) => {
        sent++;
        post(message, transfer);
      }) as Worker['postMessage'];
      return worker;
    },
    made: () => made,
    /** Messages to the splitter beyond the one that connects it to the batch workers. */
    sent: () => sent - 1,
    splitter: () => splitter,
  };
}

/**
 * Writes without waiting between chunks. Chunks may be detached afterwards, so an array of them
 * serves for one reading only.
 */
async function read(decoding: WorkerAnswerDecoding, chunks: Uint8Array[], links: KeptLinks) {
  const session = decoding.read('v2rayNG', links);
  for (const chunk of chunks) session.write(chunk);
  return session.end();
}

describe('answers read by the decoding workers', () => {
  test('a long answer goes to the workers, whose links come back in batches, in order', async () => {
    const workers = countedWorkers();
    const decoding = new WorkerAnswerDecoding({ newWorker: workers.newWorker, batchWorkers: 2 });
    // Over a megabyte of text, with four-byte characters in each name that a 64 KiB cut can split.
    const text = answerOf(20_000, (id) => `trojan://${id}@h:443#🇩🇪 ${'x'.repeat(40)}`);
    const kept = keptLinks();
    try {
      const chunks = chunksOf(text, 64 * 1024);
      const reading = await read(decoding, chunks, kept.links);
      expect(reading).toEqual({ kind: 'links' });
      // Two batch workers finish in no fixed order, so equality here also proves that their
      // batches are put back in sequence.
      expect(kept.urls).toEqual(
        Array.from({ length: 20_000 }, (_, i) => `trojan://${i + 1}@h:443#🇩🇪 ${'x'.repeat(40)}`),
      );
      expect(kept.batches()).toBeGreaterThan(10);
      // The chunks were handed over, not copied: the page's buffers are detached.
      expect(chunks.every((chunk) => chunk.byteLength === 0)).toBe(true);
      // One splitter and two batch workers.
      expect(workers.made()).toBe(3);
    } finally {
      decoding.stop();
    }
  });

  test('a short answer is read on the calling thread: the workers are not asked', async () => {
    const workers = countedWorkers();
    const decoding = new WorkerAnswerDecoding({ newWorker: workers.newWorker, batchWorkers: 2 });
    // Started explicitly so that the workers exist and are connected. The zero messages below then
    // mean they were passed over, not that they were missing.
    decoding.start();
    const kept = keptLinks();
    try {
      const reading = await read(decoding, chunksOf(answerOf(200), 1000), kept.links);
      expect(reading).toEqual({ kind: 'links' });
      expect(kept.urls).toHaveLength(200);
      expect(workers.made()).toBe(3);
      expect(workers.sent()).toBe(0);
    } finally {
      decoding.stop();
    }
  });

  // The first case ends its opening chunk on a complete é (c3 a9). The lone c3 that follows needs
  // a continuation byte from 80 to bf, but the next chunk starts with 28. The byte order mark is
  // likewise cut after two of its three bytes. The id case needs the source text, because
  // JSON.parse turns 7.0 into 7.
  const failures: Array<[string, Uint8Array[], AnswerReading['kind'], string]> = [
    [
      'a malformed UTF-8 sequence split between two chunks',
      [encoder.encode('{"data":[],"x":"\u00e9'), Uint8Array.of(0xc3), Uint8Array.of(0x28, 0x22, 0x7d)],
      'undecodable',
      'The answer body is not well-formed UTF-8.',
    ],
    [
      'a byte order mark',
      [Uint8Array.of(0xef, 0xbb), Uint8Array.of(0xbf, 0x7b, 0x7d)],
      'undecodable',
      'The answer body is not well-formed JSON.',
    ],
    [
      'an id written 7.0',
      chunksOf('{"data":[{"id":7.0,"url":"u","created_at":"c"}]}', 5),
      'misshapen',
      '"id" must be an integer, found 7.0.',
    ],
    ['a top-level array', chunksOf('[]', 1), 'misshapen', 'The answer is not a JSON object: an array.'],
  ];
  test.each(failures)('%s: the same outcome as in-process', async (_name, chunks, kind, message) => {
    const decoding = new WorkerAnswerDecoding({ inProcessBytes: 0 });
    try {
      const reading = await read(decoding, chunks, keptLinks().links);
      expect(reading).toMatchObject({ kind, message });
    } finally {
      decoding.stop();
    }
  });

  test('a later "data" member restarts the links', async () => {
    const decoding = new WorkerAnswerDecoding({ inProcessBytes: 0 });
    const kept = keptLinks();
    // Joined by hand, because an object cannot hold the same key twice. The first `data` counts as
    // a restart too, which makes two, and the second leaves the list empty.
    const text = `{"data":${JSON.stringify(JSON.parse(answerOf(3)).data)},"data":[]}`;
    try {
      expect(await read(decoding, chunksOf(text, 16), kept.links)).toEqual({ kind: 'links' });
      expect(kept.urls).toEqual([]);
      expect(kept.restarts()).toBe(2);
    } finally {
      decoding.stop();
    }
  });

  test('a worker that cannot start: answers are read in-process', async () => {
    const decoding = new WorkerAnswerDecoding({
      // Throws at once, as the Worker constructor can. With a limit of 0 bytes, the answer's small
      // size cannot be the reason it is read in-process.
      newWorker: () => {
        throw new DOMException('Refused by the page', 'SecurityError');
      },
      inProcessBytes: 0,
    });
    const kept = keptLinks();
    expect(await read(decoding, chunksOf(answerOf(50), 100), kept.links)).toEqual({ kind: 'links' });
    expect(kept.urls).toHaveLength(50);
  });

  test('a worker that dies: its reading fails, the next is read in-process', async () => {
    const workers = countedWorkers();
    const decoding = new WorkerAnswerDecoding({ newWorker: workers.newWorker, inProcessBytes: 0 });
    const session = decoding.read('v2rayNG', keptLinks().links);
    session.write(encoder.encode('{"data":['));
    // Not awaited, so the reading is still pending when the error is dispatched. No worker message
    // can get in between, as all of this runs in one task.
    const outcome = session.end();
    workers
      .splitter()
      ?.dispatchEvent(new ErrorEvent('error', { message: 'out of memory', cancelable: true }));
    await expect(outcome).rejects.toBeInstanceOf(DecodingWorkerError);

    const kept = keptLinks();
    // The same decoding object is used again: the failure must cost only the reading that was
    // under way.
    expect(await read(decoding, chunksOf(answerOf(5), 7), kept.links)).toEqual({ kind: 'links' });
    expect(kept.urls).toHaveLength(5);
  });

  test('workers whose script could not be fetched: the next reading is read in-process, the ones after by new workers', async () => {
    const workers = countedWorkers();
    let refused: Promise<unknown> | undefined;
    const decoding = new WorkerAnswerDecoding({
      newWorker: (kind) => {
        // `refused` doubles as a flag: only the first worker asked for gets the missing script.
        // Constructing it does not throw; the failure comes later as an error event, unlike in the
        // test above that throws.
        if (refused !== undefined) return workers.newWorker(kind);
        const missing = new Worker('/no-such-decoding-worker.js', { type: 'module' });
        refused = new Promise((resolve) => missing.addEventListener('error', resolve));
        return missing;
      },
      batchWorkers: 1,
      inProcessBytes: 0,
    });
    try {
      decoding.start();
      await refused;
      // The decoding's own listener comes after this test's, once the promise's reactions have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Taken after the failure, so workers that `start` made are left out of the difference. With
      // one batch worker, a fresh set is two.
      const madeBefore = workers.made();

      const inProcess = keptLinks();
      expect(await read(decoding, chunksOf(answerOf(20), 64), inProcess.links)).toEqual({ kind: 'links' });
      expect(inProcess.urls).toHaveLength(20);
      expect(workers.made() - madeBefore, 'new workers made for the next readings').toBe(2);
      expect(workers.sent(), 'that reading was not theirs').toBe(0);

      const inWorkers = keptLinks();
      expect(await read(decoding, chunksOf(answerOf(20), 64), inWorkers.links)).toEqual({ kind: 'links' });
      expect(inWorkers.urls).toEqual(inProcess.urls);
      expect(workers.sent(), 'read by the new workers').toBeGreaterThan(0);
    } finally {
      decoding.stop();
    }
  });

  test('an abandoned reading sends nothing more, and the workers read the next one', async () => {
    const decoding = new WorkerAnswerDecoding({ inProcessBytes: 0 });
    const abandoned = keptLinks();
    try {
      const session = decoding.read('v2rayNG', abandoned.links);
      // Five chunks are 20,480 bytes, well short of the whole body, so the reading is dropped
      // midway and `end` is never called.
      for (const chunk of chunksOf(answerOf(2000), 4096).slice(0, 5)) session.write(chunk);
      session.abandon();
      const kept = keptLinks();
      expect(await read(decoding, chunksOf(answerOf(2000), 4096), kept.links)).toEqual({ kind: 'links' });
      // Links left over from the abandoned reading would push this above 2000.
      expect(kept.urls).toHaveLength(2000);
      const batchesBefore = abandoned.batches();
      // Gives messages still on their way time to arrive before the count is compared.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(abandoned.batches()).toBe(batchesBefore);
    } finally {
      decoding.stop();
    }
  });
});
