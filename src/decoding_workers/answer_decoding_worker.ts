// The dedicated worker that splits the link service's answers as their bytes arrive, so that a
// long one never holds up the UI thread, and hands each run of elements to the batch workers
// (answer_batch_worker.ts) in turn. Sessions are independent; each one's messages are handled in
// the order they come.

import { AnswerSplitter, errorData } from '../data/connection/answer_reader.ts';
import type { BatchRequest, DecodingReply, SplitterRequest } from './answer_decoding_protocol.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SplitterRequest>) => void) | null;
  postMessage(message: DecodingReply): void;
}

const scope = self as unknown as WorkerScope;
const splitters = new Map<number, AnswerSplitter>();
let batchWorkers: readonly MessagePort[] = [];

scope.onmessage = ({ data: request }) => {
  if (request.op === 'connect') {
    batchWorkers = request.ports;
    return;
  }
  const { session } = request;
  try {
    switch (request.op) {
      case 'read': {
        const { category } = request;
        splitters.set(
          session,
          new AnswerSplitter((batch) => {
            const port = batchWorkers[batch.seq % batchWorkers.length];
            // The batch's bytes are a buffer of their own: they travel without a copy.
            port?.postMessage({ session, category, batch } satisfies BatchRequest, [batch.bytes.buffer]);
          }),
        );
        break;
      }
      case 'chunk':
        splitters.get(session)?.write(request.bytes);
        break;
      case 'end': {
        const splitter = splitters.get(session);
        splitters.delete(session);
        if (splitter !== undefined) scope.postMessage({ op: 'split', session, summary: splitter.end() });
        break;
      }
      case 'drop':
        splitters.delete(session);
        break;
    }
  } catch (error) {
    splitters.delete(session);
    scope.postMessage({ op: 'failed', session, ...errorData(error) });
  }
};
