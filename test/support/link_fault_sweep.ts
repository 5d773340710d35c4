// The link fault tests, written once and run by the Node half (test/node/link_faults.test.ts, the
// Node client) and the Chromium half (test/browser/link_faults.test.ts, fetch): the fault table
// through the link list machine, and answers that never come, with the machine left open and
// closed while it waits. Every case ends in the error state or the full list, never a crash, a
// partial list or an unhandled rejection. ZORVIK_SOAK=1 runs every case 5 times and prints the
// figures per kind of fault. Nothing here uses Node or the DOM; each half brings its own.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { AnswerDecoding } from '../../src/data/connection/answer_decoding.ts';
import type { HttpClientFactory } from '../../src/platform/http_client.ts';
import { GetUrls } from '../../src/screen/home/bloc/get_data_event.ts';
import { GetDataLoading, GetDateError, UrlSuccess } from '../../src/screen/home/bloc/get_data_state.ts';
import type { FaultCase, FaultOutcome } from './fault_cases.ts';
import { faultCases } from './fault_cases.ts';
import { faultFigures, machineFor, rounds } from './fault_runs.ts';

export interface LinkFaultEnvironment {
  /** Heads the figures of a soak run: "Node faults". */
  readonly label: string;
  /** The client the fetches go through, as the titles name it: "the Node client". */
  readonly clientName: string;
  /** The client of every fetch; asked for once the half's own set-up has run. */
  httpClient(): HttpClientFactory;
  /** What reads the answers, as the half's platform reads them. */
  answerDecoding(): AnswerDecoding;
  /** What the first tab ends with here, or 'skip' where the case cannot be caused. */
  outcomeOf(fault: FaultCase): FaultOutcome | 'skip';
  /** Sets the fault up and gives the address the first tab is to fetch. */
  addressOf(fault: FaultCase): Promise<string>;
  /** Answers that never come: a name, and what sets one up and gives the address to fetch. */
  readonly hangs: ReadonlyArray<readonly [name: string, address: () => Promise<string>]>;
  /** How many hanging answers and stalled handshakes hold a connection open now. */
  hangingCount(): number | Promise<number>;
  /**
   * Cuts the hanging connections and waits until `fetches` have ended. Gives how many connections
   * the cut broke where one cut ends the fetch, or undefined where the platform tries again on a
   * new connection and the cut is repeated until the fetches end.
   */
  cutHanging(fetches: Promise<unknown>): Promise<number | undefined>;
  /** Waits until nothing of earlier fetches is left (no open socket), where that can be seen. */
  untilNothingLeft(): Promise<void>;
  /** Expects nothing of a fetch cut while its machine was closed to be left behind. */
  expectNothingLeft(): Promise<void>;
  /** Calls `record` with every unhandled rejection from now on; gives the function that stops it. */
  watchRejections(record: (reason: unknown) => void): () => void;
  /** Lets pending deliveries run, and the platform report a rejection nobody handled. */
  settle(): Promise<void>;
}

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 1));
}

export function describeLinkFaults(env: LinkFaultEnvironment): void {
  // Every case listens for unhandled rejections and fails on one.
  const rejections: unknown[] = [];
  let stopWatching = () => {};
  beforeAll(() => {
    stopWatching = env.watchRejections((reason) => rejections.push(reason));
  });
  afterAll(() => stopWatching());
  beforeEach(() => {
    rejections.length = 0;
  });

  const { count } = faultFigures(env.label);
  const machine = (address: string) => machineFor(address, env.httpClient(), env.answerDecoding());

  const cases = faultCases.flatMap((fault): Array<[string, string, FaultCase, FaultOutcome]> => {
    const outcome = env.outcomeOf(fault);
    return outcome === 'skip' ? [] : [[fault.kind, fault.name, fault, outcome]];
  });
  const table = Array.from({ length: rounds }, (_, round) =>
    cases.map(
      ([kind, name, fault, outcome]) =>
        [kind, rounds > 1 ? `${name} (round ${round + 1})` : name, fault, outcome] as const,
    ),
  ).flat();

  describe(`faults through the link list machine and ${env.clientName}`, () => {
    test.each(table)(
      '%s: %s',
      async (kind, _name, fault, outcome) => {
        const { bloc, states, fetchesEnded } = machine(await env.addressOf(fault));
        bloc.add(new GetUrls());
        await until(() => states.length >= 2);
        await fetchesEnded();
        await env.settle();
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
    const hangTable = Array.from({ length: rounds }, () => env.hangs).flat();
    // The next case, and the next test file, find no connection still held.
    afterEach(() => env.cutHanging(Promise.resolve()));

    test.each(hangTable)(
      '%s: the machine stays in loading, then errs when the connection breaks',
      async (_name, address) => {
        const { bloc, states, fetchesEnded } = machine(await address());
        bloc.add(new GetUrls());
        // Wait until the service holds the hanging request (or handshake), then some more turns.
        await until(async () => states.length >= 1 && (await env.hangingCount()) > 0);
        for (let turn = 0; turn < 20; turn++) await env.settle();
        expect(states.map((state) => state.constructor)).toEqual([GetDataLoading]);
        expect(bloc.state).toBe(states[0]);

        const cut = await env.cutHanging(fetchesEnded());
        if (cut !== undefined) expect(cut, 'connections the cut broke').toBe(1);
        await until(() => states.length >= 2);
        await env.settle();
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
        await env.untilNothingLeft();
        const { bloc, states, fetchesEnded } = machine(await address());
        bloc.add(new GetUrls());
        await until(async () => states.length >= 1 && (await env.hangingCount()) > 0);

        await bloc.close(); // completes while the fetch still waits
        expect(bloc.state).toBe(states[0]);
        // The fetch runs on until the connection breaks; its outcome is dropped.
        await env.cutHanging(fetchesEnded());
        await env.settle();
        count('hanging answer, machine closed while waiting', states[1]);
        expect(states.map((state) => state.constructor)).toEqual([GetDataLoading]);
        expect(bloc.state).toBe(states[0]);
        expect(rejections).toEqual([]);
        await env.expectNothingLeft();
      },
      30_000,
    );
  });
}
