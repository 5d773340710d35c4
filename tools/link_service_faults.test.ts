// The link service's fault scripts, seen from a plain undici client: what each one puts on the
// wire, so the link client's fault tests stand on what they claim to inject.

import { X509Certificate } from 'node:crypto';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { catalogueUrls, type GeneratedBody, generateBody } from './fault_bodies.ts';
import { type LinkService, linksPath, type ScriptedAnswer, startLinkService } from './link_service.ts';

/**
 * The tests share one link service and one client agent. Each test scripts the service's next
 * answer, fetches it through get or failureOf, and compares the bytes, headers or error code that
 * come out. The script lives in the shared service, so the reset before each test keeps one answer
 * from leaking into the next. Tests that need another certificate start services of their own and
 * stop them.
 */
let service: LinkService;
let agent: Agent;
beforeAll(async () => {
  service = await startLinkService();
  // The service must be up first, because its certificate becomes the agent's only trusted root: a
  // given ca replaces Node's default list.
  agent = new Agent({ connect: { ca: service.certificate } });
});
afterAll(async () => {
  await agent.close();
  await service.stop();
});
beforeEach(() => service.reset());

async function get(url: string = service.linksUrl) {
  const answer = await request(url, { dispatcher: agent });
  // request resolves once the headers are in, so a connection cut later, say after 3 body bytes,
  // rejects only here, while the body is read to its end.
  const bytes = new Uint8Array(await answer.body.arrayBuffer());
  return { status: answer.statusCode, headers: answer.headers, bytes };
}

/** The error code a GET ends with, or 'answered'. */
async function failureOf(url: string = service.linksUrl): Promise<string> {
  // Success becomes a plain string too, so a fault that failed to happen shows up as 'answered'
  // against the expected code. An error without a code is compared by its text.
  return get(url).then(
    () => 'answered',
    (error: { code?: string }) => error.code ?? String(error),
  );
}

describe('generated bodies', () => {
  test('the catalogue is the JSON its description says, and holds both tabs', async () => {
    const body: GeneratedBody = { parts: ['{"data":[', { catalogueLinks: 50 }, ']}'] };
    service.answer({ generated: body });
    const { bytes } = await get();
    expect(bytes).toEqual(generateBody(body));
    const { data } = JSON.parse(new TextDecoder().decode(bytes)) as {
      data: Array<{ url: string; category?: string | null }>;
    };
    expect(data).toHaveLength(50);
    for (const tab of ['v2rayNG', 'Hiddify']) {
      const kept = data.filter((link) => link.category === tab).map((link) => link.url);
      // Without this floor, two empty lists would satisfy the next comparison.
      expect(kept.length).toBeGreaterThan(5);
      // catalogueUrls lists a tab's links in the opposite order to the body, last element first.
      expect(catalogueUrls(50, tab)).toEqual(kept.reverse());
    }
    // Elements of neither tab, and one without a category.
    expect(data.some((link) => link.category === null)).toBe(true);
    // A null category still has its key after parsing, so only the in check finds an element that
    // lacks it.
    expect(data.some((link) => !('category' in link))).toBe(true);
  });

  test('repeats, random bytes and a cut end', () => {
    expect(new TextDecoder().decode(generateBody({ parts: ['<', { repeat: 'ab', times: 3 }, '>'] }))).toBe(
      '<ababab>',
    );
    const random = generateBody({ parts: [{ randomBytes: 4096, seed: 7 }] });
    expect(random).toEqual(generateBody({ parts: [{ randomBytes: 4096, seed: 7 }] }));
    expect(random).not.toEqual(generateBody({ parts: [{ randomBytes: 4096, seed: 8 }] }));
    // A decoder that is not fatal would replace malformed bytes instead of throwing.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(random)).toThrow();
    expect(generateBody({ parts: ['abcdef'], cutLast: 2 })).toEqual(new TextEncoder().encode('abcd'));
  });
});

