// A lock that has been released must be free at once for everyone else: a box
// closed by one opener (another tab, another process) is opened right after by
// the next, and a refusal then would fail that open for nothing.

import { describe, expect, it } from 'vitest';
import { BoxValueType } from '../../../src/box_store/box_value_type.ts';
import { FileLockedError } from '../../../src/platform/file_system.ts';
import type { FileSystemTestEnvironmentFactory } from '../platform/file_system_contract.ts';
import { boxName, lockFile, useSweepHarness } from './sweep_harness.ts';

/**
 * Registers three tests on the file systems `makeEnvironment` supplies: the first works on bare
 * locks, the other two on whole boxes opened through stores. Holder and successor sit on two
 * separate file systems and swap roles each round, so the handover is tried in both directions.
 */
export function describeLockHandover(label: string, makeEnvironment: FileSystemTestEnvironmentFactory): void {
  describe(`the lock handed over on ${label}`, () => {
    const harness = useSweepHarness(makeEnvironment);

    it('is free for another holder as soon as its release has completed, every time', async () => {
      const h = harness();
      const first = h.files;
      const second = h.env.otherFileSystem();
      // Refused rounds are collected rather than thrown, so a failure lists every one of them and
      // shows whether refusals are rare or constant.
      const refused: number[] = [];
      for (let round = 0; round < 200; round++) {
        const [holder, next] = round % 2 === 0 ? [first, second] : [second, first];
        const lock = await holder.lockFile(h.path(lockFile));
        await lock.release();
        const taken = await next.lockFile(h.path(lockFile)).catch(() => undefined);
        if (taken === undefined) refused.push(round);
        // Round 0 ends with `second` holding the lock and round 1 starts by locking through
        // `second` again, so it must be let go here.
        await taken?.release();
      }
      expect(refused, 'rounds in which the released lock was refused').toEqual([]);
    });

    it('gives the box to an opener refused a moment before, once the holder has closed it', async () => {
      const h = harness();
      const stores = [h.store(), h.store(h.env.otherFileSystem())];
      const refusedAfterClose: number[] = [];
      for (let round = 0; round < 30; round++) {
        const [holder, waiting] = round % 2 === 0 ? [stores[0], stores[1]] : [stores[1], stores[0]];
        const box = await holder?.openBox(boxName, BoxValueType.bool);
        // Awaited while the box is still open, so the refused attempt is over before the close and
        // anything it left held would show in the open that follows.
        await expect(waiting?.openBox(boxName, BoxValueType.bool)).rejects.toBeInstanceOf(FileLockedError);
        await box?.close();
        const next = await waiting?.openBox(boxName, BoxValueType.bool).catch(() => undefined);
        if (next === undefined) refusedAfterClose.push(round);
        await next?.close();
      }
      expect(refusedAfterClose, 'rounds in which the closed box was still refused').toEqual([]);
    });

    it('lets another store open a box as soon as the first has closed it', async () => {
      const h = harness();
      const stores = [h.store(), h.store(h.env.otherFileSystem())];
      for (let round = 0; round < 20; round++) {
        // No catch here: a single refused open fails the test at once.
        const box = await (stores[round % 2] ?? stores[0])?.openBox(boxName, BoxValueType.bool);
        await box?.put(1, round % 2 === 0);
        await box?.close();
      }
      const last = await h.store().openBox(boxName, BoxValueType.bool);
      // The last round is 19, which is odd, so its put stored false.
      expect(last.get(1)).toBe(false);
      await last.close();
    });
  });
}
