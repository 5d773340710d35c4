// The store's work that the fault and crash sweeps interrupt: opening a box
// (plain, recovering a damaged tail, restoring or dropping a compaction file),
// puts one by one or all at once, and compactions. Each scenario runs on a
// fault-injecting file system; afterwards a new store opens the box on the
// real files and the result is checked against what the scenario's puts allow.

import type { Box } from '../../../src/box_store/box.ts';
import type { BoxStore } from '../../../src/box_store/box_store.ts';
import { BoxValueType } from '../../../src/box_store/box_value_type.ts';
import type { BoxKey, BoxValue } from '../../../src/box_store/frame/box_value.ts';
import type { FaultyFileSystem } from './faulty_file_system.ts';
import { falseFrame, mixedFile, settingsFile, stateAfter, trueFrame, twoKeyFile } from './fixture_files.ts';
import { boxName, compactionFile, dataFile, type SweepHarness } from './sweep_harness.ts';
import { type BoxView, describeError, showValue, showView, viewOf } from './sweep_support.ts';
import { concat } from './test_bytes.ts';

export interface Scenario {
  readonly name: string;
  readonly valueType: BoxValueType<unknown>;
  /** The box's files before the store starts. */
  readonly files: Readonly<Record<string, Uint8Array>>;
  /** The box those files stand for, once any damage is cut off. */
  readonly initial: readonly (readonly [BoxKey, BoxValue])[];
  /** Whether the faults start with the open, or once the box is open. */
  readonly faultsFrom: 'open' | 'puts';
  readonly puts: readonly (readonly [BoxKey, BoxValue])[];
  /** All puts issued at once without waiting, as start-up does; else each awaited in turn. */
  readonly together?: boolean;
  readonly compactionBufferSize?: number;
}

const settings = (count: number) => settingsFile(count).bytes;
const settingsState = (count: number) => stateAfter(settingsFile(count), count);

export const scenarios: readonly Scenario[] = [
  {
    name: 'open of a settings box',
    valueType: BoxValueType.bool,
    files: { [dataFile]: trueFrame },
    initial: [[1, true]],
    faultsFrom: 'open',
    puts: [[1, false]],
  },
  {
    name: 'open of a new box',
    valueType: BoxValueType.bool,
    files: {},
    initial: [],
    faultsFrom: 'open',
    puts: [[1, true]],
  },
  {
    name: 'open recovering a cut-short frame',
    valueType: BoxValueType.bool,
    files: { [dataFile]: concat(trueFrame, falseFrame, trueFrame.subarray(0, 7)) },
    initial: [[1, false]],
    faultsFrom: 'open',
    puts: [[1, true]],
  },
  {
    name: 'open restoring a compaction file',
    valueType: BoxValueType.bool,
    files: { [compactionFile]: falseFrame },
    initial: [[1, false]],
    faultsFrom: 'open',
    puts: [[1, true]],
  },
  {
    name: 'open beside a leftover compaction file',
    valueType: BoxValueType.bool,
    files: { [dataFile]: settings(2), [compactionFile]: trueFrame },
    initial: [[1, false]],
    faultsFrom: 'open',
    puts: [[1, true]],
  },
  {
    name: 'puts one after another',
    valueType: BoxValueType.bool,
    files: { [dataFile]: trueFrame },
    initial: [[1, true]],
    faultsFrom: 'puts',
    puts: [
      [1, false],
      [1, true],
      [1, false],
    ],
  },
  {
    name: 'puts issued together',
    valueType: BoxValueType.dynamic,
    files: { [dataFile]: mixedFile.bytes },
    initial: stateAfter(mixedFile, mixedFile.frames.length),
    faultsFrom: 'puts',
    together: true,
    puts: [
      [1, false],
      ['theme', 'dark'],
      [1, true],
      [5, 'new'],
    ],
  },
  {
    name: 'compaction of a settings box',
    valueType: BoxValueType.bool,
    files: { [dataFile]: settings(61) },
    initial: settingsState(61),
    faultsFrom: 'puts',
    puts: [
      [1, false],
      [1, true],
    ],
  },
  {
    name: 'compaction of a box with two keys, through small buffers',
    valueType: BoxValueType.dynamic,
    files: { [dataFile]: twoKeyFile },
    initial: [
      [1, true],
      ['name', 'a'],
    ],
    faultsFrom: 'puts',
    compactionBufferSize: 16,
    puts: [
      [1, false],
      ['name', 'b'],
      [1, true],
    ],
  },
  {
    name: 'compaction with puts pending behind it',
    valueType: BoxValueType.bool,
    files: { [dataFile]: settings(61) },
    initial: settingsState(61),
    faultsFrom: 'puts',
    together: true,
    puts: [
      [1, false],
      [1, true],
      [1, false],
    ],
  },
];

export interface PutRecord {
  readonly key: BoxKey;
  readonly value: BoxValue;
  outcome: 'pending' | 'resolved' | 'rejected';
  error?: unknown;
}

