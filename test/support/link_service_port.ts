import { createServer } from 'node:net';

/**
 * The port of the local link service that the browser tests use, chosen once per test run: the
 * Vitest config bakes it into the browser bundle's build setting, and the global setup starts the
 * service on it. The choice is kept in the environment, so a second evaluation of the config (or a
 * child process) gets the same port.
 */
export async function linkServicePortForTests(): Promise<number> {
  const chosen = process.env.ZORVIK_TEST_LINK_SERVICE_PORT;
  if (chosen !== undefined && chosen !== '') return Number(chosen);
  const port = await freePort();
  process.env.ZORVIK_TEST_LINK_SERVICE_PORT = String(port);
  return port;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
