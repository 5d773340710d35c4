// Data files the reliability sweeps damage, written out by hand: settings-box
// frames exactly as the app writes them, and a box of mixed keys and value kinds.
// Each fixture knows the box that every prefix of its frames stands for.

import type { BoxValueType } from '../../../src/box_store/box_value_type.ts';
import { BoxValueType as ValueTypes } from '../../../src/box_store/box_value_type.ts';
import { type BoxKey, BoxTypedList, type BoxValue } from '../../../src/box_store/frame/box_value.ts';
import { compareKeys } from '../../../src/box_store/key_index.ts';
import { concat, frameAround, hex } from './test_bytes.ts';

/** Key 1 = true, as a put of the dark-mode flag appends it. */
export const trueFrame = hex('0F 00 00 00 00 01 00 00 00 03 01 DA F5 09 6F');
/** Key 1 = false. */
export const falseFrame = hex('0F 00 00 00 00 01 00 00 00 03 00 4C C5 0E 18');

export interface FixtureFrame {
  readonly key: BoxKey;
  /** Absent in a removal frame. */
  readonly value?: BoxValue;
  readonly bytes: Uint8Array;
}

export interface FixtureFile {
  readonly name: string;
  readonly valueType: BoxValueType<unknown>;
  readonly frames: readonly FixtureFrame[];
  readonly bytes: Uint8Array;
}

export function fixtureFile(
  name: string,
  valueType: BoxValueType<unknown>,
  frames: readonly FixtureFrame[],
): FixtureFile {
  return { name, valueType, frames, bytes: concat(...frames.map((frame) => frame.bytes)) };
}

/**
 * A settings box after `count` puts of key 1: the first-run default true, then
 * each toggle of the flag, so the last frame holds the value written last.
 */
export function settingsFile(count: number): FixtureFile {
  const frames = Array.from({ length: count }, (_, i): FixtureFrame => {
    const value = i % 2 === 0;
    return { key: 1, value, bytes: value ? trueFrame : falseFrame };
  });
  return fixtureFile(`${count} settings frame${count === 1 ? '' : 's'}`, ValueTypes.bool, frames);
}

/**
 * 30 frames of key 1 (true, false, ...), then "name" = "a", then 31 more of key 1: 60 superseded
 * frames and two live keys, so a put of key 1 compacts.
 */
export const twoKeyFile = concat(
  settingsFile(30).bytes,
  frameAround('01 04 6E616D65  04 01000000 61'),
  settingsFile(31).bytes,
);

const valueFrame = (key: BoxKey, value: BoxValue, body: string): FixtureFrame => ({
  key,
  value,
  bytes: frameAround(body),
});

/** Integer and string keys, most value kinds a settings box could hold, and one removal. */
export const mixedFile = fixtureFile('mixed keys and values', ValueTypes.dynamic, [
  valueFrame(1, true, '00 01000000  03 01'),
  valueFrame('theme', 'dark', '01 05 7468656D65  04 04000000 6461726B'),
  valueFrame(2, 1.5, '00 02000000  02 000000000000F83F'),
  valueFrame('count', 42, '01 05 636F756E74  01 0000000000004540'),
  valueFrame(1, false, '00 01000000  03 00'),
  valueFrame(
    'tags',
    BoxTypedList.strings(['a', 'bé']),
    '01 04 74616773  09 02000000 01000000 61 03000000 62C3A9',
  ),
  valueFrame(3, null, '00 03000000  00'),
  { key: 'count', bytes: frameAround('01 05 636F756E74') },
  valueFrame('name', 'Zorvik ✓', '01 04 6E616D65  04 0A000000 5A6F7276696B20E29C93'),
  valueFrame('theme', 'light', '01 05 7468656D65  04 05000000 6C69676874'),
  valueFrame(4, Uint8Array.of(0x00, 0xff, 0x07), '00 04000000  05 03000000 00FF07'),
  valueFrame(1, true, '00 01000000  03 01'),
]);

/** The box that the first `count` frames of a fixture stand for: its keys in order, with their values. */
export function stateAfter(file: FixtureFile, count: number): [BoxKey, BoxValue][] {
  const state = new Map<BoxKey, BoxValue>();
  for (const frame of file.frames.slice(0, count)) {
    if ('value' in frame) state.set(frame.key, frame.value as BoxValue);
    else state.delete(frame.key);
  }
  return [...state.keys()].sort(compareKeys).map((key) => [key, state.get(key) as BoxValue]);
}

/** Offset of the first byte of each frame, and the file's length at the end. */
export function frameStarts(file: FixtureFile): number[] {
  const starts = [0];
  for (const frame of file.frames) starts.push((starts.at(-1) as number) + frame.bytes.length);
  return starts;
}
