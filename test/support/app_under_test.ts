// The production app as users get it, for the end-to-end tests and the benchmarks: the local link
// service, a production build pointed at it, served on localhost.

import { rm } from 'node:fs/promises';
import { buildAppFor } from '../../tools/app_build.ts';
import { type LinkService, type LinkServiceOptions, startLinkService } from '../../tools/link_service.ts';
import { serveApp } from './app_server.ts';

export interface AppUnderTest {
  /** Address of the served build. */
  readonly url: string;
  readonly outDir: string;
  readonly service: LinkService;
  /** Stops the app server and the link service and removes the build. */
  close(): Promise<void>;
}

export async function startAppUnderTest(options: LinkServiceOptions = {}): Promise<AppUnderTest> {
  const service = await startLinkService(options);
  const cleanUps: Array<() => Promise<unknown>> = [() => service.stop()];
  const close = async () => {
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp().catch(() => undefined);
  };
  try {
    const outDir = await buildAppFor(service);
    cleanUps.push(() => rm(outDir, { recursive: true, force: true }));
    const server = await serveApp(outDir);
    cleanUps.push(() => server.close());
    return { url: server.url, outDir, service, close };
  } catch (error) {
    await close();
    throw error;
  }
}
