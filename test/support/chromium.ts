import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of `names` that is an executable file in a directory of `path`. */
export function onPath(path: string | undefined, names: readonly string[]): string | undefined {
  for (const dir of (path ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH as given, else `chromium` (or `chromium-browser`) on PATH; undefined for none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.CHROMIUM_PATH || onPath(env.PATH, ['chromium', 'chromium-browser']);
}

/** Debian's Chromium by default; CHROMIUM_PATH, then `chromium` on PATH, win over it. */
export function chromiumPath(): string {
  return findChromium() ?? '/usr/bin/chromium';
}

/** Keeps Chromium off the network it cannot reach here, and quiet. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
