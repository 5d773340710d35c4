import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/**
 * Builds the production app into a fresh temp folder with the given build settings
 * (ZORVIK_* variables), as `npm run build` would, and returns the folder.
 */
export async function buildApp(settings: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'zorvik-dist-'));
  const saved = new Map<string, string | undefined>();
  // The test runner sets NODE_ENV=test, which would give React's and Emotion's development builds.
  for (const [name, value] of Object.entries({ NODE_ENV: 'production', ...settings })) {
    saved.set(name, process.env[name]);
    process.env[name] = value;
  }
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}
