// The production app built for a link service: its links, the privacy and terms pages and the
// channel page all pointed at that service, so the build reaches no outside network. Used by
// `npm start`, the end-to-end tests and the benchmarks.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { LinkService } from './link_service.ts';

/** The build settings (ZORVIK_* variables) that point the app at `service`. */
function buildSettingsFor(service: LinkService): Record<string, string> {
  return {
    ZORVIK_LINK_SERVICE_HOST: `127.0.0.1:${service.port}`,
    ZORVIK_PAGES_HOST: service.origin,
    ZORVIK_CHANNEL_URL: service.url('/zorvik_channel'),
  };
}

/**
 * Builds the production app for `service`, as `npm run build` would, into `outDir` or else a
 * fresh temp folder (removed again if the build fails), and gives the folder. The environment is
 * set for the build and put back afterwards. `root` is the project to build, this one unless given
 * (the benchmarks build an earlier version of it beside this one).
 */
export async function buildAppFor(service: LinkService, outDir?: string, root?: string): Promise<string> {
  const folder = outDir ?? (await mkdtemp(join(tmpdir(), 'zorvik-dist-')));
  const settings = {
    // A production build even when started from a tool that sets NODE_ENV (the test runner sets
    // it to test, which would give React's and Emotion's development builds).
    NODE_ENV: 'production',
    ...buildSettingsFor(service),
  };
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    await build({
      logLevel: 'warn',
      ...(root === undefined ? {} : { root, configFile: join(root, 'vite.config.ts') }),
      build: { outDir: folder, emptyOutDir: true },
    });
    return folder;
  } catch (error) {
    if (outDir === undefined) await rm(folder, { recursive: true, force: true });
    throw error;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
