// Overlapping loads of one link list machine, some of them failing, their answers let go in a
// generated order, the machine sometimes closed half-way: the states a listener sees must be one
// GetDataLoading per event, then each outcome in the order the answers went out, and nothing
// after closing. Real HTTPS against the local link service, each fetch held at its own address.

import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { fetchLinks } from '../../src/data/connection/url_data.ts';
import type { UrlEntity } from '../../src/data/connection/url_entity.ts';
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
import {
  type HeldAnswer,
  type LinkService,
  type ScriptedAnswer,
  startLinkService,
} from '../../tools/link_service.ts';
import { linkRecord } from '../support/answer_records.ts';
import { statesOf } from '../support/bloc_states.ts';
import { expectNoUnhandledRejections } from '../support/unhandled_rejections.ts';

const soak = import.meta.env.ZORVIK_SOAK === '1';

let service: LinkService;
let client: HttpClientFactory;
beforeAll(async () => {
  service = await startLinkService();
  client = nodeHttpClientFactory({ ca: service.certificate });
});
afterAll(() => service.stop());
beforeEach(() => service.reset());

const link = (id: number, category: string) => linkRecord(id, `vless://${id}#${category}`, category);
const catalogue = { data: [link(1, 'v2rayNG'), link(2, 'Hiddify'), link(3, 'v2rayNG')] };
const answers: Record<string, ScriptedAnswer> = {
  list: { json: catalogue },
  'status 500': { status: 500, json: catalogue },
  'cut mid-body': { json: catalogue, resetAfterBytes: 30 },
  'id 7.0': { body: '{"data":[{"id":7.0,"url":"u","created_at":"c"}]}' },
};
const expectedUrls = { v2rayNG: ['vless://3#v2rayNG', 'vless://1#v2rayNG'], Hiddify: ['vless://2#Hiddify'] };

/** What a listener should see for a load that ends with `answer`. */
function outcomeOf(tab: 'v2rayNG' | 'Hiddify', answer: string): string {
  if (answer !== 'list') return 'GetDateError';
  return `${tab === 'v2rayNG' ? 'UrlSuccess' : 'UrlFilteredSuccess'} ${expectedUrls[tab].join(' ')}`;
}
function seen(state: GetDataState): string {
  if (state instanceof UrlSuccess)
    return `UrlSuccess ${state.urls.map((entity: UrlEntity) => entity.url).join(' ')}`;
  if (state instanceof UrlFilteredSuccess) {
    return `UrlFilteredSuccess ${state.urls.map((entity: UrlEntity) => entity.url).join(' ')}`;
  }
  if (state instanceof GetDataLoading) return 'GetDataLoading';
  if (state instanceof GetDateError) return 'GetDateError';
  return state.constructor.name;
}

const scenario = fc
  .array(
    fc.tuple(
      fc.constantFrom<'v2rayNG' | 'Hiddify'>('v2rayNG', 'Hiddify'),
      fc.constantFrom(...Object.keys(answers)),
    ),
    {
      minLength: 1,
      maxLength: 4,
    },
  )
  .chain((loads) =>
    fc.record({
      loads: fc.constant(loads),
      // The order in which the held answers go out.
      order: fc.shuffledSubarray(
        loads.map((_, index) => index),
        { minLength: loads.length, maxLength: loads.length },
      ),
      // How many answers go out before the machine is closed; all of them means it stays open.
      closeAfter: fc.nat(loads.length),
    }),
  );

test('overlapping loads that fail or succeed in any order, and closing half-way', async () => {
  await expectNoUnhandledRejections(async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ loads, order, closeAfter }) => {
        service.reset();
        // Each load fetches an address of its own, so its answer can be let go on its own.
        const held: HeldAnswer[] = loads.map(([, answer], index) =>
          service.hold(answers[answer] ?? {}, `/load/${index}`),
        );
        let next = 0;
        const fetches: Array<Promise<unknown>> = [];
        const fetchNext = (category: string) => {
          const fetch = fetchLinks(category, service.url(`/load/${next++}`), client);
          fetches.push(fetch.catch(() => {}));
          return fetch;
        };
        const bloc = new GetDataBloc({
          getUrls: () => fetchNext('v2rayNG'),
          getUrlsFiltered: () => fetchNext('Hiddify'),
        });
        const { states, until } = statesOf(bloc);

        for (const [tab] of loads) bloc.add(tab === 'v2rayNG' ? new GetUrls() : new GetUrlFiltered());
        await Promise.all(held.map((each) => each.arrived));
        await until(loads.length);

        const expected = loads.map(() => 'GetDataLoading');
        for (const [step, index] of order.entries()) {
          if (step === closeAfter) await bloc.close();
          held[index]?.release();
          if (step < closeAfter) {
            const [tab, answer] = loads[index] ?? ['v2rayNG', 'list'];
            expected.push(outcomeOf(tab, answer));
            await until(expected.length);
          }
        }
        await Promise.all(fetches);
        await new Promise((resolve) => setImmediate(resolve));
        await bloc.close();

        expect(states.map(seen)).toEqual(expected);
        expect(bloc.state).toBe(states.at(-1));
      }),
      { numRuns: soak ? 300 : 25 },
    );
  });
}, 600_000);
