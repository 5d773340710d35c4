// What the reliability sweeps share: how big a run is, how a box's contents are
// compared, which errors an open may end with, and the figures a run reports.

import type { Box } from '../../../src/box_store/box.ts';
import { type BoxKey, BoxTypedList, type BoxValue } from '../../../src/box_store/frame/box_value.ts';
import {
  MalformedValueError,
  NotEnoughBytesError,
  UnknownTypeIdError,
  UnsupportedKeyTypeError,
} from '../../../src/box_store/frame/errors.ts';
import { encodeValueFrame } from '../../../src/box_store/frame/frame_writer.ts';
import { toHex } from './test_bytes.ts';

/**
 * `ZORVIK_SOAK=1` (npm run soak) runs every case of every sweep; otherwise a
 * spread-out slice keeps the README's test run short.
 */
export const soak = import.meta.env?.ZORVIK_SOAK === '1';

/**
 * How much of a sweep runs: 'full' every case, 'slice' a spread-out part,
 * 'sample' a small part, 'spot' a few cases (for file systems where every
 * operation is slow).
 */
export type SweepScale = 'full' | 'slice' | 'sample' | 'spot';

/** The scale of a platform's run: `soak` in a soak run, `usual` otherwise. */
export function sweepScale(usual: SweepScale, soaked: SweepScale): SweepScale {
  return soak ? soaked : usual;
}

/** Time a sweep may take: a sweep is long, but it must still end. */
export function sweepTimeout(scale: SweepScale): number {
  return scale === 'full' ? 30 * 60_000 : scale === 'slice' ? 10 * 60_000 : 2 * 60_000;
}

/** A box's contents: each live key with a text that identifies its value exactly. */
export type BoxView = readonly string[];

export function viewOfEntries(entries: readonly (readonly [BoxKey, BoxValue | undefined])[]): BoxView {
  return entries.map(([key, value]) => `${JSON.stringify(key)}=${showValue(value)}`);
}

/** The contents of an open box, in key order. */
export function viewOf(box: Box<unknown>): BoxView {
  return viewOfEntries(box.keys.map((key) => [key, box.get(key) as BoxValue | undefined]));
}

/** Plain values as JSON; others as the bytes the writer makes of them, which tell every kind apart. */
export function showValue(value: BoxValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (value instanceof BoxTypedList) return `${value.kind}-list ${JSON.stringify(value.items)}`;
  return `[${toHex(encodeValueFrame(0, value).subarray(9, -4))}]`;
}

export function sameView(a: BoxView, b: BoxView): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

export function showView(view: BoxView): string {
  return view.length === 0 ? '{}' : `{${view.join(', ')}}`;
}

/**
 * The errors that opening a box may end with when a frame passes its checksum
 * but cannot be decoded, and nothing else: an unknown key kind, an unknown type
 * id, a length or count beyond the frame, text that is not UTF-8 (the
 * platform's own decoding error), and a big integer whose text is not decimal.
 */
export function isDecodingError(error: unknown): boolean {
  return (
    error instanceof UnsupportedKeyTypeError ||
    error instanceof UnknownTypeIdError ||
    error instanceof NotEnoughBytesError ||
    error instanceof MalformedValueError ||
    (error instanceof TypeError && /encoded data was not valid/i.test(error.message))
  );
}

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Figures of one sweep, printed when it ends in a soak run, so that the run shows what it proved. */
export class Tally {
  private readonly counts = new Map<string, number>();

  add(name: string, count = 1): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + count);
  }

  entries(): [string, number][] {
    return [...this.counts.entries()];
  }

  print(title: string): void {
    if (!soak) return;
    const lines = this.entries()
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, count]) => `  ${name}: ${count}`);
    console.info(`${title}\n${lines.join('\n')}`);
  }
}

/** A small deterministic generator (xorshift32), so that "random" cases are the same in every run. */
export function randomBytes(seed: number): (length: number) => Uint8Array {
  let state = seed >>> 0 || 1;
  return (length) =>
    Uint8Array.from({ length }, () => {
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      return state & 0xff;
    });
}
