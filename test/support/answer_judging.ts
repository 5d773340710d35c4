// The generated answers judged against the shape rules, written once and run in Node
// (test/node/link_fuzz.test.ts) and in Chromium (test/browser/link_fuzz.test.ts), from the same
// seed: the answer decoding and checks must agree with the rules on each platform, and the outcomes
// of both halves must give the same fingerprint, the one kept beside the generators.

import fc from 'fast-check';
import { expect, test } from 'vitest';
import type { AnswerDecoding } from '../../src/data/connection/answer_decoding.ts';
import { fuzzSeed, generatedAnswer, outcomeFingerprints } from './answer_generators.ts';
import { type Chunking, judge, SweepTally } from './client_outcomes.ts';

const soak = import.meta.env.ZORVIK_SOAK === '1';

/** How many answers a run judges: 2,000, or 100,000 in a soak run. */
const judged = soak ? 100_000 : 2_000;

/**
 * The judging test of one half: `half` names it in a soak run's summary, `otherHalf` in a failure;
 * `decoding` reads the answers, as the half's platform does. Each answer's body comes whole or in
 * chunks (`chunking`), cut a way of its own.
 */
export function testAnswerJudging(
  half: string,
  otherHalf: string,
  decoding: () => AnswerDecoding,
  chunking: Chunking,
): void {
  test(`${judged} answers, in chunks: the client's lists and failures are the rules'`, async () => {
    const tally = new SweepTally();
    let answers = 0;
    await fc.assert(
      fc.asyncProperty(generatedAnswer, async (answer) => {
        const judgement = await judge(answer, decoding(), answers++, chunking);
        tally.add(judgement);
        if (judgement.disagreement !== undefined) {
          throw new Error(`${judgement.disagreement}\nanswer text: ${JSON.stringify(answer.text)}`);
        }
      }),
      { seed: fuzzSeed, numRuns: judged },
    );
    if (soak) console.log(tally.summary(half));
    expect(tally.disagreements).toBe(0);
    expect(tally.fingerprint, `the outcomes differ from those of the ${otherHalf} half`).toBe(
      outcomeFingerprints[judged],
    );
    expect(tally.documents).toBe(judged);
    // The answers reach both sides of the rules, not just one.
    expect(tally.lists).toBeGreaterThan(judged / 5);
    expect(tally.failures).toBeGreaterThan(judged / 5);
    expect(tally.links).toBeGreaterThan(judged / 4);
  }, 600_000);
}
