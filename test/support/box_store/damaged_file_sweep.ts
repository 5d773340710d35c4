// Opening damaged data files: every cut, every single-bit flip and every kind of
// junk tail of a few hand-written files, on real files. The recovered box must be
// exactly the frames before the damage, the file cut back to them, and a second
// open must change nothing. Bit flips that keep the checksum valid (forged here
// by recomputing it) are swept apart: they are what the checksum cannot catch.

import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { BoxValueTypeError } from '../../../src/box_store/errors.ts';
import type { FileSystemTestEnvironmentFactory } from '../platform/file_system_contract.ts';
import {
  type FixtureFile,
  frameStarts,
  mixedFile,
  settingsFile,
  stateAfter,
  trueFrame,
} from './fixture_files.ts';
import { boxName, dataFile, type SweepHarness, useSweepHarness } from './sweep_harness.ts';
import {
  type BoxView,
  describeError,
  isDecodingError,
  randomBytes,
  type SweepScale,
  sameView,
  showView,
  sweepTimeout,
  Tally,
  viewOf,
  viewOfEntries,
} from './sweep_support.ts';
import { concat, frameAround } from './test_bytes.ts';

const recoveryNotice = 'Recovering corrupted box.';

interface DamagedCase {
  readonly label: string;
  readonly bytes: Uint8Array;
  /** How many whole frames at the start are untouched by the damage. */
  readonly keptFrames: number;
}

const allBits = [0, 1, 2, 3, 4, 5, 6, 7];

/** How much of each kind of damage a sweep of one scale applies. */
interface DamagePlan {
  readonly files: readonly FixtureFile[];
  /** Whether a frame of an n-frame file is damaged at all. */
  frameDamaged(frame: number, frameCount: number): boolean;
  /** Whether a byte of a damaged frame is cut at or flipped. */
  byteDamaged(offsetInFrame: number, frameLength: number): boolean;
  /** The bits flipped in a damaged byte. */
  bitsFlipped(frame: number, frameCount: number, offset: number): readonly number[];
  readonly tailLengths: readonly number[];
  readonly tailSeeds: number;
  /** The frames whose bits are flipped with their checksum made valid again. */
  readonly forged: readonly { readonly name: string; readonly file: FixtureFile; readonly frame: number }[];
  /** The bits flipped in a byte of a forged frame's key and value. */
  forgedBits(offset: number, bodyLength: number): readonly number[];
  readonly randomBodies: number;
}

const settingsFiles = [settingsFile(1), settingsFile(61), settingsFile(62), mixedFile];
const lastSettingsFrame = {
  name: 'settings frame key 1 = false, last in its file',
  file: settingsFile(2),
  frame: 1,
};
const everyForgeable = [
  { name: 'settings frame key 1 = true, alone in its file', file: settingsFile(1), frame: 0 },
  lastSettingsFrame,
  ...mixedFile.frames.map((_, frame) => ({ name: `mixed frame ${frame}`, file: mixedFile, frame })),
];
const isLast = (frame: number, frameCount: number) => frame === frameCount - 1;
/** The last two bytes of a settings frame's body: the bool's type id and its byte. */
const valueBytes = (offset: number, bodyLength: number) => offset >= bodyLength - 2;

