// A tool that exits leaves no child process behind: endChildProcesses ends the children of every
// thread of the process (tsx's loader starts its esbuild service in a thread of its own) and comes
// back once each has been waited for, so none outlives the tool, not even as a zombie.

import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { expect, test } from 'vitest';

const run = promisify(execFile);
// Linux lists a process's children in /proc; elsewhere there is nothing to end them by.
const listed = existsSync('/proc/self/task');

/** Whether the process is still there (alive, or dead and not yet waited for). */
function exists(id: number): boolean {
  try {
    process.kill(id, 0);
    return true;
  } catch {
    return false;
  }
}

async function runTool(...args: string[]): Promise<number[]> {
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    'test/support/tool_with_children.ts',
    ...args,
  ]);
  return (JSON.parse(stdout) as { children: number[] }).children;
}

test.skipIf(!listed)(
  'the children of the main thread and of a worker thread are gone when the tool has exited',
  async () => {
    const children = await runTool();
    expect(children).toHaveLength(2);
    expect(children.filter(exists), 'left behind').toEqual([]);
  },
);

test.skipIf(!listed)('without it they would outlive the tool', async () => {
  const children = await runTool('--no-end');
  try {
    expect(children.filter(exists)).toEqual(children);
  } finally {
    for (const id of children) process.kill(id, 'SIGKILL');
  }
});
