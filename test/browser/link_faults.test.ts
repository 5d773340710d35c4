// The faults of test/node/link_faults.test.ts that fetch can meet, in Chromium: the link list
// machine with the browser's fetch client against the local link service, scripted over its
// control endpoint. Every case ends in the error state or the full list, and the page sees no
// unhandled rejection. ZORVIK_SOAK=1 runs every case 5 times and prints the figures.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { linkServiceUrl } from '../../src/data/settings.ts';
import { fetchHttpClientFactory } from '../../src/platform/http_client_browser.ts';
import { GetUrls } from '../../src/screen/home/bloc/get_data_event.ts';
import { GetDataLoading, GetDateError, UrlSuccess } from '../../src/screen/home/bloc/get_data_state.ts';
import { type FaultCase, type FaultOutcome, faultCases } from '../support/fault_cases.ts';
import { faultFigures, machineFor, rounds } from '../support/fault_runs.ts';
import {
  type ControlAnswer,
  cutHanging,
  handshakeFaultOrigin,
  hangingCount,
  linksPath,
  resetLinkService,
  scriptAnswers,
  setDefaultAnswer,
} from '../support/link_service_control.ts';

beforeEach(() => resetLinkService());
// The next test file finds the service as it started: the demo catalogue, no hanging connection.
afterAll(async () => {
  await cutHanging();
  await resetLinkService();
});

// Every case listens for unhandled rejections in the page and fails on one.
const rejections: unknown[] = [];
const onRejection = (event: PromiseRejectionEvent) => {
  rejections.push(event.reason);
};
beforeAll(() => window.addEventListener('unhandledrejection', onRejection));
afterAll(() => window.removeEventListener('unhandledrejection', onRejection));
beforeEach(() => {
  rejections.length = 0;
});

/** Lets pending deliveries run, and the page report a rejection nobody handled. */
const settle = () => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * Cuts hanging connections until `fetches` have ended: Chromium tries a handshake once more on a
 * new connection when the first one is cut, and that one stalls too.
 */
async function cutUntilEnded(fetches: Promise<unknown>): Promise<void> {
  let ended = false;
  void fetches.then(() => {
    ended = true;
  });
  while (!ended) {
    await cutHanging();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function addressOf(fault: FaultCase): Promise<string> {
  if (fault.target !== undefined && 'certificate' in fault.target) throw new Error('not in the browser');
  if (fault.target !== undefined) return `${await handshakeFaultOrigin(fault.target.handshake)}${linksPath}`;
  // As the default, not queued: Chromium sends a request again when a reused connection closes
  // before any answer, and the second try must meet the same fault.
  await setDefaultAnswer(fault.answer ?? {});
  return linkServiceUrl;
}

const { count } = faultFigures('Chromium faults');

const inBrowser = faultCases.flatMap((fault): Array<[string, string, FaultCase, FaultOutcome]> => {
  const outcome = fault.inBrowser ?? fault.outcome;
  return outcome === 'skip' ? [] : [[fault.kind, fault.name, fault, outcome]];
});
const table = Array.from({ length: rounds }, (_, round) =>
  inBrowser.map(
    ([kind, name, fault, outcome]) =>
      [kind, rounds > 1 ? `${name} (round ${round + 1})` : name, fault, outcome] as const,
  ),
).flat();

describe('faults through the link list machine and fetch', () => {
  test.each(table)(
    '%s: %s',
    async (kind, _name, fault, outcome) => {
      const { bloc, states, fetchesEnded } = machineFor(await addressOf(fault), fetchHttpClientFactory);
      bloc.add(new GetUrls());
      await until(() => states.length >= 2);
      await fetchesEnded();
      await settle();
      await bloc.close();
      count(kind, states[1]);

      expect(states, 'loading, then exactly one outcome').toHaveLength(2);
      expect(states[0]).toBeInstanceOf(GetDataLoading);
      if (outcome === 'error') {
        expect(states[1]).toBeInstanceOf(GetDateError);
      } else {
        expect(states[1]).toBeInstanceOf(UrlSuccess);
        const shown = (states[1] as UrlSuccess).urls.map((entity) => entity.url);
        const expected = outcome.urls();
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
        await scriptAnswers([{ hang: true } satisfies ControlAnswer]);
        // What a second try meets once the hanging connection is cut.
        await setDefaultAnswer({ cutBeforeAnswer: true });
        return linkServiceUrl;
      },
    ],
    [
      'a body that stops half-way',
      async () => {
        await scriptAnswers([{ json: { data: [] }, hangAfterBytes: 5 }]);
        await setDefaultAnswer({ cutBeforeAnswer: true });
        return linkServiceUrl;
      },
    ],
    ['a secure handshake that stalls', async () => `${await handshakeFaultOrigin('stall')}${linksPath}`],
  ];
  const hangTable = Array.from({ length: rounds }, () => hangs).flat();
  afterEach(() => cutHanging());

  test.each(hangTable)(
    '%s: the machine stays in loading, then errs when the connection breaks',
    async (_name, address) => {
      const { bloc, states, fetchesEnded } = machineFor(await address(), fetchHttpClientFactory);
      bloc.add(new GetUrls());
      await until(async () => states.length >= 1 && (await hangingCount()) > 0);
      for (let turn = 0; turn < 20; turn++) await settle();
      expect(states.map((state) => state.constructor)).toEqual([GetDataLoading]);
      expect(bloc.state).toBe(states[0]);

      await cutUntilEnded(fetchesEnded());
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
    '%s, closed while waiting: nothing is emitted later',
    async (_name, address) => {
      const { bloc, states, fetchesEnded } = machineFor(await address(), fetchHttpClientFactory);
      bloc.add(new GetUrls());
      await until(async () => states.length >= 1 && (await hangingCount()) > 0);

      await bloc.close(); // completes while the fetch still waits
      expect(bloc.state).toBe(states[0]);
      await cutUntilEnded(fetchesEnded()); // the fetch runs to its end; its outcome is dropped
      await settle();
      count('hanging answer, machine closed while waiting', states[1]);
      expect(states.map((state) => state.constructor)).toEqual([GetDataLoading]);
      expect(bloc.state).toBe(states[0]);
      expect(await hangingCount()).toBe(0);
      expect(rejections).toEqual([]);
    },
    30_000,
  );
});
