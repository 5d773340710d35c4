// Generated answers near the edges of the shape rules: what the link client makes of each must be
// what the rules, stated on their own in test/support/link_answer_rules.ts, say. The judging is
// shared with the browser half (test/support/answer_judging.ts), which judges the same answers
// from the same seed.
//
// A usual run judges 2,000 answers directly and sends 60 of them through the local HTTPS service
// and the link list machine; ZORVIK_SOAK=1 judges 100,000 and sends 2,000.

import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { inProcessAnswerDecoding } from '../../src/data/connection/answer_decoding.ts';
import { fetchLinks } from '../../src/data/connection/url_data.ts';
import type { HttpClientFactory } from '../../src/platform/http_client.ts';
import { nodeHttpClientFactory } from '../../src/platform/http_client_node.ts';
import { GetDataBloc } from '../../src/screen/home/bloc/get_data_bloc.ts';
import { GetUrlFiltered, GetUrls } from '../../src/screen/home/bloc/get_data_event.ts';
import {
  GetDataLoading,
  type GetDataState,
  GetDateError,
  UrlFilteredSuccess,
  UrlSuccess,
} from '../../src/screen/home/bloc/get_data_state.ts';
import { type LinkService, type ScriptedAnswer, startLinkService } from '../../tools/link_service.ts';
import { fuzzSeed, generatedAnswer } from '../support/answer_generators.ts';
import { testAnswerJudging } from '../support/answer_judging.ts';
import { fineChunking } from '../support/client_outcomes.ts';
import { type RuleOutcome, ruleOutcome } from '../support/link_answer_rules.ts';
import { expectNoUnhandledRejections } from '../support/unhandled_rejections.ts';

const soak = import.meta.env.ZORVIK_SOAK === '1';
/**
 * Each of these answers is loaded twice, once for each tab, in both tests over HTTPS, so 60
 * answers make 120 loads a test. The number is also part of the test names.
 */
const served = soak ? 2_000 : 60;

describe('generated answers, judged against the shape rules', () => {
  testAnswerJudging('Node', 'Chromium', () => inProcessAnswerDecoding, fineChunking);

  // The other tests take `ruleOutcome` as the truth, so a mistake it shared with the client would
  // go unnoticed there. These cases pin its results to outcomes written down independently.
  test('the rules themselves, on answers written out by hand', () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    const answer = (text: string, contentType: string | null = 'application/json') => ({
      status: 200,
      contentType,
      body: bytes(text),
    });
    // The id goes into the JSON as raw text, so `7.0` and `7e0` reach the rules in exactly that
    // spelling; as a number, JSON.stringify would turn both into `7`. The url is built from the
    // id, so id 3 gives `u3`.
    const link = (id: string, category: string) =>
      `{"id":${id},"url":"u${id}","created_at":"c","category":${JSON.stringify(category)}}`;
    // An expected string is a part of the broken rule's message, an expected object the whole
    // outcome. In the first case ids 1 and 3 share a category and come back as u3, u1, the reverse
    // of their order in the body. The overlong "/" has to be written as bytes, because TextEncoder
    // produces valid UTF-8 only.
    const cases: Array<[string, Parameters<typeof ruleOutcome>[0], RuleOutcome | string]> = [
      [
        'both categories, last first',
        answer(`{"data":[${link('1', 'v2rayNG')},${link('2', 'Hiddify')},${link('3', 'v2rayNG')}]}`),
        { ok: true, v2rayNG: ['u3', 'u1'], Hiddify: ['u2'] },
      ],
      ['id 7.0', answer(`{"data":[${link('7.0', 'v2rayNG')}]}`), 'an element has no integer id'],
      ['id 7e0', answer(`{"data":[${link('7e0', 'Clash')}]}`), 'an element has no integer id'],
      ['a later "data" wins', answer('{"data":[1],"data":null}'), { ok: true, v2rayNG: [], Hiddify: [] }],
      ['text/plain', answer('{}', 'text/plain'), 'not JSON by its content type'],
      [
        'a byte order mark',
        { ...answer(''), body: Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d) },
        'malformed JSON',
      ],
      ['an overlong "/"', { ...answer(''), body: Uint8Array.of(0x22, 0xc0, 0xaf, 0x22) }, 'malformed UTF-8'],
      ['no value', answer(''), 'empty body: no value'],
      ['a leading zero', answer('{"data":[],"x":01}'), 'malformed JSON'],
    ];
    for (const [name, given, expected] of cases) {
      const outcome = ruleOutcome(given);
      if (typeof expected === 'string') {
        // An outcome that is ok stands in as 'a list', which contains none of the expected
        // messages, so a wrongly accepted answer fails with a readable difference.
        expect(outcome.ok ? 'a list' : outcome.broke, name).toContain(expected);
      } else {
        expect(outcome, name).toEqual(expected);
      }
    }
  });
});

