// Crashes: the process dies at the N-th file operation of a scenario (N = 1, 2,
// ... until a run ends first), optionally in the middle of a write. Nothing
// after that instant happens; the system frees the dead process's handles and
// locks, and a new store opens the files as they were left. It must find every
// acknowledged put, never an empty or shortened box.

import { afterAll, describe, expect, it } from 'vitest';
import { BoxValueType } from '../../../src/box_store/box_value_type.ts';
import type { FileSystemTestEnvironmentFactory } from '../platform/file_system_contract.ts';
import { FaultyFileSystem, type Operation } from './faulty_file_system.ts';
import { falseFrame, settingsFile } from './fixture_files.ts';
import {
  judgeReopened,
  reopenOnRealFiles,
  runScenario,
  type Scenario,
  scenarios,
} from './store_scenarios.ts';
import { boxName, compactionFile, dataFile, type SweepHarness, useSweepHarness } from './sweep_harness.ts';
import { type SweepScale, sweepTimeout, Tally, viewOf } from './sweep_support.ts';

/**
 * With torn set, the sweep's N counts writes only; without it, N counts file operations of any
 * kind. So N = 2 means dying inside the second write in one kind and before the second operation
 * in the other.
 */
const crashKinds = [
  { name: 'before its N-th file operation', torn: false },
  { name: 'halfway through its N-th write', torn: true },
];

function chosen(scale: SweepScale) {
  // Pairs each scenario with both crash kinds, so the five names of the sample scale give ten
  // cases, and spot, which drops the torn kind, gives one.
  const all = scenarios.flatMap((scenario) => crashKinds.map((crash) => ({ scenario, crash })));
  // Matches by exact name. A scenario renamed elsewhere drops out of the smaller scales without an
  // error.
  const pick = (names: readonly string[]) => all.filter(({ scenario }) => names.includes(scenario.name));
  switch (scale) {
    case 'full':
    case 'slice':
      return all;
    case 'sample':
      return pick([
        'open recovering a cut-short frame',
        'open restoring a compaction file',
        'puts one after another',
        'compaction of a settings box',
        'compaction of a box with two keys, through small buffers',
      ]);
    case 'spot':
      return pick(['compaction of a settings box']).filter(({ crash }) => !crash.torn);
  }
}

/** Runs the scenario until the process dies at the chosen operation; false if it ended first. */
async function crashRun(
  h: SweepHarness,
  scenario: Scenario,
  at: number,
  torn: boolean,
): Promise<{ crashed: boolean; problems: string[] }> {
  await h.setUp(scenario.files);
  const fileSystem = new FaultyFileSystem(h.files);
  // A placeholder until the promise executor below, which runs at once, puts the real resolver in
  // its place.
  let died: (operation: Operation) => void = () => undefined;
  const dead = new Promise<Operation>((resolve) => {
    died = resolve;
  });
  let crashed = () => false;
  let cancel: () => void = () => undefined;
  // The run is handed `dead` as well as the arming callback, because operations of a dead process
  // may never settle and waiting for them alone could hang. The callback arms the crash and fills
  // in `crashed` and `cancel` for use after the run.
  const run = await runScenario(
    h,
    scenario,
    fileSystem,
    () => {
      const crash = fileSystem.crashAt({
        at,
        tornWrite: torn,
        ...(torn ? { matches: (operation: Operation) => operation.name === 'write' } : {}),
      });
      crashed = crash.hasHappened;
      cancel = () => crash.cancel();
      void crash.reached.then(died);
    },
    dead,
  );
  // The scenario ended before operation `at`. The crash is still armed, so it must be cancelled
  // before the close, whose own file operations could otherwise set it off.
  if (!crashed()) {
    cancel();
    await run.box?.close();
    return { crashed: false, problems: [] };
  }
  // The box of the dead run is left unclosed, as a real crash would leave it, and the reopen goes
  // to the real files instead of the faulty wrapper.
  const reopened = await reopenOnRealFiles(h, scenario);
  if ('error' in reopened)
    return { crashed: true, problems: [`the next open failed with ${reopened.error}`] };
  return { crashed: true, problems: judgeReopened(scenario, run, reopened.view) };
}

