// Failing file operations, one position at a time: the N-th operation of a
// scenario fails (N = 1, 2, ... until a run ends before reaching it): once,
// from then on every time, once after taking effect, or as a write torn
// halfway; a soak run also fails every pair of positions once. After each run
// the box must hold no less than its acknowledged puts when opened again on
// the real files, what the faulted store answers must be what that open shows,
// every failure must be the file system's own error, and the lock must be free
// again, with nothing left open by a failed open. After one-time faults the
// store must also take the next put.

import { afterAll, describe, expect, it } from 'vitest';
import type { FileSystemTestEnvironmentFactory } from '../platform/file_system_contract.ts';
import {
  type FaultKind,
  FaultyFileSystem,
  InjectedFault,
  type InjectedFaults,
} from './faulty_file_system.ts';
import {
  judgeReopened,
  probePut,
  reopenOnRealFiles,
  runScenario,
  type Scenario,
  scenarios,
} from './store_scenarios.ts';
import { boxName, type SweepHarness, useSweepHarness } from './sweep_harness.ts';
import {
  type BoxView,
  describeError,
  type SweepScale,
  sameView,
  showView,
  sweepTimeout,
  Tally,
  viewOf,
} from './sweep_support.ts';

interface FaultMode {
  readonly name: string;
  readonly mode: 'once' | 'persistent';
  readonly kind: FaultKind;
  /** Only writes count (a torn write is a write). */
  readonly writesOnly?: boolean;
}

const faultModes: readonly FaultMode[] = [
  { name: 'fails once', mode: 'once', kind: 'before' },
  { name: 'fails from then on', mode: 'persistent', kind: 'before' },
  { name: 'takes effect but reports a failure, once', mode: 'once', kind: 'after' },
  { name: 'is a write torn halfway, once', mode: 'once', kind: 'torn', writesOnly: true },
];

/** Which scenarios and fault modes a sweep of this scale runs. */
function chosen(scale: SweepScale): { scenario: Scenario; fault: FaultMode }[] {
  const all = scenarios.flatMap((scenario) => faultModes.map((fault) => ({ scenario, fault })));
  const pick = (scenarioNames: readonly string[], modeNames: readonly string[]) =>
    all.filter(
      ({ scenario, fault }) => scenarioNames.includes(scenario.name) && modeNames.includes(fault.name),
    );
  const sampled = [
    'open recovering a cut-short frame',
    'puts one after another',
    'compaction of a settings box',
    'compaction of a box with two keys, through small buffers',
  ];
  switch (scale) {
    case 'full':
      return all;
    case 'slice':
      return pick(
        sampled,
        faultModes.map((fault) => fault.name),
      );
    case 'sample':
      return pick(sampled, ['fails once', 'fails from then on']);
    case 'spot':
      return [
        ...pick(['compaction of a settings box'], ['fails once']),
        ...pick(['open recovering a cut-short frame'], ['fails from then on']),
      ];
  }
}

/**
 * Runs the scenario with a fault at each of the given operations; gives how
 * many faults hit, whether every position was reached, how many operations the
 * run made, and what went wrong.
 */
