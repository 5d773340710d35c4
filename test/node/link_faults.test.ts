// The link fault tests (test/support/link_fault_sweep.ts) with the real Node client, against local
// HTTPS link services, one of them with a certificate that is not trusted, one with an expired one
// and one with a certificate for another name; and the reasons a secure connection fails, each its
// own.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { inProcessAnswerDecoding } from '../../src/data/connection/answer_decoding.ts';
import { fetchLinks } from '../../src/data/connection/url_data.ts';
import { type HttpClientFactory, HttpRequestError } from '../../src/platform/http_client.ts';
import { nodeHttpClientFactory } from '../../src/platform/http_client_node.ts';
import { fromControl, type LinkService, linksPath, startLinkService } from '../../tools/link_service.ts';
import { describeLinkFaults } from '../support/link_fault_sweep.ts';

let service: LinkService;
/** Services whose certificate fails: not trusted, trusted but expired, trusted but for another name. */
let badCertificates: Record<'untrusted' | 'expired' | 'other-name', LinkService>;
/** The Node client, trusting the certificates of all but the untrusted service. */
let client: HttpClientFactory;
beforeAll(async () => {
  const [main, untrusted, expired, otherName] = await Promise.all([
    startLinkService(),
    startLinkService(),
    startLinkService({ certificate: 'expired' }),
    startLinkService({ certificate: 'other-name' }),
  ]);
  service = main;
  badCertificates = { untrusted, expired, 'other-name': otherName };
  client = nodeHttpClientFactory({ ca: [main.certificate, expired.certificate, otherName.certificate] });
});
afterAll(async () => {
  await Promise.all([service, ...Object.values(badCertificates)].map((each) => each.stop()));
});
beforeEach(() => {
  service.reset();
});

/** Open TCP and TLS sockets of this process, the service's side included. */
const openSockets = () =>
  process.getActiveResourcesInfo().filter((kind) => kind === 'TLSWrap' || kind === 'TCPSocketWrap').length;
async function untilNoOpenSockets(): Promise<void> {
  while (openSockets() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

describeLinkFaults({
  label: 'Node faults',
  clientName: 'the Node client',
  httpClient: () => client,
  answerDecoding: () => inProcessAnswerDecoding,
  outcomeOf: (fault) => fault.inNode ?? fault.outcome,
  async addressOf(fault) {
    if (fault.target !== undefined && 'certificate' in fault.target) {
      return badCertificates[fault.target.certificate].linksUrl;
    }
    if (fault.target !== undefined)
      return `${await service.handshakeFaultOrigin(fault.target.handshake)}${linksPath}`;
    service.answer(fromControl(fault.answer ?? {}));
    return service.linksUrl;
  },
  hangs: [
    [
      'an answer that hangs after the request',
      async () => {
        service.answer({ hang: true });
        return service.linksUrl;
      },
    ],
    [
      'a body that stops half-way',
      async () => {
        service.answer({ json: { data: [] }, hangAfterBytes: 5 });
        return service.linksUrl;
      },
    ],
    [
      'a secure handshake that stalls',
      async () => `${await service.handshakeFaultOrigin('stall')}${linksPath}`,
    ],
  ],
  hangingCount: () => service.hangingCount(),
  async cutHanging(fetches) {
    const cut = service.cutHanging();
    await fetches;
    return cut;
  },
  untilNothingLeft: untilNoOpenSockets,
  // No socket of the fetch outlives it.
  expectNothingLeft: untilNoOpenSockets,
  watchRejections(record) {
    process.on('unhandledRejection', record);
    return () => process.off('unhandledRejection', record);
  },
  settle: () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve))),
});

describe('secure connections that fail, each for its own reason', () => {
  const reasons: ReadonlyArray<[string, () => Promise<string>, string]> = [
    ['not trusted', async () => badCertificates.untrusted.linksUrl, 'DEPTH_ZERO_SELF_SIGNED_CERT'],
    ['trusted but expired', async () => badCertificates.expired.linksUrl, 'CERT_HAS_EXPIRED'],
    [
      'trusted but for another name',
      async () => badCertificates['other-name'].linksUrl,
      'ERR_TLS_CERT_ALTNAME_INVALID',
    ],
    [
      'closed on the client hello',
      async () => `${await service.handshakeFaultOrigin('close')}${linksPath}`,
      'ECONNRESET',
    ],
    [
      'answered in plain HTTP',
      async () => `${await service.handshakeFaultOrigin('garbage')}${linksPath}`,
      'ERR_SSL_WRONG_VERSION_NUMBER',
    ],
  ];
  test.each(reasons)('%s: an HttpRequestError', async (_name, address, code) => {
    const failure = await fetchLinks('v2rayNG', await address(), client).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect((failure as HttpRequestError).cause).toMatchObject({ code });
  });
});