export function describeCrashSweep(
  label: string,
  makeEnvironment: FileSystemTestEnvironmentFactory,
  scale: SweepScale,
): void {
  describe(`crashes on ${label} (${scale})`, () => {
    const harness = useSweepHarness(makeEnvironment);
    const tally = new Tally();
    afterAll(() => tally.print(`Settings store, crashes on ${label}`));

    it.each(chosen(scale))(
      '$scenario.name, when the process dies $crash.name',
      async ({ scenario, crash }) => {
        const h = harness();
        const problems: string[] = [];
        // Has no bound of its own: a scenario with 7 counted operations crashes in runs 1 to 7,
        // and run 8 finishes and ends the loop.
        for (let at = 1; ; at++) {
          const { crashed, problems: found } = await crashRun(h, scenario, at, crash.torn);
          if (!crashed) break;
          tally.add(crash.torn ? 'crash points inside a write' : 'crash points between operations');
          if (found.length === 0) tally.add('crash points with nothing lost');
          // Collected instead of asserted at once, so one failing test lists every bad position.
          problems.push(...found.map((problem) => `operation ${at}: ${problem}`));
          if (at > 500) throw new Error('The scenario does not end.');
        }
        expect(problems).toEqual([]);
      },
      sweepTimeout(scale),
    );

    // A settings box of 61 frames whose next put (false) compacts it, copied through
    // 8-byte buffers so that the compaction file is written in two halves.
    const compactionCrashes = [
      {
        point: 'the compaction file is half-written',
        at: (operation: Operation) => operation.name === 'write' && operation.path.endsWith(compactionFile),
        nth: 2, // the first 8 bytes are in, the second write lands 3 of its 7
        torn: true,
        left: settingsFile(62).bytes,
      },
      {
        point: 'the compaction file is written but not renamed',
        at: (operation: Operation) => operation.name === 'rename',
        nth: 1,
        torn: false,
        left: settingsFile(62).bytes,
      },
      {
        point: 'the compaction file is renamed but the box not reopened',
        // The box's first open of the data file doesn't count, since the crash is armed after it.
        // The match is the reopening that follows the rename, when the data file is already the
        // single compacted frame.
        at: (operation: Operation) => operation.name === 'openFile' && operation.path.endsWith(dataFile),
        nth: 1,
        torn: false,
        left: falseFrame,
      },
    ];

    it.each(compactionCrashes)(
      'gives the last value when the process dies as $point',
      async ({ at, nth, torn, left }) => {
        const h = harness();
        await h.place(dataFile, settingsFile(61).bytes);
        const fs = new FaultyFileSystem(h.files);
        const box = await h.store(fs, { compactionBufferSize: 8 }).openBox(boxName, BoxValueType.bool);
        const crash = fs.crashAt({ at: nth, matches: at, tornWrite: torn });
        // Not awaited, because the process dies inside this put; the test waits for the crash
        // point instead.
        void box.put(1, false);
        await crash.reached;

        const reopened = await h.store().openBox(boxName, BoxValueType.bool);
        expect(viewOf(reopened)).toEqual(['1=false']);
        await reopened.close();
        expect(await h.bytesOf(dataFile)).toEqual(left);
        // In the first two cases a compaction file was left behind, and the reopen must have
        // removed it.
        expect(await h.bytesOf(compactionFile)).toBeUndefined();
        tally.add('named compaction crash points');
      },
    );

    it('forces the compaction file to storage, then closes it, then renames it', async () => {
      const h = harness();
      await h.place(dataFile, settingsFile(61).bytes);
      const fs = new FaultyFileSystem(h.files);
      const box = await h.store(fs, { compactionBufferSize: 8 }).openBox(boxName, BoxValueType.bool);
      // Marks where the log stands after opening, so that only operations of the put and the close
      // are examined.
      const opened = fs.operations.length;
      await box.put(1, false);
      await box.close();
      const steps = fs.operations
        .slice(opened)
        .filter((operation) => operation.path.endsWith(compactionFile))
        .map((operation) => operation.name)
        .filter((name, i, all) => name !== all[i - 1]); // one entry per run of writes
      // The flush must come before the rename: otherwise a power loss could leave the data file's
      // name on contents that never reached storage.
      expect(steps).toEqual(['createFile', 'openFile', 'write', 'flush', 'close', 'rename']);
      // The list above merges repeated writes, so their number is checked here: one 15-byte frame
      // through an 8-byte buffer goes out as 8 + 7 bytes.
      expect(fs.count('write', compactionFile)).toBe(2);
    });
  });
}
