// Failing file operations, one position at a time: the N-th operation of a
// scenario fails (N = 1, 2, ... until a run ends before reaching it), either
// once or from then on every time. After each run the box must hold no less
// than its acknowledged puts when opened again on the real files, what the
// faulted store answers must be what that open shows, every failure must be
// the file system's own error, and the lock must be free again. After a
// one-time fault the store must also take the next put.

import { afterAll, describe, expect, it } from 'vitest';
import type { FileSystemTestEnvironmentFactory } from '../../platform/file_system_contract.ts';
import { type FaultKind, FaultyFileSystem, InjectedFault } from '../testing/faulty_file_system.ts';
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
  if (scale === 'full') return all;
  const sampled = new Set([
    'open recovering a cut-short frame',
    'puts one after another',
    'compaction of a settings box',
    'compaction of a box with two keys, through small buffers',
  ]);
  const modes =
    scale === 'slice' ? faultModes.map((fault) => fault.name) : ['fails once', 'fails from then on'];
  return all.filter(({ scenario, fault }) => sampled.has(scenario.name) && modes.includes(fault.name));
}

/** Runs the scenario with its N-th operation failing; gives how many faults hit and what went wrong. */
async function runWithFault(
  h: SweepHarness,
  scenario: Scenario,
  fault: FaultMode,
  at: number,
): Promise<{ injected: number; problems: string[] }> {
  await h.setUp(scenario.files);
  const fileSystem = new FaultyFileSystem(h.files);
  let stop: () => void = () => undefined;
  let hit: readonly unknown[] = [];
  const run = await runScenario(h, scenario, fileSystem, () => {
    const faults = fileSystem.inject({
      at,
      mode: fault.mode,
      kind: fault.kind,
      ...(fault.writesOnly ? { matches: (operation) => operation.name === 'write' } : {}),
    });
    stop = faults.stop;
    hit = faults.hit;
  });
  const injected = hit.length;
  const problems: string[] = [];
  const unclear = (what: string, error: unknown) => {
    if (!(error instanceof InjectedFault)) problems.push(`${what} failed with ${describeError(error)}`);
  };
  if (run.openError !== undefined) unclear('the open', run.openError);
  for (const put of run.puts) if (put.outcome === 'rejected') unclear(`put ${String(put.value)}`, put.error);

  if (fault.mode === 'once') {
    // The fault is over: the name must be free for a new open, and the box must take a put.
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
  return { injected, problems };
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
          const { injected, problems: found } = await runWithFault(h, scenario, fault, at);
          if (injected === 0) break; // the scenario ended before its at-th operation
          tally.add('runs', 1);
          tally.add('faults injected', injected);
          if (found.length === 0) tally.add('faults survived', injected);
          problems.push(...found.map((problem) => `operation ${at}: ${problem}`));
          if (at > 500) throw new Error('The scenario does not end.');
        }
        expect(problems).toEqual([]);
      },
      sweepTimeout(scale),
    );
  });
}
