// The link client in Chromium: `fetch` from the test page (http://localhost) to the local link
// service (https://127.0.0.1, self-signed, CORS), at the address of the build setting.

import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  AnswerDecodeError,
  AnswerShapeError,
  UnexpectedStatusError,
} from '../../src/data/connection/answer_errors.ts';
import { getUrls, getUrlsFiltered } from '../../src/data/connection/url_data.ts';
import type { UrlEntity } from '../../src/data/connection/url_entity.ts';
import { UnspecifiedResponseError } from '../../src/data/function.ts';
import { linkServiceUrl } from '../../src/data/settings.ts';
import { HttpRequestError, httpClientPort } from '../../src/platform/http_client.ts';
import { fetchHttpClientFactory } from '../../src/platform/http_client_browser.ts';
import { GetDataBloc } from '../../src/screen/home/bloc/get_data_bloc.ts';
import { GetUrls } from '../../src/screen/home/bloc/get_data_event.ts';
import {
  GetDataLoading,
  type UrlFilteredSuccess,
  UrlSuccess,
} from '../../src/screen/home/bloc/get_data_state.ts';
import { abcd } from '../support/answer_records.ts';
import { failsThenLoadsAgain, statesOf } from '../support/bloc_states.ts';
import {
  type ControlAnswer,
  linksPath,
  receivedRequests,
  resetLinkService,
  scriptAnswers,
} from '../support/link_service_control.ts';

// Sends real requests from the page to the local link service and checks the links that come back,
// the requests the service received, or the error a bad answer turns into. The service is reset
// before each test, and a test then scripts the answers it wants. The first group hands the fetch
// client to the functions directly. The second builds GetDataBloc with no arguments, so the client
// has to be in httpClientPort before any bloc there loads.
beforeEach(() => resetLinkService());

const urlsOf = (entities: UrlEntity[]) => entities.map((entity) => entity.url);

describe('fetch in Chromium against the local link service', () => {
  test('the build setting names the local service, across origins', () => {
    // The page and the service differ in origin, so the requests below are cross-origin ones,
    // subject to CORS.
    expect(new URL(linkServiceUrl).origin).not.toBe(location.origin);
    expect(linkServiceUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\/v1\/urls$/);
  });

  test('getUrls and getUrlsFiltered: each one bare GET, their own category, last first', async () => {
    await scriptAnswers([{ json: abcd }, { json: abcd }]);
    expect(urlsOf(await getUrls(fetchHttpClientFactory))).toEqual(['trojan://c', 'vless://a']);
    expect(urlsOf(await getUrlsFiltered(fetchHttpClientFactory))).toEqual(['ss://b']);

    const requests = await receivedRequests();
    // The whole list is compared, so a repeated request would fail here even if the links were
    // right.
    expect(requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', linksPath],
      ['GET', linksPath],
    ]);
    for (const { headers } of requests) {
      // No credentials, no referrer and nothing of our own: only what Chromium adds by itself.
      for (const name of ['cookie', 'authorization', 'content-type', 'referer'])
        expect(headers[name]).toBeUndefined();
      // Chromium puts the page's origin on a cross-origin request by itself; its presence also
      // shows that headers were recorded, so the missing ones above are truly missing.
      expect(headers.origin).toBe(location.origin);
    }
  });

  // The outcome is either the links expected or the class of the error; `never[]` lets an error
  // class fit whatever its constructor takes. Close pairs mark the borders: 201 is accepted but
  // 202 is not, and valid JSON is refused when it is sent as text/plain. btoa turns each character
  // into one byte, so the malformed body arrives exactly as written: \xC3 needs a continuation
  // byte after it, and \x28 is not one.
  const answers: Array<[string, ControlAnswer, string[] | (new (...args: never[]) => Error)]> = [
    [
      'a 301 to a working address',
      { redirects: 1, redirectStatus: 301, json: abcd },
      ['trojan://c', 'vless://a'],
    ],
    ['5 redirects in a row', { redirects: 5, json: abcd }, ['trojan://c', 'vless://a']],
    ['status 201', { status: 201, json: abcd }, ['trojan://c', 'vless://a']],
    [
      'a "+json" type in capitals',
      { contentType: 'Application/Links+JSON', json: abcd },
      ['trojan://c', 'vless://a'],
    ],
    [
      'the content type sent twice',
      { headers: { 'content-type': ['application/json', 'text/plain'] }, json: abcd },
      ['trojan://c', 'vless://a'],
    ],
    ['valid JSON sent as text/plain', { contentType: 'text/plain', json: abcd }, AnswerShapeError],
    ['an empty JSON body', { body: '' }, AnswerShapeError],
    ['malformed UTF-8', { bodyBase64: btoa('{"data":[],"x":"\xC3\x28"}') }, AnswerDecodeError],
    ['status 202', { status: 202, json: abcd }, UnspecifiedResponseError],
    ['status 500', { status: 500, json: abcd }, UnexpectedStatusError],
    ['a connection cut in the middle of the body', { json: abcd, resetAfterBytes: 20 }, HttpRequestError],
  ];
  test.each(answers)('%s', async (_name, answer, outcome) => {
    await scriptAnswers([answer]);
    const fetched = getUrls(fetchHttpClientFactory).then(urlsOf);
    // The kind of outcome picks the check: an array must match link for link and in order, a class
    // only has to be the error's type.
    if (Array.isArray(outcome)) await expect(fetched).resolves.toEqual(outcome);
    else await expect(fetched).rejects.toBeInstanceOf(outcome);
  });
});

describe('the link list machine as the pages make it, with no arguments', () => {
  // What the plugin registration does before start-up: the machine takes its client from there.
  beforeAll(() => {
    // Set once for the group, since the blocs below are given no client of their own.
    httpClientPort.set(fetchHttpClientFactory);
  });

  test('the demo catalogue: loading, then the v2rayNG links, last first', async () => {
    const bloc = new GetDataBloc();
    // Collecting starts before the event is added, so that the loading state is caught as well.
    const { states, until } = statesOf(bloc);
    bloc.add(new GetUrls());
    await until(2);
    expect(states[0]).toBeInstanceOf(GetDataLoading);
    expect(states[1]).toBeInstanceOf(UrlSuccess);
    const shown = (states[1] as UrlSuccess).urls;
    // `every` is true for an empty list, so the length is checked before the category.
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.every((entity) => entity.category === 'v2rayNG')).toBe(true);
    await bloc.close();
  });

  test('a failed fetch becomes GetDateError; the next event loads again', async () => {
    // Only one answer is scripted, for the load that is to fail; the load after it gets what the
    // service gives unscripted.
    await scriptAnswers([{ status: 500 }]);
    const bloc = new GetDataBloc();
    const states = await failsThenLoadsAgain(bloc);
    // Each load yields two states, the loading one and its result, so index 3 is the result of the
    // second load.
    expect((states[3] as UrlFilteredSuccess).urls.every((entity) => entity.category === 'Hiddify')).toBe(
      true,
    );
    await bloc.close();
  });
});
