// The live keys of a box, each with its latest frame. Lookups are by key;
// listing sorts integer keys (ascending) before string keys (by code units).

import type { BoxKey, BoxValue } from './frame/box_value.ts';

/** A value frame in memory. Its offset is -1 until its write has completed. */
export interface BoxFrame {
  readonly key: BoxKey;
  readonly value: BoxValue;
  readonly length: number;
  offset: number;
}

export class KeyIndex {
  private readonly frames = new Map<BoxKey, BoxFrame>();

  get size(): number {
    return this.frames.size;
  }

  get(key: BoxKey): BoxFrame | undefined {
    return this.frames.get(key);
  }

  /** Makes `frame` the key's latest frame; gives back the frame it replaced. */
  set(frame: BoxFrame): BoxFrame | undefined {
    const replaced = this.frames.get(frame.key);
    this.frames.set(frame.key, frame);
    return replaced;
  }

  /** Removes the key; gives back its frame, if it had one. */
  delete(key: BoxKey): BoxFrame | undefined {
    const removed = this.frames.get(key);
    this.frames.delete(key);
    return removed;
  }

  frameList(): BoxFrame[] {
    return [...this.frames.values()];
  }

  keys(): BoxKey[] {
    return [...this.frames.keys()].sort(compareKeys);
  }
}

export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
