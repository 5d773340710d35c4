// `npm start`: the app as its users meet it, on this machine and without internet. It starts the
// local link service with its demo catalogue, builds the production app pointed at it, serves the
// build on localhost and prints the one address to open. Ctrl-C stops everything: both servers run
// in this process, and the build goes to a temp folder that is removed on the way out.
//
//   node --import tsx scripts/start.ts [--app-port 4173] [--service-port 8443]    (0 = any free port)
//
// It runs with tsx as Node's loader, not under the tsx command: that command is a second process
// that hands signals on to this one and, when this one does not confirm a signal within 30 ms (a
// busy machine), sends it again and then kills it. A Ctrl-C would then count as two, and the
// second one means "leave at once", skipping the clean-up.
//
// The link service speaks HTTPS with a certificate made at start, which no browser trusts, and the
// app fetches it over HTTPS only. So the printed address is a page of the link service itself: the
// browser warns there once, the user accepts, and the page sends them on to the app. The app stays
// on http://localhost, a secure context; over the self-signed HTTPS it would get no service worker.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type PreviewServer, preview } from 'vite';
import { buildAppFor } from '../tools/app_build.ts';
import { type LinkService, startLinkService } from '../tools/link_service.ts';
import { endChildProcesses } from './child_processes.ts';

export interface StartOptions {
  /** Port of the app server; 4173 unless given, the next free one when taken, 0 for any. */
  readonly appPort: number;
  /** Port of the link service; 8443 unless given, any free one when taken, 0 for any. */
  readonly servicePort: number;
}

export interface RunningDemo {
  /** The address to open first: the link service's page that leads to the app. */
  readonly openUrl: string;
  readonly appUrl: string;
  readonly service: LinkService;
  stop(): Promise<void>;
}

/** Paths of the outside links in the demo build, served by the link service as small pages. */
const demoPages: Readonly<Record<string, string>> = {
  '/view/zorvik/home': 'Privacy Policy',
  '/view/zorvik/therms': 'Terms of Service',
  '/zorvik_channel': 'Zorvik channel',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function htmlPage(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" href="data:,">${head}
<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem;max-width:36rem;background:#000;color:#fff}a{color:#F8981D}</style>
</head><body>${body}</body></html>`;
}

/** The first page: reached once the certificate is accepted, it forwards to the app. */
function landingPage(appUrl: string): string {
  const link = escapeHtml(appUrl);
  return htmlPage(
    'Zorvik demo',
    `<h1>Zorvik demo</h1><p>This browser now accepts the demo link service's certificate.</p>
<p>Opening the app at <a href="${link}">${link}</a>…</p>`,
    `<meta http-equiv="refresh" content="0; url=${link}">`,
  );
}

async function startServiceOn(port: number): Promise<LinkService> {
  try {
    return await startLinkService({ port });
  } catch (error) {
    if (port !== 0 && (error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      return startLinkService({ port: 0 });
    throw error;
  }
}

export async function startDemo(options: StartOptions): Promise<RunningDemo> {
  const cleanups: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const service = await startServiceOn(options.servicePort);
    cleanups.push(() => service.stop());
    for (const [path, title] of Object.entries(demoPages)) {
      service.setDefault(
        {
          contentType: 'text/html; charset=utf-8',
          body: htmlPage(title, `<h1>${escapeHtml(title)}</h1><p>A stand-in page of the local demo.</p>`),
        },
        path,
      );
    }

    const outDir = await mkdtemp(join(tmpdir(), 'zorvik-start-'));
    cleanups.push(() => rm(outDir, { recursive: true, force: true }));
    await buildAppFor(service, outDir);

    const server: PreviewServer = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: options.appPort, strictPort: false, open: false },
    });
    cleanups.push(() => server.close());
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('The app server has no port.');
    const appUrl = `http://localhost:${address.port}/`;

    service.setDefault({ contentType: 'text/html; charset=utf-8', body: landingPage(appUrl) }, '/');
    return { openUrl: `${service.origin}/`, appUrl, service, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function instructions(demo: RunningDemo): string {
  return `
Zorvik is running.

  Open  ${demo.openUrl}

  The demo link service has a certificate made just now, so the browser warns once ("Your
  connection is not private"): choose Advanced, then "Proceed to 127.0.0.1". That page then takes
  you to the app at ${demo.appUrl}
  (Or start Chromium with --ignore-certificate-errors and open ${demo.appUrl} directly.)

  App             ${demo.appUrl}
  Link service    ${demo.service.linksUrl}  (demo catalogue)

Press Ctrl-C to stop.
`;
}

function portOption(argv: readonly string[], name: string, fallback: number): number {
  const at = argv.indexOf(name);
  if (at === -1) return fallback;
  const port = Number(argv[at + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} takes a port number`);
  return port;
}

async function main(argv: readonly string[]): Promise<void> {
  const options = {
    appPort: portOption(argv, '--app-port', 4173),
    servicePort: portOption(argv, '--service-port', 8443),
  };
  let demo: RunningDemo | undefined;
  let stopping = false;
  // The servers are closed and the build removed; the loader's esbuild processes go last, or they
  // would be left as orphans of this process.
  const leave = async (running: RunningDemo) => {
    await running.stop().catch(() => undefined);
    await endChildProcesses();
    process.exit(0);
  };
  const shutDown = () => {
    if (stopping) {
      // A second Ctrl-C while the build is still running: leave at once.
      process.exit(130);
    }
    stopping = true;
    // Mid-start, the start step finishes first and is then undone below.
    if (demo === undefined) console.log('Stopping once the current step is done…');
    else void leave(demo);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutDown);

  console.log('Building Zorvik for the local demo link service…');
  demo = await startDemo(options);
  if (stopping) return leave(demo);
  console.log(instructions(demo));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch(async (error: unknown) => {
    console.error(error);
    await endChildProcesses();
    process.exit(1);
  });
}
