// An earlier version of the app, built beside this one for a measurement to set the two side by
// side in one run: its files as they were at a commit (`git archive`, nothing of this checkout is
// changed), with this checkout's node_modules, built for the same local link service. What the
// earlier build imports and this one no longer does (the virtualiser its list used) stays among
// the dev dependencies for it.

import { execFile } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { serveApp } from '../../test/support/app_server.ts';
import { buildAppFor } from '../../tools/app_build.ts';
import type { LinkService } from '../../tools/link_service.ts';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const run = promisify(execFile);

export interface EarlierBuild {
  /** The commit it was built from. */
  readonly commit: string;
  /** Address of the served build. */
  readonly url: string;
  close(): Promise<void>;
}

/** Builds and serves the app as it was at `commit`, pointed at `service`. */
export async function serveEarlierBuild(commit: string, service: LinkService): Promise<EarlierBuild> {
  const sources = await mkdtemp(join(tmpdir(), 'zorvik-bench-earlier-'));
  const cleanUps: Array<() => Promise<unknown>> = [() => rm(sources, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp().catch(() => undefined);
  };
  try {
    const archive = join(sources, 'sources.tar');
    await run('git', ['-C', projectRoot, 'archive', '--format=tar', `--output=${archive}`, commit]);
    await run('tar', ['-xf', archive, '-C', sources]);
    await symlink(join(projectRoot, 'node_modules'), join(sources, 'node_modules'), 'dir');
    const outDir = await buildAppFor(service, undefined, sources);
    cleanUps.push(() => rm(outDir, { recursive: true, force: true }));
    const server = await serveApp(outDir);
    cleanUps.push(() => server.close());
    return { commit, url: server.url, close };
  } catch (error) {
    await close();
    throw error;
  }
}
