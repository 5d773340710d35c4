// A dedicated worker that decodes, parses and checks the runs of elements the splitting worker
// hands it (answer_decoding_worker.ts), and sends the page the links it keeps: two of them read
// side by side while the splitter goes on with the answer.

import { errorData, readBatch } from '../data/connection/answer_reader.ts';
import type { BatchRequest, DecodingReply } from './answer_decoding_protocol.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ readonly port: MessagePort }>) => void) | null;
  postMessage(message: DecodingReply): void;
}

const scope = self as unknown as WorkerScope;

// The page sends the port from the splitter once; the batches come on it.
scope.onmessage = ({ data: { port } }) => {
  port.onmessage = ({ data: { session, category, batch } }: MessageEvent<BatchRequest>) => {
    try {
      const outcome = readBatch(batch, category);
      scope.postMessage({ op: 'batch', session, seq: batch.seq, member: batch.member, outcome });
    } catch (error) {
      scope.postMessage({ op: 'failed', session, ...errorData(error) });
    }
  };
};
