// The link client against the local link service over real HTTPS, with the Node HTTP client.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  AnswerDecodeError,
  AnswerShapeError,
  UnexpectedStatusError,
} from '../../src/data/connection/answer_errors.ts';
import { fetchLinks } from '../../src/data/connection/url_data.ts';
import type { UrlEntity } from '../../src/data/connection/url_entity.ts';
import { UnspecifiedResponseError } from '../../src/data/function.ts';
import {
  type HttpClientFactory,
  HttpRequestError,
  TooManyRedirectsError,
} from '../../src/platform/http_client.ts';
import { nodeHttpClientFactory } from '../../src/platform/http_client_node.ts';
import {
  type LinkService,
  linksPath,
  type ScriptedAnswer,
  startLinkService,
} from '../../tools/link_service.ts';
import { abcd, linkRecord } from '../support/answer_records.ts';

let service: LinkService;
/** The Node client, trusting `service`'s certificate only. */
let client: HttpClientFactory;

beforeAll(async () => {
  // The service has to be up before the client is made, because the client is built with the
  // certificate this start produces.
  service = await startLinkService();
  client = nodeHttpClientFactory({ ca: service.certificate });
});
// The arrow function matters: the variable is still unassigned when this line runs and is read
// only after the tests.
afterAll(() => service.stop());
// Each test scripts its own answers and some compare the full list of requests, so nothing may
// carry over from the test before.
beforeEach(() => service.reset());

const urlsOf = (entities: UrlEntity[]) => entities.map((entity) => entity.url);

/**
 * The answer is scripted before the request goes out. A failed fetch passes through unchanged,
 * because only success is mapped to the urls.
 */
function fetchV2rayNG(answer: ScriptedAnswer): Promise<string[]> {
  service.answer(answer);
  return fetchLinks('v2rayNG', service.linksUrl, client).then(urlsOf);
}

