// A page of the bench's own (not the app), built by Vite as the app is (the same bundler and
// target) into a temp folder, and served from there until it is closed.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BuildEnvironmentOptions, build } from 'vite';

export interface Server {
  readonly url: string;
  close(): Promise<void>;
}

export interface BuiltPage extends Server {
  /** The built files. */
  readonly outDir: string;
}

/**
 * Builds the page whose index.html is in `root` and serves the build with `serve`. Closing stops
 * the server and removes the build; a failed build or start removes it at once.
 */
export async function buildAndServe(
  root: string,
  serve: (outDir: string) => Promise<Server>,
  options: BuildEnvironmentOptions = {},
): Promise<BuiltPage> {
  const outDir = await mkdtemp(join(tmpdir(), 'zorvik-bench-build-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: ['chrome109'], ...options },
    });
    const server = await serve(outDir);
    return {
      url: server.url,
      outDir,
      async close() {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
