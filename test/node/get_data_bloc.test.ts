// The link list machine with its real fetch routine, the Node HTTP client and the local service.
// Each tab's routine fetches an address of its own, so a test can hold one answer and not the other.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { BlocClosedError } from '../../src/bloc/bloc.ts';
import { fetchLinks } from '../../src/data/connection/url_data.ts';
import type { UrlEntity } from '../../src/data/connection/url_entity.ts';
import type { HttpClientFactory } from '../../src/platform/http_client.ts';
import { nodeHttpClientFactory } from '../../src/platform/http_client_node.ts';
import { GetDataBloc, type LinkFetchers } from '../../src/screen/home/bloc/get_data_bloc.ts';
import { GetUrlFiltered, GetUrls } from '../../src/screen/home/bloc/get_data_event.ts';
import {
  GetDataInitial,
  GetDataLoading,
  type GetDataState,
  GetDateError,
  UrlFilteredSuccess,
  UrlSuccess,
} from '../../src/screen/home/bloc/get_data_state.ts';
import { type LinkService, type ScriptedAnswer, startLinkService } from '../../tools/link_service.ts';
import { linkRecord } from '../support/answer_records.ts';
import { failsThenLoadsAgain, statesOf } from '../support/bloc_states.ts';

/**
 * Sends events to the machine and compares the states it emits, in order, with what the scripted
 * answers should lead to. An event starts a fetch, the fetch asks the local service over HTTP, and
 * its outcome comes back as a state that the recorder from statesOf collects. Service and client
 * are started once for all tests, and the scripted answers are reset before each of them. The
 * machine is made anew in each test. Tests that depend on timing hold an answer and release it at
 * a chosen moment.
 */
let service: LinkService;
let client: HttpClientFactory;
const firstTab = '/tab/v2rayng';
const secondTab = '/tab/hiddify';

beforeAll(async () => {
  service = await startLinkService();
  client = nodeHttpClientFactory({ ca: service.certificate });
});
afterAll(() => service.stop());
beforeEach(() => service.reset());

/** The fetches the machine started, so a test can wait for one that no longer matters to it. */
let fetches: Array<Promise<unknown>> = [];
/**
 * Service and client are looked up when a fetch starts, not when this object is built; at that
 * point neither has been set yet.
 */
const fetchers: LinkFetchers = {
  getUrls: () => track(fetchLinks('v2rayNG', service.url(firstTab), client)),
  getUrlsFiltered: () => track(fetchLinks('Hiddify', service.url(secondTab), client)),
};
function track(fetch: Promise<UrlEntity[]>): Promise<UrlEntity[]> {
  // The list keeps a copy that cannot reject, so waiting for all fetches never fails a test. The
  // machine gets the original promise and still sees the failure.
  fetches.push(fetch.catch(() => {}));
  return fetch;
}
beforeEach(() => {
  fetches = [];
});

/** Lets every pending delivery run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The id appears in the address too, so an expected url tells which record it came from.
 */
const link = (id: number, category: string | null) =>
  linkRecord(id, `vless://${id}@203.0.113.${id}:443#${category}`, category);
/**
 * Ids 1, 3 and 5 are v2rayNG's, 2 and 6 are Hiddify's, and 4 has no category, so it must appear in
 * neither list. The ids rise, which makes the reversed order of the results visible.
 */
const catalogue: ScriptedAnswer = {
  json: {
    data: [
      link(1, 'v2rayNG'),
      link(2, 'Hiddify'),
      link(3, 'v2rayNG'),
      link(4, null),
      link(5, 'v2rayNG'),
      link(6, 'Hiddify'),
    ],
  },
};
/**
 * Undefined for a state that is no success, so a failed fetch cannot pass for an empty list.
 */
const urls = (state: GetDataState | undefined) =>
  state instanceof UrlSuccess || state instanceof UrlFilteredSuccess
    ? state.urls.map((entity) => entity.url)
    : undefined;

