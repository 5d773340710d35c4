/*
 * Drives a real HTTPS service on this machine, first through its control endpoint and then through
 * its object in Node, and checks the demo catalogue as plain data. The control tests share one
 * service and one agent that trusts its certificate, and a reset before each test clears queued
 * answers, defaults and the log. A test that needs other options, or that stops the service,
 * starts its own and ends it in a finally block.
 */
import { Agent, request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { fetchLinks } from '../src/data/connection/url_data.ts';
import { HttpRequestError } from '../src/platform/http_client.ts';
import { nodeHttpClientFactory } from '../src/platform/http_client_node.ts';
import { demoCatalogue } from './demo_catalogue.ts';
import { type LinkService, linksPath, startLinkService } from './link_service.ts';

let service: LinkService;
let agent: Agent;

beforeAll(async () => {
  service = await startLinkService({ control: true });
  // The certificate is made when the service starts, so the agent can only be built after it;
  // without ca the self-signed certificate would fail the handshake.
  agent = new Agent({ connect: { ca: service.certificate } });
});
afterAll(async () => {
  await agent.close();
  await service.stop();
});
beforeEach(() => service.reset());

/**
 * The default for dispatcher is evaluated at each call, so it picks up the agent that beforeAll
 * assigns later.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'OPTIONS',
  path: string,
  body?: unknown,
  dispatcher = agent,
) {
  const answer = await request(`${service.origin}${path}`, {
    method,
    dispatcher,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  // Reading the body to its end frees the connection for the next request. The raw bytes are kept
  // because 0xff would not survive decoding as UTF-8.
  const bytes = Buffer.from(await answer.body.arrayBuffer());
  return { status: answer.statusCode, headers: answer.headers, bytes, text: bytes.toString('utf8') };
}

describe('the control endpoint', () => {
  test('queues answers per path, in order, then falls back to the default', async () => {
    await call('POST', '/_control/answers', {
      answers: [{ status: 500, body: 'first' }, { bodyBase64: Buffer.from([0xff, 0x00]).toString('base64') }],
    });
    await call('PUT', '/_control/default', { path: '/other', answer: { status: 202, body: 'other' } });
    expect((await call('GET', linksPath)).text).toBe('first');
    expect([...(await call('GET', linksPath)).bytes]).toEqual([0xff, 0x00]);
    expect(JSON.parse((await call('GET', linksPath)).text)).toEqual(demoCatalogue());
    expect(await call('GET', '/other')).toMatchObject({ status: 202, text: 'other' });
    expect(await call('GET', '/missing')).toMatchObject({ status: 404 });
  });

  test('holds an answer until it is released, and logs what it received', async () => {
    await call('POST', '/_control/answers', { answers: [{ hold: 'slow', body: 'held' }] });
    // Not awaited, since the answer comes only after the release below. The service looks up the
    // queue by the path without its query, while the log keeps the query.
    const pending = call('GET', `${linksPath}?seen=1`);
    // The request is logged as soon as it arrives; control requests are not.
    for (;;) {
      const { requests } = JSON.parse((await call('GET', '/_control/requests')).text) as {
        requests: unknown[];
      };
      // The service logs a request and reaches the hold in one synchronous run, so an entry in the
      // log means the answer is already waiting.
      if (requests.length === 1) break;
    }
    await call('POST', '/_control/release', { hold: 'slow' });
    expect((await pending).text).toBe('held');
    const { requests } = JSON.parse((await call('GET', '/_control/requests')).text);
    // toMatchObject also compares array lengths, so the polls above would show up here if control
    // requests were logged.
    expect(requests).toMatchObject([{ method: 'GET', path: `${linksPath}?seen=1` }]);
    expect(service.requestCount()).toBe(0); // the query makes it another path
  });

  test('answers cross-origin GETs and the control preflight', async () => {
    const preflight = await call('OPTIONS', '/_control/answers');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    expect(preflight.headers['access-control-allow-headers']).toContain('content-type');
    expect((await call('GET', linksPath)).headers['access-control-allow-origin']).toBe('*');
  });

  test('is not there unless enabled', async () => {
    const plain = await startLinkService();
    // Each service makes its own certificate, so the shared agent would refuse this one.
    const trusting = new Agent({ connect: { ca: plain.certificate } });
    try {
      const answer = await request(`${plain.origin}/_control/reset`, {
        method: 'POST',
        dispatcher: trusting,
        body: '{}',
      });
      // The body is read and thrown away so that closing the agent does not wait on an unfinished
      // answer.
      await answer.body.dump();
      expect(answer.statusCode).toBe(404);
    } finally {
      await trusting.close();
      await plain.stop();
    }
  });
});

describe('the Node API', () => {
  test('stopping cuts a hanging answer, so nothing is left waiting', async () => {
    const other = await startLinkService();
    const trustingOther = nodeHttpClientFactory({ ca: other.certificate });
    try {
      const held = other.hold({ hang: true });
      const pending = fetchLinks('v2rayNG', other.linksUrl, trustingOther);
      // Without this wait the service could stop before the request reached it, and the fetch
      // would fail for another reason than a cut connection.
      await held.arrived;
      // This only resolves a promise: the handler resumes after stop has set its flag, so it
      // returns without writing, and stop cuts the open connection.
      held.release();
      await other.stop();
      await expect(pending).rejects.toBeInstanceOf(HttpRequestError);
    } finally {
      // Returns at once after the stop above; it matters when an earlier step throws.
      await other.stop();
    }
  });
});

describe('the demo catalogue', () => {
  const { data } = demoCatalogue();

  test('records of both tabs, of other clients and of none, each with an integer id and a date', () => {
    // The plan gives 16 for v2rayNG, 14 for Hiddify and 4 for null; the lower-case hiddify row
    // counts for neither tab.
    const count = (category: string | null) => data.filter((record) => record.category === category).length;
    expect(count('v2rayNG')).toBeGreaterThanOrEqual(10);
    expect(count('Hiddify')).toBeGreaterThanOrEqual(10);
    expect(count(null)).toBeGreaterThan(0);
    expect(
      data.some((record) => record.category !== null && !['v2rayNG', 'Hiddify'].includes(record.category)),
    ).toBe(true);
    for (const record of data) {
      expect(Number.isInteger(record.id)).toBe(true);
      // toISOString throws on an invalid date, and the equality holds only for the full UTC form
      // with milliseconds.
      expect(new Date(record.created_at).toISOString()).toBe(record.created_at);
    }
    expect(new Set(data.map((record) => record.id)).size).toBe(data.length);
  });

  test('several protocols, some links very long, and only documentation addresses', () => {
    const schemes = new Set(data.map((record) => record.url.split('://')[0]));
    // Five schemes from six makers, because both VLESS makers write vless.
    expect([...schemes].sort()).toEqual(['hysteria2', 'ss', 'trojan', 'vless', 'vmess']);
    expect(data.some((record) => record.url.length > 300)).toBe(true);

    const documentation = /^(203\.0\.113\.\d{1,3}|198\.51\.100\.\d{1,3}|([a-z0-9-]+\.)+example)$/;
    for (const { url } of data) {
      const hosts: string[] = [];
      if (url.startsWith('vmess://')) {
        const config = JSON.parse(Buffer.from(url.slice('vmess://'.length), 'base64').toString('utf8'));
        hosts.push(config.add, config.host, config.sni);
      } else {
        const parsed = new URL(url);
        hosts.push(parsed.hostname);
        // Not every link has both: trojan carries only sni, and ss neither.
        for (const name of ['sni', 'host']) {
          const value = parsed.searchParams.get(name);
          if (value !== null) hosts.push(value);
        }
      }
      for (const host of hosts) expect(host, url).toMatch(documentation);
    }
  });
});
