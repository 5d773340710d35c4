import { definePort } from '../../platform/port.ts';
import { inProcessAnswerDecoding } from './answer_decoding_in_process.ts';
import type { AnswerDecoding } from './answer_reading.ts';

/**
 * The browser registers decoding workers, so that a long answer never holds up the UI thread;
 * without a registration (Node, tests) answers are read in-process, piece by piece as they come.
 */
export const answerDecodingPort = definePort<AnswerDecoding>(
  'answer decoding',
  () => inProcessAnswerDecoding,
);