describe('broken connections', () => {
  // How the connection is cut changes the code only before the answer; once part of the body has
  // arrived, a close and a reset both end in UND_ERR_SOCKET.
  const cuts: Array<[string, ScriptedAnswer, string]> = [
    ['closed after part of the body', { json: { data: [] }, resetAfterBytes: 3 }, 'UND_ERR_SOCKET'],
    [
      'reset after part of the body',
      { json: { data: [] }, resetAfterBytes: 3, cut: 'rst' },
      'UND_ERR_SOCKET',
    ],
    ['closed before the answer', { cutBeforeAnswer: true }, 'UND_ERR_SOCKET'],
    ['reset before the answer', { cutBeforeAnswer: true, cut: 'rst' }, 'ECONNRESET'],
  ];
  test.each(cuts)('%s', async (_name, answer, code) => {
    service.answer(answer);
    expect(await failureOf()).toBe(code);
  });

  test('a chunked body has no content-length', async () => {
    service.answer({ body: 'x'.repeat(100), chunked: true });
    const { headers, bytes } = await get();
    expect(headers['content-length']).toBeUndefined();
    expect(headers['transfer-encoding']).toBe('chunked');
    expect(bytes).toHaveLength(100);
  });

  test('interim answers come before the answer', async () => {
    service.answer({ informational: [102, 103], body: 'done' });
    const { status, bytes } = await get();
    expect(status).toBe(200);
    expect(new TextDecoder().decode(bytes)).toBe('done');
  });
});

describe('answers that never come', () => {
  const hangs: Array<[string, ScriptedAnswer]> = [
    ['no answer at all', { hang: true }],
    ['a body that stops half-way', { body: 'abcdef', hangAfterBytes: 2 }],
  ];
  test.each(hangs)('%s: held until cut', async (_name, answer) => {
    service.answer(answer);
    // Not awaited yet: the request cannot settle until cutHanging runs below.
    const failure = failureOf();
    // Cutting before the service holds the request would find nothing to cut and leave the failure
    // pending. The timer lets the event loop move the request along between checks.
    while (service.hangingCount() === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(service.cutHanging()).toBe(1);
    expect(await failure).toBe('UND_ERR_SOCKET');
    expect(service.hangingCount()).toBe(0);
  });
});

describe('secure handshakes that fail', () => {
  test.each([
    ['close', 'ECONNRESET'],
    ['garbage', 'ERR_SSL_WRONG_VERSION_NUMBER'],
  ] as const)('"%s" fails the handshake with %s', async (fault, code) => {
    expect(await failureOf(`${await service.handshakeFaultOrigin(fault)}${linksPath}`)).toBe(code);
  });

  test('"stall" holds the handshake until cut; one listener per fault', async () => {
    const origin = await service.handshakeFaultOrigin('stall');
    expect(await service.handshakeFaultOrigin('stall')).toBe(origin);
    const failure = failureOf(`${origin}${linksPath}`);
    while (service.hangingCount() === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    service.cutHanging();
    // The cut comes before the secure connection exists, hence ECONNRESET and not the
    // UND_ERR_SOCKET of a request cut after its handshake.
    expect(await failure).toBe('ECONNRESET');
  });

  test('certificates: expired, and for another host name', async () => {
    const [expired, otherName] = await Promise.all([
      startLinkService({ certificate: 'expired' }),
      startLinkService({ certificate: 'other-name' }),
    ]);
    try {
      expect(Date.parse(new X509Certificate(expired.certificate).validTo)).toBeLessThan(Date.now());
      // The expired certificate still names the loopback address, so its date is what sets it
      // apart from a good one.
      expect(new X509Certificate(expired.certificate).subjectAltName).toContain('IP Address:127.0.0.1');
      expect(new X509Certificate(otherName.certificate).subjectAltName).toBe('DNS:links.zorvik.invalid');
      expect(Date.parse(new X509Certificate(service.certificate).validTo)).toBeGreaterThan(Date.now());
    } finally {
      await Promise.all([expired.stop(), otherName.stop()]);
    }
  });
});
