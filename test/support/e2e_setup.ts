import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { startLinkService } from '../../tools/link_service.ts';
import { buildApp } from './app_build.ts';
import { serveApp } from './app_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the production build, served on localhost. */
    appUrl: string;
    /** Origin of the local link service the build fetches from; its control endpoint is under /_control/. */
    linkServiceOrigin: string;
    /** The link service's self-signed certificate (PEM), for clients outside the browser. */
    linkServiceCertificate: string;
  }
}

/**
 * Starts the local link service, then builds the production app once for all end-to-end tests
 * against it and serves it. The privacy and terms pages and the channel page are served by the
 * same local service, so opening them reaches no outside network.
 */
export default async function setup(project: TestProject) {
  const service = await startLinkService({ control: true });
  try {
    const outDir = await buildApp({
      ZORVIK_LINK_SERVICE_HOST: `127.0.0.1:${service.port}`,
      ZORVIK_PAGES_HOST: service.origin,
      ZORVIK_CHANNEL_URL: service.url('/zorvik_channel'),
    });
    const server = await serveApp(outDir);
    project.provide('appUrl', server.url);
    project.provide('linkServiceOrigin', service.origin);
    project.provide('linkServiceCertificate', service.certificate);
    return async () => {
      await server.close();
      await service.stop();
      await rm(outDir, { recursive: true, force: true });
    };
  } catch (error) {
    await service.stop();
    throw error;
  }
}