describe('an answer, read by its content type and status', () => {
  // A list means that the fetch succeeds with exactly these urls; a class means that it fails with
  // that error. The never[] parameters let error classes with any constructor arguments fit.
  type Outcome = string[] | (new (...args: never[]) => Error);
  // The content type decides how a body is read. As JSON, broken syntax or broken UTF-8 is a
  // decode error; as text, the same valid JSON stays a string and fails as the wrong shape.
  // Latin-1 writes one byte per character, so \xC3\x28 becomes a lead byte without its
  // continuation byte. In an object, a "data" that is absent or no array counts as an empty list,
  // while a top level that is not an object fails.
  const cases: Array<[string, ScriptedAnswer, Outcome]> = [
    [
      'JSON with a charset parameter, empty "data"',
      { contentType: 'application/json; charset=utf-8', json: { data: [] } },
      [],
    ],
    [
      'JSON content type in capitals',
      { contentType: 'APPLICATION/JSON', json: abcd },
      ['trojan://c', 'vless://a'],
    ],
    [
      'a "+json" subtype',
      { contentType: 'application/vnd.zorvik.links+json; v=1', json: abcd },
      ['trojan://c', 'vless://a'],
    ],
    ['text/json', { contentType: 'Text/JSON', json: abcd }, ['trojan://c', 'vless://a']],
    [
      'the content type sent twice: the first counts',
      { headers: { 'content-type': ['application/json', 'text/plain'] }, json: abcd },
      ['trojan://c', 'vless://a'],
    ],
    ['valid JSON sent as text/plain', { contentType: 'text/plain', json: abcd }, AnswerShapeError],
    ['valid JSON with no content type', { contentType: null, json: abcd }, AnswerShapeError],
    [
      'valid JSON with a content type that is no media type',
      { contentType: 'json', json: abcd },
      AnswerShapeError,
    ],
    ['a JSON content type and an empty body', { body: '' }, AnswerShapeError],
    ['"data" absent', { json: { status: 'ok' } }, []],
    ['"data" null', { json: { data: null } }, []],
    ['"data" an object', { json: { data: { 0: linkRecord(1, 'vless://a', 'v2rayNG') } } }, []],
    ['"data" a string', { json: { data: 'none' } }, []],
    ['a top-level array', { json: abcd.data }, AnswerShapeError],
    ['a top-level string', { json: 'data' }, AnswerShapeError],
    ['a top-level number', { body: '7' }, AnswerShapeError],
    ['a top-level true', { body: 'true' }, AnswerShapeError],
    ['a top-level null', { body: 'null' }, AnswerShapeError],
    ['malformed JSON', { body: '{"data": [' }, AnswerDecodeError],
    [
      'malformed UTF-8 in a JSON body',
      { body: Buffer.from('{"data":[],"x":"\xC3\x28"}', 'latin1') },
      AnswerDecodeError,
    ],
    [
      'malformed UTF-8 in a text body (replaced, then not an object)',
      { contentType: 'text/plain', body: Buffer.from('\xFF\xFE{}', 'latin1') },
      AnswerShapeError,
    ],
    ['status 201, like 200', { status: 201, json: abcd }, ['trojan://c', 'vless://a']],
    ['status 202', { status: 202, json: abcd }, UnspecifiedResponseError],
    ['status 204', { status: 204, body: '' }, UnspecifiedResponseError],
    ['status 404', { status: 404, json: { message: 'Not found' } }, UnexpectedStatusError],
    ['status 422', { status: 422, json: abcd }, UnexpectedStatusError],
    [
      'status 500 with an HTML page',
      { status: 500, contentType: 'text/html', body: '<h1>Oops</h1>' },
      UnexpectedStatusError,
    ],
    [
      'a 301 to a working address',
      { redirects: 1, redirectStatus: 301, json: abcd },
      ['trojan://c', 'vless://a'],
    ],
    ['5 redirects in a row', { redirects: 5, json: abcd }, ['trojan://c', 'vless://a']],
    ['6 redirects in a row', { redirects: 6, json: abcd }, TooManyRedirectsError],
    ['a connection cut in the middle of the body', { json: abcd, resetAfterBytes: 20 }, HttpRequestError],
    [
      'a body that drips in a few bytes at a time',
      { json: abcd, drip: { bytesPerChunk: 40, intervalMs: 1 } },
      ['trojan://c', 'vless://a'],
    ],
    ['an answer that comes late', { json: abcd, delayMs: 20 }, ['trojan://c', 'vless://a']],
  ];

  test.each(cases)('%s', async (_name, answer, outcome) => {
    const fetched = fetchV2rayNG(answer);
    // The kind of outcome picks the check, so a fetch that succeeds where an error class is
    // expected fails the test, and the other way round.
    if (Array.isArray(outcome)) await expect(fetched).resolves.toEqual(outcome);
    else await expect(fetched).rejects.toBeInstanceOf(outcome);
  });

  test('any status but 200 and 201 that passes the 2xx check fails with the Persian message', async () => {
    // Status 202 carries a perfectly good body here, so the failure can come only from the status.
    await expect(fetchV2rayNG({ status: 202, json: abcd })).rejects.toThrow('خطای نامشخص');
  });

  test('a fetch sends one bare GET of the address, and one more per redirect hop', async () => {
    await fetchV2rayNG({ json: abcd });
    await fetchV2rayNG({ redirects: 2, json: abcd });
    const requests = service.requests();
    // The first fetch makes one request; the second makes three, the address itself and two hops.
    // That gives four in all.
    expect(requests.map((request) => request.method)).toEqual(['GET', 'GET', 'GET', 'GET']);
    // The middle part of a hop's path varies, so it is replaced by a star and only the hop number
    // is compared.
    expect(requests.map((request) => request.path.replace(/\/_hop\/.*\//, '/_hop/*/'))).toEqual([
      linksPath,
      linksPath,
      '/_hop/*/1',
      '/_hop/*/2',
    ]);
    // Only what the HTTP stack adds by itself: no accept, content type, user agent or cookie of ours.
    for (const request of requests) {
      // Compares the whole set of header names, so any header the client starts to add will fail
      // here.
      expect(Object.keys(request.headers).sort()).toEqual(['connection', 'host']);
    }
  });

  test('the sixth redirect in a row is not followed', async () => {
    await expect(fetchV2rayNG({ redirects: 6, json: abcd })).rejects.toBeInstanceOf(TooManyRedirectsError);
    // Six requests go out: the address and hops 1 to 5. The answer to hop 5 is the sixth redirect,
    // and hop 6 must never be asked for.
    expect(service.requests().map((request) => request.path.replace(/\/_hop\/.*\//, '/_hop/*/'))).toEqual([
      linksPath,
      ...[1, 2, 3, 4, 5].map((hop) => `/_hop/*/${hop}`),
    ]);
  });

  test('a refused connection fails the fetch', async () => {
    // Starting a service and stopping it again gives a well-formed address at which nothing
    // listens any more.
    const gone = await startLinkService();
    await gone.stop();
    await expect(fetchLinks('v2rayNG', gone.linksUrl, client)).rejects.toBeInstanceOf(HttpRequestError);
  });

  test('a certificate that is not trusted fails the fetch', async () => {
    const other = await startLinkService();
    try {
      // The client trusts `service`'s certificate only.
      await expect(fetchLinks('v2rayNG', other.linksUrl, client)).rejects.toBeInstanceOf(HttpRequestError);
    } finally {
      // Stopped in a finally block, because a failed expectation would otherwise leave the second
      // server running after the test.
      await other.stop();
    }
  });
});

describe('the links of one category, checked and ordered', () => {
  test('each routine keeps its own category, last of the service order first', async () => {
    // One answer is scripted for each fetch, so both categories are read from the same body.
    service.answer({ json: abcd });
    service.answer({ json: abcd });
    expect(urlsOf(await fetchLinks('v2rayNG', service.linksUrl, client))).toEqual([
      'trojan://c',
      'vless://a',
    ]);
    // The same records give a different list: the record that the first fetch left out is the only
    // one kept here.
    expect(urlsOf(await fetchLinks('Hiddify', service.linksUrl, client))).toEqual(['ss://b']);
  });

  test('entities carry the url as sent and the category, and cannot be changed', async () => {
    // The blanks at both ends and inside the name are deliberate: trimming or encoding belongs to
    // later steps, and the entity must hold the text exactly as it arrived.
    const spaced = '  vless://x?a=1#Name with spaces  ';
    service.answer({ json: { data: [linkRecord(1, spaced, 'v2rayNG')] } });
    const [entity] = await fetchLinks('v2rayNG', service.linksUrl, client);
    expect(entity).toMatchObject({ url: spaced, category: 'v2rayNG' });
    // Read-only to the type checker, which `npm test` runs; never called.
    const _changes = (changed: UrlEntity) => {
      // @ts-expect-error url is read-only
      changed.url = 'vless://other';
      // @ts-expect-error category is read-only
      changed.category = 'Hiddify';
    };
  });

  test('the category must match exactly: other capitals or blanks are not kept', async () => {
    // Covers other capitals, blanks on either side and a trailing line break, so that neither
    // trimming nor case folding can creep into the comparison.
    const nearMisses = [
      'V2rayNG',
      'v2rayng',
      ' v2rayNG',
      'v2rayNG ',
      'v2rayNG\n',
      'hiddify',
      'HIDDIFY',
      ' Hiddify',
    ];
    const data = nearMisses.map((category, index) => linkRecord(index + 1, `vless://${index}`, category));
    service.answer({ json: { data } });
    service.answer({ json: { data } });
    // An unknown category is passed over and gives an empty list; it is not an error, unlike a
    // category that is no string.
    expect(await fetchLinks('v2rayNG', service.linksUrl, client)).toEqual([]);
    expect(await fetchLinks('Hiddify', service.linksUrl, client)).toEqual([]);
  });

  // One element that breaks a rule, among good ones of both categories, fails both routines,
  // whatever its own category. Bodies are written out as text so that 7.0 stays 7.0.
  const good = (id: number, category: string) =>
    `{"id":${id},"url":"vless://${id}","created_at":"2025-01-06T08:30:00Z","category":"${category}"}`;
  const element = (members: string) => `{${members}}`;
  // The id is pasted in as raw text, since JSON.stringify would write 7.0 as 7. The category
  // belongs to neither routine, so a failure shows that records are checked before they are
  // filtered.
  const withId = (id: string) =>
    element(`"id":${id},"url":"vless://x","created_at":"2025-01-06T08:30:00Z","category":"Clash"`);
  // Valid except that it has no category; the rows that use it add one of the wrong type.
  const base = '"id":9,"url":"vless://x","created_at":"2025-01-06T08:30:00Z"';
  // An id must be written as an integer. After JSON.parse 7.0 and 7e0 are both plain 7, so the
  // check cannot work on the parsed number alone and has to see how it was written. In some rows
  // the category is one of the two that are fetched, in others neither or none; the result must be
  // the same.
  const badElements: Array<[string, string]> = [
    ['id 7.0', withId('7.0')],
    ['id 7e0', withId('7e0')],
    ['id 7E+0', withId('7E+0')],
    ['id -7.5', withId('-7.5')],
    ['id 1e400', withId('1e400')],
    ['id "7"', withId('"7"')],
    ['id null', withId('null')],
    ['id true', withId('true')],
    ['no id', element('"url":"vless://x","created_at":"2025-01-06T08:30:00Z","category":"v2rayNG"')],
    ['url a number', element('"id":9,"url":7,"created_at":"2025-01-06T08:30:00Z","category":"Hiddify"')],
    ['url null', element('"id":9,"url":null,"created_at":"2025-01-06T08:30:00Z","category":"v2rayNG"')],
    ['no url', element('"id":9,"created_at":"2025-01-06T08:30:00Z","category":"v2rayNG"')],
    ['no created_at', element('"id":9,"url":"vless://x","category":"Hiddify"')],
    ['created_at null', element('"id":9,"url":"vless://x","created_at":null')],
    ['created_at a number', element('"id":9,"url":"vless://x","created_at":1736152200')],
    ['category a number', element(`${base},"category":5`)],
    ['category true', element(`${base},"category":true`)],
    ['category an array', element(`${base},"category":["v2rayNG"]`)],
    ['category an object', element(`${base},"category":{}`)],
    ['an element that is a number', '7'],
    ['an element that is a string', '"vless://x"'],
    ['an element that is null', 'null'],
    ['an element that is an array', '[]'],
  ];
  // The bad element is tried at the start, in the middle and at the end, so a check that stops
  // early or looks only at the first record is caught.
  const placements: Array<[string, (bad: string) => string]> = [
    ['first', (bad) => `[${bad},${good(1, 'v2rayNG')},${good(2, 'Hiddify')}]`],
    ['between', (bad) => `[${good(1, 'v2rayNG')},${bad},${good(2, 'Hiddify')}]`],
    ['last', (bad) => `[${good(1, 'v2rayNG')},${good(2, 'Hiddify')},${bad}]`],
  ];
  // Every bad element in every position: 23 × 3 = 69 cases, each a complete body.
  const table = badElements.flatMap(([what, bad]) =>
    placements.map(([where, place]) => [what, where, `{"data":${place(bad)}}`] as const),
  );

  // The body is scripted twice, because each of the two fetches uses up one answer. Good records
  // beside the bad one must not be returned as a partial list.
  test.each(table)('%s, placed %s: both routines fail', async (_what, _where, body) => {
    service.answer({ body });
    service.answer({ body });
    await expect(fetchLinks('v2rayNG', service.linksUrl, client)).rejects.toBeInstanceOf(AnswerShapeError);
    await expect(fetchLinks('Hiddify', service.linksUrl, client)).rejects.toBeInstanceOf(AnswerShapeError);
  });

  // The counterpart of the bad elements: what the integer rule must let through. Only a record's
  // own id is held to it, not other numbers, not text inside a url that looks like an id, and a
  // name written with escapes still counts as id. The 400 nines overflow a double to Infinity but
  // are written as an integer, so they pass. A null or absent category leaves the record out
  // without failing the rest.
  const goodDocuments: Array<[string, string, string[]]> = [
    [
      'integer ids while other numbers have fractions and exponents',
      `{"version":1.5,"meta":{"id":3.5,"ratio":2e-3},"data":[{"id":7,"score":4.5,"url":"vless://7","created_at":"x","category":"v2rayNG","weight":1E2}]}`,
      ['vless://7'],
    ],
    [
      'ids -0, 0 and an integer too long for a double',
      `{"data":[${good(0, 'v2rayNG')},{"id":-0,"url":"vless://m","created_at":"x","category":"v2rayNG"},{"id":${'9'.repeat(400)},"url":"vless://big","created_at":"x","category":"v2rayNG"}]}`,
      ['vless://big', 'vless://m', 'vless://0'],
    ],
    [
      'a url whose text holds "id":7.5',
      `{"data":[{"id":7,"url":"vless://x#\\"id\\":7.5","created_at":"x","category":"v2rayNG"}]}`,
      ['vless://x#"id":7.5'],
    ],
    [
      'an id whose name is written with \\u escapes',
      `{"data":[{"\\u0069\\u0064":7,"url":"vless://u","created_at":"x","category":"v2rayNG"}]}`,
      ['vless://u'],
    ],
    [
      'a record whose category is null or absent',
      `{"data":[{"id":1,"url":"vless://n","created_at":"x","category":null},{"id":2,"url":"vless://none","created_at":"x"},${good(3, 'v2rayNG')}]}`,
      ['vless://3'],
    ],
  ];

  test.each(goodDocuments)('%s: passes', async (_name, body, expected) => {
    service.answer({ body });
    // The order is reversed here too: in the second document the ids come as 0, -0 and the long
    // one, and the urls come back as big, m and 0.
    expect(urlsOf(await fetchLinks('v2rayNG', service.linksUrl, client))).toEqual(expected);
  });

  test('the service is the same after a failed fetch: the next good answer gives its list', async () => {
    // The two answers are used in order: the first fetch gets the bad id and fails, the second
    // gets the good records. Any state left behind by the failure would show in the second result.
    service.answer({ body: `{"data":[${withId('7.0')}]}` });
    service.answer({ json: abcd });
    await expect(fetchLinks('v2rayNG', service.linksUrl, client)).rejects.toBeInstanceOf(AnswerShapeError);
    expect(urlsOf(await fetchLinks('v2rayNG', service.linksUrl, client))).toEqual([
      'trojan://c',
      'vless://a',
    ]);
  });
});