async function runWithFaults(
  h: SweepHarness,
  scenario: Scenario,
  fault: FaultMode,
  positions: readonly number[],
): Promise<{ injected: number; reachedAll: boolean; operations: number; problems: string[] }> {
  await h.setUp(scenario.files);
  const fileSystem = new FaultyFileSystem(h.files);
  const plans: InjectedFaults[] = [];
  let armedAt = 0;
  const stop = () => {
    for (const plan of plans) plan.stop();
  };
  const run = await runScenario(h, scenario, fileSystem, () => {
    armedAt = fileSystem.operations.length;
    for (const at of positions) {
      plans.push(
        fileSystem.inject({
          at,
          mode: fault.mode,
          kind: fault.kind,
          ...(fault.writesOnly ? { matches: (operation) => operation.name === 'write' } : {}),
        }),
      );
    }
  });
  const injected = plans.reduce((sum, plan) => sum + plan.hit.length, 0);
  const reachedAll = plans.every((plan) => plan.hit.length > 0);
  const operations = fileSystem.operations.length - armedAt;
  const problems: string[] = [];
  const unclear = (what: string, error: unknown) => {
    if (!(error instanceof InjectedFault)) problems.push(`${what} failed with ${describeError(error)}`);
  };
  if (run.openError !== undefined) {
    unclear('the open', run.openError);
    // A failed open lets go of every file and lock it took before it reports the failure.
    if (fileSystem.heldHandles > 0)
      problems.push(`the failed open left ${fileSystem.heldHandles} handles held`);
  }
  for (const put of run.puts) if (put.outcome === 'rejected') unclear(`put ${String(put.value)}`, put.error);

  if (fault.mode === 'once') {
    // The faults are over: the name must be free for a new open, and the box must take a put.
    stop();
    if (run.box === undefined) {
      run.box = await run.store.openBox(boxName, scenario.valueType).catch((error: unknown) => {
        problems.push(`opening again after the fault failed with ${describeError(error)}`);
        return undefined;
      });
    }
    const before = run.puts.length;
    await probePut(run, scenario);
    for (const put of run.puts.slice(before)) {
      if (put.outcome !== 'resolved')
        problems.push(`a put after the fault failed with ${describeError(put.error)}`);
    }
  }
  let faulted: BoxView | undefined;
  if (run.box?.isOpen) {
    faulted = viewOf(run.box);
    await run.box.close().catch(() => undefined);
  }
  stop();

  const reopened = await reopenOnRealFiles(h, scenario);
  if ('error' in reopened) {
    problems.push(`opening on the real files failed with ${reopened.error}`);
  } else {
    if (faulted && !sameView(faulted, reopened.view)) {
      problems.push(`the store answered ${showView(faulted)}, the files hold ${showView(reopened.view)}`);
    }
    problems.push(...judgeReopened(scenario, run, reopened.view));
  }
  return { injected, reachedAll, operations, problems };
}

export function describeFailingOperationSweep(
  label: string,
  makeEnvironment: FileSystemTestEnvironmentFactory,
  scale: SweepScale,
): void {
  describe(`failing file operations on ${label} (${scale})`, () => {
    const harness = useSweepHarness(makeEnvironment);
    const tally = new Tally();
    afterAll(() => tally.print(`Settings store, failing file operations on ${label}`));

    it.each(chosen(scale))(
      '$scenario.name, when its N-th file operation $fault.name',
      async ({ scenario, fault }) => {
        const h = harness();
        const problems: string[] = [];
        for (let at = 1; ; at++) {
          const { reachedAll, injected, problems: found } = await runWithFaults(h, scenario, fault, [at]);
          if (!reachedAll) break; // the scenario ended before its at-th operation
          count(fault.name, injected, found);
          problems.push(...found.map((problem) => `operation ${at}: ${problem}`));
          if (at > 500) throw new Error('The scenario does not end.');
        }
        expect(problems).toEqual([]);
      },
      sweepTimeout(scale),
    );

    // Two one-time faults at every pair of positions: a fault during the handling of another.
    const twice: FaultMode = { name: 'two operations fail once each', mode: 'once', kind: 'before' };
    it.each(scale === 'full' ? scenarios : [])(
      '$name, when two of its file operations fail once each',
      async (scenario) => {
        const h = harness();
        const problems: string[] = [];
        const { operations } = await runWithFaults(h, scenario, twice, []);
        for (let first = 1; first < operations; first++) {
          for (let second = first + 1; ; second++) {
            const {
              reachedAll,
              injected,
              problems: found,
            } = await runWithFaults(h, scenario, twice, [first, second]);
            if (!reachedAll) break;
            count(twice.name, injected, found);
            problems.push(...found.map((problem) => `operations ${first} and ${second}: ${problem}`));
          }
        }
        expect(problems).toEqual([]);
      },
      sweepTimeout(scale),
    );

    function count(mode: string, injected: number, problems: readonly string[]): void {
      tally.add(`runs, ${mode}`);
      tally.add(`faults injected, ${mode}`, injected);
      if (problems.length === 0) tally.add(`faults survived, ${mode}`, injected);
      tally.add('faults injected', injected);
      if (problems.length === 0) tally.add('faults survived', injected);
    }
  });
}
