// Faults around the switch from the old data file to the compacted one, each
// found by the sweeps and pinned here with a small box of two keys: the store
// must go on taking puts, and a new open must find every acknowledged one.

import { describe, expect, it } from 'vitest';
import { BoxValueType } from '../../../src/box_store/box_value_type.ts';
import type { BoxKey, BoxValue } from '../../../src/box_store/frame/box_value.ts';
import type { FileSystemTestEnvironmentFactory } from '../platform/file_system_contract.ts';
import { FaultyFileSystem, InjectedFault, type Operation } from './faulty_file_system.ts';
import { twoKeyFile } from './fixture_files.ts';
import { boxName, dataFile, useSweepHarness } from './sweep_harness.ts';
import { type SweepScale, viewOf } from './sweep_support.ts';

const isRename = (operation: Operation) => operation.name === 'rename' && operation.path.endsWith('.tavoc');
const onDataFile = (name: Operation['name']) => (operation: Operation) =>
  operation.name === name && operation.path.endsWith(dataFile);

const faults: {
  name: string;
  inject(fs: FaultyFileSystem): void;
}[] = [
  {
    name: 'closing the data file before the rename fails',
    inject: (fs) =>
      fs.before(onDataFile('close'), async ({ file }) => {
        await file?.close(); // a failing close still gives up its handle
        throw new InjectedFault();
      }),
  },
  {
    name: 'the rename takes effect but reports a failure',
    inject: (fs) =>
      fs.before(isRename, async ({ path, toPath }) => {
        await fs.inner.rename(path, toPath as string);
        throw new InjectedFault();
      }),
  },
  {
    // What a file system that cannot move onto an existing file may leave.
    name: 'the rename removes the data file, then fails',
    inject: (fs) =>
      fs.before(isRename, async ({ toPath }) => {
        await fs.inner.deleteFile(toPath as string);
        throw new InjectedFault();
      }),
  },
  {
    name: 'the rename fails and leaves both files',
    inject: (fs) =>
      fs.before(isRename, () => {
        throw new InjectedFault();
      }),
  },
  {
    name: 'reopening the data file after the rename fails',
    inject: (fs) => {
      let renamed = false;
      fs.before(
        (operation) => {
          if (isRename(operation)) renamed = true;
          return renamed && onDataFile('openFile')(operation);
        },
        () => {
          throw new InjectedFault();
        },
      );
    },
  },
  {
    name: 'asking the compacted file for its length fails',
    inject: (fs) =>
      fs.before(onDataFile('length'), () => {
        throw new InjectedFault();
      }),
  },
];

export function describeCompactionFaults(
  label: string,
  makeEnvironment: FileSystemTestEnvironmentFactory,
  scale: SweepScale,
): void {
  describe(`faults while a compaction replaces the data file, on ${label}`, () => {
    const harness = useSweepHarness(makeEnvironment);

    // A spot check keeps the fault the origin-private file system's rename can really leave.
    const chosen = scale === 'spot' ? faults.filter((fault) => fault.name.includes('removes')) : faults;
    it.each(chosen)('when $name, takes the next puts and loses none of them', async ({ inject }) => {
      const h = harness();
      await h.place(dataFile, twoKeyFile);
      const fs = new FaultyFileSystem(h.files);
      const box = await h.store(fs).openBox(boxName, BoxValueType.dynamic);
      inject(fs);
      const puts: [BoxKey, BoxValue][] = [
        [1, false], // compacts, meeting the fault
        ['name', 'b'],
        [1, true],
      ];
      const outcomes: unknown[] = [];
      for (const [key, value] of puts) {
        outcomes.push(
          await box.put(key, value).then(
            () => 'acknowledged',
            (error: unknown) => error,
          ),
        );
      }
      expect(outcomes.slice(1), 'the puts after the fault').toEqual(['acknowledged', 'acknowledged']);
      expect(viewOf(box)).toEqual(['1=true', '"name"="b"']);
      await box.close();

      const reopened = await h.store().openBox(boxName, BoxValueType.dynamic);
      expect(viewOf(reopened), 'after a new open').toEqual(['1=true', '"name"="b"']);
      await reopened.close();
    });
  });
}