const plans: Record<SweepScale, DamagePlan> = {
  full: {
    files: settingsFiles,
    frameDamaged: () => true,
    byteDamaged: () => true,
    bitsFlipped: () => allBits,
    tailLengths: [1, 2, 3, 4, 5, 7, 8, 9, 14, 15, 16, 17, 31, 64, 255],
    tailSeeds: 32,
    forged: everyForgeable,
    forgedBits: () => allBits,
    randomBodies: 2000,
  },
  // Every frame at the edges and every tenth, all bits of the last one.
  slice: {
    files: settingsFiles,
    frameDamaged: (frame, count) =>
      [0, 1, Math.floor(count / 2), count - 2, count - 1].includes(frame) || frame % 10 === 5,
    byteDamaged: () => true,
    bitsFlipped: (frame, count, offset) => (isLast(frame, count) ? allBits : [offset % 8]),
    tailLengths: [1, 2, 3, 4, 5, 7, 8, 9, 14, 15, 16, 17, 31, 64, 255],
    tailSeeds: 4,
    forged: everyForgeable,
    forgedBits: () => allBits,
    randomBodies: 150,
  },
  // The last frame (the one a write cut short leaves), one bit per byte.
  sample: {
    files: settingsFiles,
    frameDamaged: isLast,
    byteDamaged: () => true,
    bitsFlipped: (_frame, _count, offset) => [offset % 8],
    tailLengths: [1, 8, 64],
    tailSeeds: 1,
    forged: [lastSettingsFrame],
    forgedBits: (offset, bodyLength) => (valueBytes(offset, bodyLength) ? allBits : [offset % 8]),
    randomBodies: 15,
  },
  // A few bytes of the last frame, for file systems where every open is slow.
  spot: {
    files: [settingsFile(62), mixedFile],
    frameDamaged: isLast,
    byteDamaged: (offset, length) => [1, 4, 7, length - 1].includes(offset),
    bitsFlipped: (_frame, _count, offset) => [offset % 8],
    tailLengths: [8],
    tailSeeds: 1,
    forged: [lastSettingsFrame],
    forgedBits: (offset, bodyLength) => (valueBytes(offset, bodyLength) ? [0, 1, 7] : []),
    randomBodies: 5,
  },
};

function frameAt(starts: readonly number[], offset: number): number {
  let frame = 0;
  while ((starts[frame + 1] as number) <= offset) frame++;
  return frame;
}

/** Whether the plan damages the byte at `offset` of the file. */
function damages(plan: DamagePlan, file: FixtureFile, starts: readonly number[], offset: number): boolean {
  const frame = frameAt(starts, offset);
  const frameStart = starts[frame] as number;
  const frameLength = (starts[frame + 1] as number) - frameStart;
  return plan.frameDamaged(frame, file.frames.length) && plan.byteDamaged(offset - frameStart, frameLength);
}

function cutCases(file: FixtureFile, plan: DamagePlan): DamagedCase[] {
  const starts = frameStarts(file);
  const cases: DamagedCase[] = [];
  for (let cut = 0; cut <= file.bytes.length; cut++) {
    const whole = cut === file.bytes.length;
    if (!whole && !damages(plan, file, starts, cut)) continue;
    const keptFrames = whole ? file.frames.length : frameAt(starts, cut);
    cases.push({ label: `${file.name} cut at ${cut}`, bytes: file.bytes.subarray(0, cut), keptFrames });
  }
  return cases;
}

function flipCases(file: FixtureFile, plan: DamagePlan): DamagedCase[] {
  const starts = frameStarts(file);
  const cases: DamagedCase[] = [];
  for (let offset = 0; offset < file.bytes.length; offset++) {
    if (!damages(plan, file, starts, offset)) continue;
    const frame = frameAt(starts, offset);
    for (const bit of plan.bitsFlipped(frame, file.frames.length, offset)) {
      const bytes = file.bytes.slice();
      bytes[offset] = (bytes[offset] as number) ^ (1 << bit);
      cases.push({
        label: `${file.name} with bit ${bit} of byte ${offset} flipped`,
        bytes,
        keptFrames: frame,
      });
    }
  }
  return cases;
}

