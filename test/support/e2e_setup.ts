import type { TestProject } from 'vitest/node';
import { buildApp } from './app_build.ts';
import { serveApp } from './app_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the production build, served on localhost. */
    appUrl: string;
  }
}

/** Builds the production app once for all end-to-end tests and serves it. */
export default async function setup(project: TestProject) {
  const outDir = await buildApp({ ZORVIK_LINK_SERVICE_HOST: '127.0.0.1:9' });
  const server = await serveApp(outDir);
  project.provide('appUrl', server.url);
  return async () => {
    await server.close();
  };
}
