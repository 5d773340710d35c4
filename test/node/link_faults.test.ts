// Network faults and hostile bodies against the local HTTPS link service, through the link list
// machine and the real Node client: every case ends in the error state or the full list, never a
// crash, a partial list or an unhandled rejection. ZORVIK_SOAK=1 runs every case 5 times and
// prints the figures per kind of fault.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { fetchLinks } from '../../src/data/connection/url_data.ts';
import { type HttpClientFactory, HttpRequestError } from '../../src/platform/http_client.ts';
import { nodeHttpClientFactory } from '../../src/platform/http_client_node.ts';
import { GetUrls } from '../../src/screen/home/bloc/get_data_event.ts';
import { GetDataLoading, GetDateError, UrlSuccess } from '../../src/screen/home/bloc/get_data_state.ts';
import { fromControl, type LinkService, linksPath, startLinkService } from '../../tools/link_service.ts';
import { type FaultCase, faultCases } from '../support/fault_cases.ts';
import { faultFigures, machineFor, rounds } from '../support/fault_runs.ts';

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

// Every case listens for unhandled rejections and fails on one.
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => {
  rejections.push(reason);
};
beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
});
beforeEach(() => {
  rejections.length = 0;
});

/** Lets pending deliveries, and the rejection tracker, run. */
const settle = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

/** Open TCP and TLS sockets of this process, the service's side included. */
const openSockets = () =>
  process.getActiveResourcesInfo().filter((kind) => kind === 'TLSWrap' || kind === 'TCPSocketWrap').length;
async function untilNoOpenSockets(): Promise<void> {
  while (openSockets() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

async function addressOf(fault: FaultCase): Promise<string> {
  if (fault.target !== undefined && 'certificate' in fault.target) {
    return badCertificates[fault.target.certificate].linksUrl;
  }
  if (fault.target !== undefined)
    return `${await service.handshakeFaultOrigin(fault.target.handshake)}${linksPath}`;
  service.answer(fromControl(fault.answer ?? {}));
  return service.linksUrl;
}

const { count } = faultFigures('Node faults');

const table = Array.from({ length: rounds }, (_, round) =>
  faultCases.map(
    (fault) => [fault.kind, rounds > 1 ? `${fault.name} (round ${round + 1})` : fault.name, fault] as const,
  ),
).flat();

describe('faults through the link list machine and the Node client', () => {
  test.each(table)(
    '%s: %s',
    async (kind, _name, fault) => {
      const { bloc, states, fetchesEnded } = machineFor(await addressOf(fault), client);
      bloc.add(new GetUrls());
      await until(() => states.length >= 2);
      await fetchesEnded();
      await settle();
      await bloc.close();
      count(kind, states[1]);

      expect(states, 'loading, then exactly one outcome').toHaveLength(2);
      expect(states[0]).toBeInstanceOf(GetDataLoading);
      const outcome = fault.inNode ?? fault.outcome;
      if (outcome === 'error') {
        expect(states[1]).toBeInstanceOf(GetDateError);
      } else {
        expect(states[1]).toBeInstanceOf(UrlSuccess);
        const shown = (states[1] as UrlSuccess).urls.map((entity) => entity.url);
        const expected = outcome.urls();
        // Lengths first: a 10 MB mismatch is unreadable.
        expect(shown.length).toBe(expected.length);
        expect(shown).toEqual(expected);
      }
      expect(rejections).toEqual([]);
    },
    60_000,
  );
});

describe('an answer that never comes', () => {
  const hangs: ReadonlyArray<[string, () => Promise<string>]> = [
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
  ];
  const hangTable = Array.from({ length: rounds }, () => hangs).flat();

  test.each(hangTable)(
    '%s: the machine stays in loading, then errs when the connection breaks',
    async (_name, address) => {
      const { bloc, states, fetchesEnded } = machineFor(await address(), client);
      bloc.add(new GetUrls());
      await until(() => states.length >= 1);
      // Wait until the service holds the hanging request (or handshake), then some more turns.
      await until(() => service.hangingCount() > 0);
      for (let turn = 0; turn < 20; turn++) await settle();
      expect(states.map((state) => state.constructor)).toEqual([GetDataLoading]);
      expect(bloc.state).toBe(states[0]);

      expect(service.cutHanging()).toBe(1);
      await fetchesEnded();
      await until(() => states.length >= 2);
      await settle();
      count('hanging answer, then the connection breaks', states[1]);
      expect(states.map((state) => state.constructor)).toEqual([GetDataLoading, GetDateError]);
      await bloc.close();
      expect(rejections).toEqual([]);
    },
    30_000,
  );

  test.each(hangTable)(
    '%s, closed while waiting: nothing is emitted later and nothing is left behind',
    async (_name, address) => {
      await untilNoOpenSockets();
      const { bloc, states, fetchesEnded } = machineFor(await address(), client);
      bloc.add(new GetUrls());
      await until(() => states.length >= 1 && service.hangingCount() > 0);

      await bloc.close(); // completes while the fetch still waits
      expect(bloc.state).toBe(states[0]);
      // The fetch runs on until the connection breaks; its outcome is dropped.
      service.cutHanging();
      await fetchesEnded();
      await settle();
      count('hanging answer, machine closed while waiting', states[1]);
      expect(states.map((state) => state.constructor)).toEqual([GetDataLoading]);
      expect(bloc.state).toBe(states[0]);
      expect(rejections).toEqual([]);
      // No socket of the fetch outlives it.
      await untilNoOpenSockets();
    },
    30_000,
  );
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
