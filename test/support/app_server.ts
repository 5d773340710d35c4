import { preview } from 'vite';

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a built app statically on localhost, as `vite preview` does. */
export async function serveApp(outDir: string): Promise<AppServer> {
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The app server has no port.');
  return {
    // localhost, not 127.0.0.1: the app origin must differ from the link service's.
    url: `http://localhost:${address.port}/`,
    close: () => server.close(),
  };
}
