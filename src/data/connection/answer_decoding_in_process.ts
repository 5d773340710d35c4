import { LinkAnswerReader } from './answer_reader.ts';
import type { AnswerDecoding, AnswerReading, KeptLinks } from './answer_reading.ts';

/**
 * Answers read on the calling thread, each piece as it is written. Node and the tests use it; a
 * browser uses it for short answers, and where its decoding workers cannot run.
 */
export const inProcessAnswerDecoding: AnswerDecoding = {
  read(category: string, links: KeptLinks) {
    const reader = new LinkAnswerReader(category, links);
    return {
      write: (chunk) => reader.write(chunk),
      end: async (): Promise<AnswerReading> => reader.end(),
      abandon() {},
    };
  },
};
