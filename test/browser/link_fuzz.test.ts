// The generated answers of test/node/link_fuzz.test.ts, from the same seed, judged in Chromium
// (test/support/answer_judging.ts).

import { describe } from 'vitest';
import { testAnswerJudging } from '../support/answer_judging.ts';

describe('generated answers, judged against the shape rules', () => {
  testAnswerJudging('Chromium', 'Node');
});