export interface ScenarioRun {
  readonly store: BoxStore;
  box: Box<unknown> | undefined;
  /** Why the open under faults failed. */
  openError?: unknown;
  readonly puts: PutRecord[];
  /** Whether the run stopped at `interrupted` (the process died). */
  interrupted: boolean;
}

const interruption: unique symbol = Symbol('interrupted');

/**
 * Runs the scenario on `fileSystem`, calling `arm` where its faults start. Stops
 * waiting as soon as `interrupted` resolves: after a crash nothing settles.
 */
export async function runScenario(
  h: SweepHarness,
  scenario: Scenario,
  fileSystem: FaultyFileSystem,
  arm: () => void,
  interrupted: Promise<unknown> = new Promise(() => undefined),
): Promise<ScenarioRun> {
  const halted = interrupted.then((): typeof interruption => interruption);
  const options = scenario.compactionBufferSize
    ? { compactionBufferSize: scenario.compactionBufferSize }
    : {};
  const store = h.store(fileSystem, options);
  const run: ScenarioRun = { store, box: undefined, puts: [], interrupted: false };
  if (scenario.faultsFrom === 'puts') run.box = await store.openBox(boxName, scenario.valueType);
  arm();
  if (scenario.faultsFrom === 'open') {
    const opened = await Promise.race([store.openBox(boxName, scenario.valueType), halted]).catch(
      (error: unknown) => {
        run.openError = error;
        return undefined;
      },
    );
    if (opened === interruption) {
      run.interrupted = true;
      return run;
    }
    run.box = opened;
  }
  const box = run.box;
  if (box === undefined) return run;
  const issue = (key: BoxKey, value: BoxValue): Promise<void> => {
    const record: PutRecord = { key, value, outcome: 'pending' };
    run.puts.push(record);
    return box.put(key, value).then(
      () => {
        record.outcome = 'resolved';
      },
      (error: unknown) => {
        record.outcome = 'rejected';
        record.error = error;
      },
    );
  };
  if (scenario.together) {
    const all = Promise.all(scenario.puts.map(([key, value]) => issue(key, value)));
    run.interrupted = (await Promise.race([all, halted])) === interruption;
  } else {
    for (const [key, value] of scenario.puts) {
      if ((await Promise.race([issue(key, value), halted])) === interruption) {
        run.interrupted = true;
        break;
      }
    }
  }
  return run;
}

/** One more put after the faults have stopped; the store must take it. */
export async function probePut(run: ScenarioRun, scenario: Scenario): Promise<void> {
  const box = run.box;
  if (box === undefined) return;
  const value: BoxValue = scenario.valueType === BoxValueType.bool ? !(box.get(1) ?? true) : 'probe';
  const record: PutRecord = { key: 1, value, outcome: 'pending' };
  run.puts.push(record);
  await box.put(1, value).then(
    () => {
      record.outcome = 'resolved';
    },
    (error: unknown) => {
      record.outcome = 'rejected';
      record.error = error;
    },
  );
}

/**
 * What went wrong, judged by what a new open on the real files shows: a key that
 * lost a put that was acknowledged, a value never put, a key that should not be
 * there. A key may hold the value of its last acknowledged put or of any put
 * after it (its write may have landed before the failure); with no put
 * acknowledged, also its value from before the scenario.
 */
export function judgeReopened(scenario: Scenario, run: ScenarioRun, reopened: BoxView): string[] {
  const initial = new Map(scenario.initial.map(([key, value]) => [JSON.stringify(key), showValue(value)]));
  const keys = new Set([...initial.keys(), ...run.puts.map((put) => JSON.stringify(put.key))]);
  const found = new Map(
    reopened.map((entry) => {
      const at = entry.indexOf('=');
      return [entry.slice(0, at), entry.slice(at + 1)] as const;
    }),
  );
  const problems: string[] = [];
  for (const key of found.keys()) {
    if (!keys.has(key)) problems.push(`key ${key} appeared from nowhere`);
  }
  for (const key of keys) {
    const puts = run.puts.filter((put) => JSON.stringify(put.key) === key);
    const lastAcknowledged = puts.map((put) => put.outcome).lastIndexOf('resolved');
    const allowed = new Set(puts.slice(Math.max(0, lastAcknowledged)).map((put) => showValue(put.value)));
    if (lastAcknowledged === -1) allowed.add(initial.get(key) ?? 'absent');
    const value = found.get(key) ?? 'absent';
    if (!allowed.has(value)) {
      problems.push(`key ${key} holds ${value}, expected one of ${[...allowed].join(' | ')}`);
    }
  }
  if (problems.length > 0) problems.push(`the box reopened as ${showView(reopened)}`);
  return problems;
}

/** The box as a new store on the real files opens it, or why that failed. */
export async function reopenOnRealFiles(
  h: SweepHarness,
  scenario: Scenario,
): Promise<{ view: BoxView } | { error: unknown }> {
  try {
    const box = await h.store().openBox(boxName, scenario.valueType);
    try {
      return { view: viewOf(box) };
    } finally {
      await box.close();
    }
  } catch (error) {
    return { error: describeError(error) };
  }
}
