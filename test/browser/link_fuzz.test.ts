// The generated answers of test/node/link_fuzz.test.ts, from the same seed, judged in Chromium:
// the answer decoding and checks must agree with the shape rules here as they do in Node, and the
// outcomes of both halves must give the same fingerprint, the one kept beside the generators.

import fc from 'fast-check';
import { expect, test } from 'vitest';
import { fuzzSeed, generatedAnswer, outcomeFingerprints } from '../support/answer_generators.ts';
import { judge, SweepTally } from '../support/client_outcomes.ts';

const soak = import.meta.env.ZORVIK_SOAK === '1';
const judged = soak ? 100_000 : 2_000;

test(`${judged} generated answers in Chromium: the client's lists and failures are the rules'`, () => {
  const tally = new SweepTally();
  fc.assert(
    fc.property(generatedAnswer, (answer) => {
      const judgement = judge(answer);
      tally.add(judgement);
      if (judgement.disagreement !== undefined) {
        throw new Error(`${judgement.disagreement}\nanswer text: ${JSON.stringify(answer.text)}`);
      }
    }),
    { seed: fuzzSeed, numRuns: judged },
  );
  if (soak) console.log(tally.summary('Chromium'));
  expect(tally.disagreements).toBe(0);
  expect(tally.fingerprint, 'the outcomes differ from those of the Node half').toBe(
    outcomeFingerprints[judged],
  );
  expect(tally.documents).toBe(judged);
}, 600_000);
