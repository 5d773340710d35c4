// The generated answers of test/node/link_fuzz.test.ts, from the same seed, judged in Chromium
// (test/support/answer_judging.ts), each read by the decoding workers as the app reads it.

import { afterAll, describe } from 'vitest';
import { WorkerAnswerDecoding } from '../../src/decoding_workers/answer_decoding_browser.ts';
import { testAnswerJudging } from '../support/answer_judging.ts';
import { coarseChunking } from '../support/client_outcomes.ts';

describe('generated answers, judged against the shape rules', () => {
  // Every answer through the worker, however short: the app reads the shortest in-process.
  const decoding = new WorkerAnswerDecoding({ inProcessBytes: 0 });
  afterAll(() => decoding.stop());
  testAnswerJudging('Chromium', 'Node', () => decoding, coarseChunking);
});
