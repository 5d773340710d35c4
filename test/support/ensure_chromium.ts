// Run first by `npm test`: the browser and end-to-end tests need a Chromium. It finds one as the
// tests do (CHROMIUM_PATH, then PATH); where there is none, it installs Debian's package when it
// can (as root, with apt-get), or stops at once with one line saying what to run, instead of every
// browser test failing to launch.

import { spawnSync } from 'node:child_process';
import { findChromium, isExecutable, onPath } from './chromium.ts';

const install = 'apt-get install -y chromium';

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

function run(aptGet: string, args: readonly string[]): void {
  const done = spawnSync(aptGet, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (done.status !== 0) {
    stop(
      `No Chromium for the browser tests, and \`apt-get ${args.join(' ')}\` failed: run \`sudo ${install}\`, or set CHROMIUM_PATH to a Chromium.`,
    );
  }
}

const given = process.env.CHROMIUM_PATH;
if (given) {
  if (!isExecutable(given))
    stop(
      `CHROMIUM_PATH is ${given}, which is not an executable file: point it at a Chromium, or unset it to use \`chromium\` on PATH.`,
    );
} else if (findChromium() === undefined) {
  const aptGet = onPath(process.env.PATH, ['apt-get']);
  if (process.getuid?.() !== 0 || aptGet === undefined) {
    stop(
      `No Chromium for the browser tests (CHROMIUM_PATH is unset and no \`chromium\` is on PATH): run \`sudo apt-get update && sudo ${install}\`, or set CHROMIUM_PATH to a Chromium.`,
    );
  }
  console.log("No Chromium found: installing Debian's package for the browser tests");
  run(aptGet, ['update', '-qq']);
  run(aptGet, ['install', '-y', '-qq', 'chromium']);
  const installed = findChromium();
  if (installed === undefined)
    stop(`\`${install}\` put no \`chromium\` on PATH: set CHROMIUM_PATH to a Chromium.`);
  const version = spawnSync(installed, ['--version'], { encoding: 'utf8' }).stdout?.trim();
  console.log(`Installed ${version || 'Chromium'} (${installed})`);
}
