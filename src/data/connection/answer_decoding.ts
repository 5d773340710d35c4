import { definePort } from '../../platform/port.ts';
import { type AnswerReading, type KeptLinks, LinkAnswerReader } from './answer_reader.ts';

/** The reading of one JSON answer body, given its bytes as they arrive. */
export interface AnswerReadingSession {
  /** The next bytes of the body. They are handed over: the caller does not use them again. */
  write(chunk: Uint8Array): void;
  /** The body is complete: the outcome, once every byte written has been read. */
  end(): Promise<AnswerReading>;
  /** The body will not be complete (its connection failed): the reading is dropped. */
  abandon(): void;
}

/** Reads JSON answer bodies for the links of one category, on whichever thread the platform has. */
export interface AnswerDecoding {
  read(category: string, links: KeptLinks): AnswerReadingSession;
}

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

/** Without a registration (Node, tests) answers are read in-process. */
export const answerDecodingPort = definePort<AnswerDecoding>(
  'answer decoding',
  () => inProcessAnswerDecoding,
);
