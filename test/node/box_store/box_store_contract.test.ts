// The settings store's contract on real files in a temp dir, and its lock between processes (a real
// flock, held by a helper process).

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../src/box_store/box_store.ts';
import { BoxValueType } from '../../../src/box_store/box_value_type.ts';
import { FileLockedError } from '../../../src/platform/file_system.ts';
import { describeBoxStoreContract } from '../../support/box_store/box_store_contract.ts';
import type { FileSystemTestEnvironment } from '../../support/platform/file_system_contract.ts';
import { nodeTestEnvironmentFactory } from '../../support/platform/file_system_node_test_environment.ts';

const makeEnvironment = nodeTestEnvironmentFactory('zorvik-store-files-');

describeBoxStoreContract('Node files', makeEnvironment);

describe('the lock between processes', () => {
  const holderScript = fileURLToPath(
    new URL('../../support/platform/file_system_node_lock_holder.ts', import.meta.url),
  );
  let env: FileSystemTestEnvironment;
  let children: ChildProcess[];

  /** Starts the helper process and gives its first line ("locked" or "refused"). */
  async function runHelper(
    mode: 'hold' | 'try',
    path: string,
  ): Promise<{ child: ChildProcess; said: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', holderScript, mode, path], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    let output = '';
    child.stdout?.setEncoding('utf8');
    const said = await new Promise<string>((resolve, reject) => {
      child.stdout?.on('data', (chunk: string) => {
        output += chunk;
        if (output.includes('\n')) resolve(output.trim());
      });
      child.on('exit', (code) => reject(new Error(`The helper exited with ${code} before saying anything.`)));
    });
    return { child, said };
  }

  async function ended(child: ChildProcess): Promise<void> {
    if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
  }

  beforeEach(async () => {
    env = await makeEnvironment();
    children = [];
    await env.fileSystem.makeDirectories(env.directory);
  });

  afterEach(async () => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await ended(child);
      }
    }
    await env.dispose();
  });

  it('refuses a box whose lock another process holds, until that process dies', async () => {
    const { child, said } = await runHelper('hold', `${env.directory}/privacy.lock`);
    expect(said).toBe('locked');
    const store = new BoxStore({ log: () => undefined });
    store.init(env.directory, env.fileSystem);
    await expect(store.openBox('Privacy', BoxValueType.bool)).rejects.toBeInstanceOf(FileLockedError);
    child.kill('SIGKILL');
    await ended(child);
    const box = await store.openBox('Privacy', BoxValueType.bool);
    expect(box.isEmpty).toBe(true);
    await box.close();
  });

  it('keeps another process out while a box is open, and lets it in after close', async () => {
    const store = new BoxStore({ log: () => undefined });
    store.init(env.directory, env.fileSystem);
    const box = await store.openBox('themeChangerName', BoxValueType.bool);
    const lockPath = `${env.directory}/themechangername.lock`;
    expect((await runHelper('try', lockPath)).said).toBe('refused');
    await box.close();
    expect((await runHelper('try', lockPath)).said).toBe('locked');
  });
});