describe('the link list machine', () => {
  test('reads GetDataInitial until its first event is delivered, even one added in the same step', async () => {
    service.answer(catalogue, firstTab);
    const bloc = new GetDataBloc(fetchers);
    const initial = bloc.state;
    bloc.add(new GetUrls());
    // Adding an event does not deliver it at once. That is also why a recorder attached after it
    // still receives the first loading state.
    expect(initial).toBeInstanceOf(GetDataInitial);
    expect(bloc.state).toBe(initial);
    const { states, until } = statesOf(bloc);
    await until(2);
    expect(states[0]).toBeInstanceOf(GetDataLoading);
    await bloc.close();
  });

  test('GetUrls: loading, then UrlSuccess with the three v2rayNG links, last first', async () => {
    service.answer(catalogue, firstTab);
    const bloc = new GetDataBloc(fetchers);
    const { states, until } = statesOf(bloc);
    bloc.add(new GetUrls());
    await until(2);
    // Gives a surplus third state the chance to arrive before the states are counted.
    await settle();
    expect(states).toHaveLength(2);
    expect(states[0]).toBeInstanceOf(GetDataLoading);
    expect(states[1]).toBeInstanceOf(UrlSuccess);
    expect(urls(states[1])).toEqual([
      'vless://5@203.0.113.5:443#v2rayNG',
      'vless://3@203.0.113.3:443#v2rayNG',
      'vless://1@203.0.113.1:443#v2rayNG',
    ]);
    expect(bloc.state).toBe(states[1]);
    expect(Object.isFrozen(states[1])).toBe(true);
    expect(Object.isFrozen((states[1] as UrlSuccess).urls)).toBe(true);
    await bloc.close();
  });

  test('GetUrlFiltered whose fetch fails: loading, then GetDateError; a further event loads again', async () => {
    // Two answers are queued for the same address: the first fetch gets the 500, the second the
    // catalogue. The four states are loading, error, loading, success, so the links are in
    // states[3].
    service.answer({ status: 500, json: { message: 'down' } }, secondTab);
    service.answer(catalogue, secondTab);
    const bloc = new GetDataBloc(fetchers);
    const states = await failsThenLoadsAgain(bloc);
    expect(urls(states[3])).toEqual([
      'vless://6@203.0.113.6:443#Hiddify',
      'vless://2@203.0.113.2:443#Hiddify',
    ]);
    // Every transition is a new object; states are equal only to themselves.
    expect(states[2]).not.toBe(states[0]);
    await bloc.close();
  });

  test('a fetch with no links of the category is a success with an empty list', async () => {
    // The service answers the v2rayNG address with a Hiddify record. It is the record's category,
    // not the address asked, that decides what is kept.
    service.answer({ json: { data: [link(2, 'Hiddify')] } }, firstTab);
    const bloc = new GetDataBloc(fetchers);
    const { states, until } = statesOf(bloc);
    bloc.add(new GetUrls());
    await until(2);
    expect(states[1]).toBeInstanceOf(UrlSuccess);
    expect(urls(states[1])).toEqual([]);
    await bloc.close();
  });

  test('closing while a fetch runs: closing does not wait, and nothing arrives after it', async () => {
    const held = service.hold(catalogue, firstTab);
    const bloc = new GetDataBloc(fetchers);
    const { states, until } = statesOf(bloc);
    bloc.add(new GetUrls());
    await until(1);
    // The loading state comes before the request has reached the service. Waiting for its arrival
    // makes sure that the machine is closed with a fetch really under way.
    await held.arrived;

    await bloc.close(); // the answer is still held: closing completed without the fetch
    held.release();
    // Without this wait the check below could run before the answer had a chance to arrive, and
    // would pass for the wrong reason.
    await Promise.all(fetches); // the fetch runs to its end...
    await settle();
    expect(states.map((state) => state.constructor)).toEqual([GetDataLoading]); // ...and is dropped
    expect(bloc.state).toBe(states[0]);
  });

  test('two events back to back: two loadings, then both outcomes in the order the fetches end', async () => {
    const first = service.hold(catalogue, firstTab);
    const second = service.hold({ status: 404 }, secondTab);
    const bloc = new GetDataBloc(fetchers);
    const { states, until } = statesOf(bloc);
    bloc.add(new GetUrls());
    bloc.add(new GetUrlFiltered());
    // Both requests arrive while both answers are held, so the second event does not wait for the
    // first one's fetch.
    await Promise.all([first.arrived, second.arrived]);
    await until(2);

    second.release(); // the later event's fetch ends first
    await until(3);
    first.release();
    await until(4);
    expect(states.map((state) => state.constructor)).toEqual([
      GetDataLoading,
      GetDataLoading,
      GetDateError,
      UrlSuccess,
    ]);
    // The outcome that arrives last stays as the state, even though it belongs to the earlier
    // event.
    expect(bloc.state).toBe(states[3]);
    await bloc.close();
  });

  test('adding an event after closing throws and changes nothing', async () => {
    const bloc = new GetDataBloc(fetchers);
    const { states } = statesOf(bloc);
    const initial = bloc.state;
    await bloc.close();
    // The error is thrown by the call itself, before any fetch starts, so the service has seen no
    // request at the end.
    expect(() => bloc.add(new GetUrls())).toThrow(BlocClosedError);
    await settle();
    expect(bloc.state).toBe(initial);
    expect(states).toEqual([]);
    expect(service.requests()).toEqual([]);
  });
});
