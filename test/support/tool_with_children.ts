// A tool that has child processes when it exits, as `npm start` has tsx's esbuild services: one
// started by its main thread and one by a worker thread. It prints their ids, then exits, after
// endChildProcesses unless it is run with --no-end.
//
//   node --import tsx test/support/tool_with_children.ts [--no-end]

import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { endChildProcesses } from '../../scripts/child_processes.ts';

const own = spawn('sleep', ['60'], { stdio: 'ignore' });
const worker = new Worker(
  `const { spawn } = require('node:child_process');
   const { parentPort } = require('node:worker_threads');
   parentPort.postMessage(spawn('sleep', ['60'], { stdio: 'ignore' }).pid);`,
  { eval: true },
);
const workers = await new Promise<number>((resolve) => worker.once('message', resolve));
console.log(JSON.stringify({ children: [own.pid, workers] }));
if (!process.argv.includes('--no-end')) await endChildProcesses();
process.exit(0);
