// The processes this process started and has not yet waited for. A Node tool seldom starts one
// itself, but its libraries do: the TypeScript loader (tsx) keeps an esbuild service process per
// thread that compiles code. If the tool exits before those are waited for, they outlive it as
// orphans (zombies once dead) until the system's init reaps them, which on some machines takes
// seconds; a Ctrl-C then seems to leave a process of the tool behind.

import { readdirSync, readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Ids of this process's children, dead or alive, that no thread of it has waited for yet. Linux
 * lists them per thread in /proc (each child belongs to the thread that started it); where that is
 * not available the list is empty.
 */
export function childProcessIds(): number[] {
  let threads: string[];
  try {
    threads = readdirSync('/proc/self/task');
  } catch {
    return [];
  }
  const ids: number[] = [];
  for (const thread of threads) {
    let listed: string;
    try {
      listed = readFileSync(`/proc/self/task/${thread}/children`, 'utf8');
    } catch {
      // The thread has ended meanwhile, or the kernel does not list children.
      continue;
    }
    for (const id of listed.split(/\s+/)) if (id !== '') ids.push(Number(id));
  }
  return ids;
}

/**
 * Asks every child process to end and waits until each has ended and been waited for by the
 * thread that started it (Node does that as soon as the child's exit is reported), so that
 * exiting afterwards leaves none behind. A child that does not end within `limitMs` is left.
 */
export async function endChildProcesses(limitMs = 3000): Promise<void> {
  for (const id of childProcessIds()) {
    try {
      process.kill(id, 'SIGTERM');
    } catch {
      // Already gone: only waiting for it remains.
    }
  }
  const deadline = Date.now() + limitMs;
  while (childProcessIds().length > 0 && Date.now() < deadline) await sleep(10);
}