describe('generated answers over HTTPS, through the link list machine', () => {
  let service: LinkService;
  let client: HttpClientFactory;
  // The service has to be up first, since the client is built to trust the certificate that this
  // very service presents.
  beforeAll(async () => {
    service = await startLinkService();
    client = nodeHttpClientFactory({ ca: service.certificate });
  });
  afterAll(() => service.stop());
  beforeEach(() => service.reset());

  /** The two states that follow one event: loading, then its outcome. */
  async function load(bloc: GetDataBloc, event: GetUrls | GetUrlFiltered): Promise<GetDataState[]> {
    // Loads on one machine must not overlap: the listener only counts states and cannot tell which
    // event caused them. If a second state never comes, the promise stays pending until the test's
    // own timeout.
    const states: GetDataState[] = [];
    await new Promise<void>((resolve) => {
      const stop = bloc.listen((state) => {
        states.push(state);
        if (states.length === 2) {
          // Unsubscribing here lets the next load on the same machine start its count from zero.
          stop();
          resolve();
        }
      });
      // The event is added only once the listener is in place, so that the loading state cannot
      // slip past it.
      bloc.add(event);
    });
    return states;
  }

  // Anything but the two success states, even a missing one, becomes 'error'. An empty list stays
  // `[]`, so a load that found no links is never mistaken for a failed one.
  const urlsOf = (state: GetDataState | undefined) =>
    state instanceof UrlSuccess || state instanceof UrlFilteredSuccess
      ? state.urls.map((entity) => entity.url)
      : 'error';

  /** Runs `body` with a machine whose two tabs load from the service; no rejection may go unhandled. */
  async function withMachine(body: (bloc: GetDataBloc) => Promise<void>): Promise<void> {
    // Both tabs fetch the same address and differ only in the category they keep. One machine
    // serves a whole property, so a load that ends in an error is followed by further loads on the
    // same machine.
    const bloc = new GetDataBloc({
      getUrls: () => fetchLinks('v2rayNG', service.linksUrl, client),
      getUrlsFiltered: () => fetchLinks('Hiddify', service.linksUrl, client),
    });
    try {
      await expectNoUnhandledRejections(() => body(bloc));
    } finally {
      // Closing in `finally` ends the machine even when the property fails.
      await bloc.close();
    }
  }

  test(`${served} answers: loading, then the rules' list or the error state, on each tab`, async () => {
    const seen = { lists: 0, errors: 0 };
    await withMachine(async (bloc) => {
      // The same seed generates the same answers again. After a failure fast-check shrinks the
      // answer, which runs this body more often than `served` says.
      await fc.assert(
        fc.asyncProperty(generatedAnswer, async (answer) => {
          // One outcome serves both tabs: an answer is accepted or refused as a whole, and only
          // the list picked from it depends on the category.
          const expected = ruleOutcome(answer);
          for (const [event, success, category] of [
            [new GetUrls(), UrlSuccess, 'v2rayNG'],
            [new GetUrlFiltered(), UrlFilteredSuccess, 'Hiddify'],
          ] as const) {
            service.answer({ status: answer.status, contentType: answer.contentType, body: answer.body });
            const [loading, outcome] = await load(bloc, event);
            expect(loading).toBeInstanceOf(GetDataLoading);
            // The class is checked apart from the urls because `urlsOf` accepts either success
            // state and would not notice one tab answering with the other's.
            expect(outcome).toBeInstanceOf(expected.ok ? success : GetDateError);
            // The tallies feed the soak report only. When the test passes, they add up to twice
            // `served`.
            if (outcome instanceof GetDateError) seen.errors++;
            else seen.lists++;
            expect(urlsOf(outcome), JSON.stringify(answer.text)).toEqual(
              expected.ok ? expected[category] : 'error',
            );
          }
        }),
        { seed: fuzzSeed, numRuns: served },
      );
    });
    if (soak) {
      console.log(
        `Node, over HTTPS through the machine: ${served} answers on both tabs, ${seen.lists} lists, ${seen.errors} error states`,
      );
    }
  }, 600_000);

  /** A value one time in `every`, else null. */
  const sometimes = <T>(value: fc.Arbitrary<T>, every: number) =>
    fc.oneof({ weight: every - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: value });

  /**
   * How an answer travels: redirect hops, chunked or with a length, interim answers first, a
   * dripping body, or a connection cut part-way through the body.
   */
  const transport = fc.record({
    redirects: fc.oneof(
      { weight: 6, arbitrary: fc.constant(0) },
      { weight: 2, arbitrary: fc.integer({ min: 1, max: 7 }) },
    ),
    chunked: fc.boolean(),
    interim: fc.boolean(),
    // Now and then: a cut at this fraction of the body, a drip of this many bytes per write.
    cutAt: sometimes(fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }), 6),
    drip: sometimes(fc.integer({ min: 16, max: 256 }), 10),
  });

  test(`${served} answers, each sent in a generated way: the rules' outcome unless the transport breaks`, async () => {
    // `broken` counts answers, while `lists` and `errors` count loads, two for each answer.
    const seen = { lists: 0, errors: 0, broken: 0 };
    await withMachine(async (bloc) => {
      await fc.assert(
        fc.asyncProperty(generatedAnswer, transport, async (answer, how) => {
          // With 100 bytes, a `cutAt` of 0.5 cuts after 50. The fraction stays below 1, so a cut
          // of a non-empty body always loses at least one byte. For an empty body the cut is at 0,
          // equal to the length, and breaks only a chunked answer. Zero is a real cut, hence the
          // comparison with null.
          const cutAfter = how.cutAt === null ? undefined : Math.floor(how.cutAt * answer.body.length);
          // A cut before the last byte (or before the last chunk), or a sixth redirect, fails
          // whatever the body says.
          const broken =
            how.redirects > 5 || (cutAfter !== undefined && (cutAfter < answer.body.length || how.chunked));
          if (broken) seen.broken++;
          const expected = ruleOutcome(answer);
          // Interim answers and a dripping body are absent from `broken`: they change how the
          // answer arrives and must leave its outcome as it is.
          const scripted: ScriptedAnswer = {
            status: answer.status,
            contentType: answer.contentType,
            body: answer.body,
            redirects: how.redirects,
            chunked: how.chunked,
            ...(how.interim ? { informational: [102, 103] as const } : {}),
            ...(cutAfter === undefined ? {} : { resetAfterBytes: cutAfter }),
            ...(how.drip === null ? {} : { drip: { bytesPerChunk: how.drip, intervalMs: 0 } }),
          };
          for (const [event, category] of [
            [new GetUrls(), 'v2rayNG'],
            [new GetUrlFiltered(), 'Hiddify'],
          ] as const) {
            service.answer(scripted);
            const [loading, outcome] = await load(bloc, event);
            expect(loading).toBeInstanceOf(GetDataLoading);
            if (outcome instanceof GetDateError) seen.errors++;
            else seen.lists++;
            // A breaking transport outweighs a valid body: a good list behind six redirects must
            // end in 'error', behind five it must arrive. The message shows the transport as well,
            // since the text alone would not explain a failure.
            expect(urlsOf(outcome), `${JSON.stringify(how)} ${JSON.stringify(answer.text)}`).toEqual(
              broken || !expected.ok ? 'error' : expected[category],
            );
          }
        }),
        { seed: fuzzSeed, numRuns: served },
      );
    });
    if (soak) {
      console.log(
        `Node, over HTTPS with generated transports: ${served} answers on both tabs (${seen.broken} with a breaking transport), ${seen.lists} lists, ${seen.errors} error states`,
      );
    }
  }, 600_000);
});