function tailCases(file: FixtureFile, plan: DamagePlan): DamagedCase[] {
  const cases: DamagedCase[] = [];
  const keptFrames = file.frames.length;
  for (const length of plan.tailLengths) {
    cases.push({
      label: `${file.name} + ${length} zero bytes`,
      bytes: concat(file.bytes, new Uint8Array(length)),
      keptFrames,
    });
    cases.push({
      label: `${file.name} + ${length} bytes of 0xFF`,
      bytes: concat(file.bytes, new Uint8Array(length).fill(0xff)),
      keptFrames,
    });
    for (let seed = 1; seed <= plan.tailSeeds; seed++) {
      cases.push({
        label: `${file.name} + ${length} random bytes (seed ${seed})`,
        bytes: concat(file.bytes, randomBytes(seed * 7919 + length)(length)),
        keptFrames,
      });
    }
  }
  return cases;
}

/**
 * Opens the damaged file twice and gives what went wrong (nothing, if the box
 * held exactly the untouched frames, the file was cut back to them with one
 * notice, and the second open changed nothing).
 */
async function checkDamagedCase(h: SweepHarness, file: FixtureFile, damage: DamagedCase): Promise<string[]> {
  const kept = file.bytes.subarray(0, frameStarts(file)[damage.keptFrames]);
  const expected = viewOfEntries(stateAfter(file, damage.keptFrames));
  const wasDamaged = damage.bytes.length !== kept.length;
  const problems: string[] = [];
  await h.place(dataFile, damage.bytes);
  const store = h.store();
  for (const attempt of ['first open', 'second open']) {
    h.notices.length = 0;
    let view: BoxView;
    try {
      const box = await store.openBox(boxName, file.valueType);
      try {
        view = viewOf(box);
      } finally {
        await box.close();
      }
    } catch (error) {
      problems.push(`${damage.label}, ${attempt}: ${describeError(error)}`);
      return problems;
    }
    if (!sameView(view, expected)) {
      problems.push(`${damage.label}, ${attempt}: got ${showView(view)}, expected ${showView(expected)}`);
    }
    const notices = attempt === 'first open' && wasDamaged ? [recoveryNotice] : [];
    if (h.notices.join('|') !== notices.join('|')) {
      problems.push(`${damage.label}, ${attempt}: printed [${h.notices.join(', ')}]`);
    }
    const after = await h.bytesOf(dataFile);
    if (after === undefined || after.length !== kept.length || !after.every((byte, i) => byte === kept[i])) {
      problems.push(
        `${damage.label}, ${attempt}: left ${after?.length} bytes, expected the first ${kept.length}`,
      );
    }
  }
  return problems;
}

/** What an open makes of a file: the box's contents, or the error it failed with. */
type Outcome = { view: BoxView } | { error: unknown };

async function openOutcome(h: SweepHarness, file: FixtureFile): Promise<Outcome> {
  try {
    const box = await h.store().openBox(boxName, file.valueType);
    try {
      return { view: viewOf(box) };
    } catch (error) {
      return { error };
    } finally {
      await box.close();
    }
  } catch (error) {
    return { error };
  }
}

/** The frame with one bit of its key or value flipped and its checksum made to match again. */
function forgedFrame(frame: Uint8Array, bodyOffset: number, bit: number): Uint8Array {
  const body = frame.slice(4, -4);
  body[bodyOffset] = (body[bodyOffset] as number) ^ (1 << bit);
  return frameAround(body);
}

