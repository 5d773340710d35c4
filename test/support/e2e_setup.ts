import type { TestProject } from 'vitest/node';
import { startAppUnderTest } from './app_under_test.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the production build, served on localhost. */
    appUrl: string;
    /** Folder of that build: what the Android package carries as its web copy. */
    appDir: string;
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
  const app = await startAppUnderTest({ control: true });
  project.provide('appUrl', app.url);
  project.provide('appDir', app.outDir);
  project.provide('linkServiceOrigin', app.service.origin);
  project.provide('linkServiceCertificate', app.service.certificate);
  return () => app.close();
}
