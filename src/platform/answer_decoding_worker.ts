// A dedicated worker that reads the link service's answers, so that a long one never holds up
// the UI thread: its bytes come in as they arrive, and only the kept links' urls go back, batch
// by batch, while the rest of the answer is still on its way. Sessions are independent; the
// messages of each are handled in the order they come.

import { errorData, LinkAnswerReader } from '../data/connection/answer_reader.ts';
import type { DecodingReply, DecodingRequest } from './answer_decoding_protocol.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodingRequest>) => void) | null;
  postMessage(message: DecodingReply): void;
}

const scope = self as unknown as WorkerScope;
const readers = new Map<number, LinkAnswerReader>();

scope.onmessage = ({ data: request }) => {
  const { session } = request;
  try {
    switch (request.op) {
      case 'read':
        readers.set(
          session,
          new LinkAnswerReader(request.category, {
            restart: () => scope.postMessage({ op: 'restart', session }),
            add: (urls) => scope.postMessage({ op: 'links', session, urls }),
          }),
        );
        break;
      case 'chunk':
        readers.get(session)?.write(request.bytes);
        break;
      case 'end': {
        const reader = readers.get(session);
        readers.delete(session);
        if (reader !== undefined) scope.postMessage({ op: 'done', session, reading: reader.end() });
        break;
      }
      case 'drop':
        readers.delete(session);
        break;
    }
  } catch (error) {
    readers.delete(session);
    scope.postMessage({ op: 'failed', session, ...errorData(error) });
  }
};