export function describeDamagedFileSweep(
  label: string,
  makeEnvironment: FileSystemTestEnvironmentFactory,
  scale: SweepScale,
): void {
  describe(`damaged data files on ${label} (${scale})`, () => {
    const harness = useSweepHarness(makeEnvironment);
    const tally = new Tally();
    const timeout = sweepTimeout(scale);
    afterAll(() => tally.print(`Settings store, damaged files on ${label}`));

    const plan = plans[scale];
    const kinds = [
      { kind: 'cut at every byte offset', cases: cutCases, figure: 'files cut short' },
      { kind: 'with every single bit flipped', cases: flipCases, figure: 'files with one bit flipped' },
      { kind: 'followed by junk', cases: tailCases, figure: 'files with a junk tail' },
    ];
    const table = plan.files.flatMap((file) => kinds.map((kind) => ({ file, ...kind })));

    it.each(table)(
      '$file.name $kind: keeps exactly the frames before the damage',
      async ({ file, cases, figure }) => {
        const h = harness();
        const problems: string[] = [];
        const damages = cases(file, plan);
        for (const damage of damages) {
          const found = await checkDamagedCase(h, file, damage);
          problems.push(...found);
          tally.add(`${figure}, ${file.name}: opened twice`);
          if (found.length === 0) tally.add(`${figure}, ${file.name}: recovered exactly`);
        }
        expect(problems).toEqual([]);
      },
      timeout,
    );

    it.each(plan.forged)(
      '$name with a bit flipped and its checksum made valid: reads as another valid frame or fails with a decoding error',
      async ({ name, file, frame }) => {
        const h = harness();
        const outcome = (what: string) => tally.add(`forged ${name}: ${what}`);
        const original = file.frames[frame]?.bytes as Uint8Array;
        const before = concat(...file.frames.slice(0, frame).map((f) => f.bytes));
        const after = concat(...file.frames.slice(frame + 1).map((f) => f.bytes));
        const unforged = viewOfEntries(stateAfter(file, file.frames.length));
        const problems: string[] = [];
        const bodyLength = original.length - 8;
        for (let offset = 0; offset < bodyLength; offset++) {
          for (const bit of plan.forgedBits(offset, bodyLength)) {
            const bytes = concat(before, forgedFrame(original, offset, bit), after);
            const where = `${file.name}, frame ${frame}, bit ${bit} of byte ${offset + 4} flipped`;
            await h.place(dataFile, bytes);
            h.notices.length = 0;
            const first = await openOutcome(h, file);
            const second = await openOutcome(h, file);
            const left = await h.bytesOf(dataFile);
            if (h.notices.length > 0) problems.push(`${where}: printed [${h.notices.join(', ')}]`);
            if (left === undefined || left.length !== bytes.length || !left.every((b, i) => b === bytes[i])) {
              problems.push(`${where}: the file changed`);
            }
            if ('view' in first) {
              outcome(
                sameView(first.view, unforged) ? 'read as the same contents' : 'read as other contents',
              );
              if (!('view' in second) || !sameView(first.view, second.view)) {
                problems.push(`${where}: the second open differs`);
              }
            } else if (first.error instanceof BoxValueTypeError) {
              outcome('value no longer of the box type (get fails)');
            } else if (isDecodingError(first.error)) {
              outcome(`open fails with ${(first.error as Error).name}`);
              if ('view' in second || describeError(second.error) !== describeError(first.error)) {
                problems.push(`${where}: the second open did not fail the same way`);
              }
            } else {
              problems.push(`${where}: ${describeError(first.error)}`);
            }
          }
        }
        expect(problems).toEqual([]);
      },
      timeout,
    );

    const runs = plan.randomBodies;
    it(
      `opens any frame that passes its checksum, or fails with a decoding error only (${runs} bodies)`,
      async () => {
        const h = harness();
        await fc.assert(
          fc.asyncProperty(fc.uint8Array({ maxLength: 48 }), async (body) => {
            const bytes = concat(trueFrame, frameAround(body), trueFrame);
            await h.place(dataFile, bytes);
            h.notices.length = 0;
            const outcome = await openOutcome(h, mixedFile);
            tally.add('random bodies with a valid checksum, opened');
            if ('error' in outcome) {
              expect(isDecodingError(outcome.error), describeError(outcome.error)).toBe(true);
              // The name is free again and the file is as it was.
              const again = await openOutcome(h, mixedFile);
              expect('error' in again && describeError(again.error)).toBe(describeError(outcome.error));
            }
            expect(h.notices).toEqual([]);
            expect(await h.bytesOf(dataFile)).toEqual(bytes);
          }),
          { numRuns: runs, seed: 20240611 },
        );
      },
      timeout,
    );
  });
}
