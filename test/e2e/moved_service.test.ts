// A link service that has moved: its address answers with a redirect to another https host, and the
// production build follows it, as the link client follows redirects; the page's policy lets every
// https hop through. A hop from https to plain http still fails, with the error view, and the
// plain-http service never hears from the app.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type LinkService, linksPath, startLinkService } from '../../tools/link_service.ts';
import { appOrigin, expectScreen, PhoneApp, settingsFiles, shownLinks } from './app_driver.ts';
import { type ControlAnswer, linkService } from './link_service_client.ts';

const servicePort = new URL(linkService.origin).port;
const movedPath = `/moved${linksPath}`;

/** A one-link catalogue, so that each list shows where it came from. */
const catalogueFrom = (where: string) => ({
  data: [
    {
      id: 1,
      url: `vless://${where}@203.0.113.1:443#${where}`,
      created_at: '2025-03-01T09:00:00Z',
      category: 'v2rayNG',
    },
  ],
});

const movedTo = (location: string): ControlAnswer => ({ status: 301, headers: { location } });

/** A plain-http copy of the service, which would answer if the app ever reached it. */
async function startPlainHttpService(): Promise<{ origin: string; requests: string[]; server: Server }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    response.end(JSON.stringify(catalogueFrom('plain-http')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests, server };
}

const errorView = (page: Page) => page.getByText('Error communicating with the server');

afterAll(() => linkService.close());

describe('a link service that has moved', () => {
  let app: PhoneApp;
  let second: LinkService;
  let plainHttp: Awaited<ReturnType<typeof startPlainHttpService>>;

  beforeAll(async () => {
    await linkService.reset();
    await linkService.setDefault({ json: catalogueFrom('moved-here') }, movedPath);
    // A second local HTTPS service: its certificate, like the first one's, names localhost.
    second = await startLinkService();
    second.setDefault({ json: catalogueFrom('second-service') });
    plainHttp = await startPlainHttpService();
    app = await PhoneApp.start();
    await app.seed(settingsFiles({ dark: true, consent: true }));
  });
  afterAll(async () => {
    await app?.dispose();
    await second?.stop();
    await new Promise((resolve) => plainHttp?.server.close(resolve));
  });

  /**
   * Opens the app (splash, then home) with the service's answers scripted: the first one to the
   * address the build names, and any at the moved path. Gives a reader of the faults seen since.
   */
  async function openWith(
    first: ControlAnswer,
    atMovedPath: readonly ControlAnswer[] = [],
  ): Promise<() => string[]> {
    const faultsBefore = app.faults.length;
    await linkService.reset();
    second.reset();
    second.setDefault({ json: catalogueFrom('second-service') });
    await linkService.setDefault({ json: catalogueFrom('moved-here') }, movedPath);
    await linkService.script([first]);
    if (atMovedPath.length > 0) await linkService.script(atMovedPath, movedPath);
    await app.open();
    await expectScreen(app.page, 'home');
    return () => app.faults.slice(faultsBefore);
  }

  /** Every request the two HTTPS services received, as host and path, the first service's first. */
  const requestsSeen = async () =>
    [...(await linkService.requests()), ...second.requests()].map(
      (request) => `${request.headers.host}${request.path} from ${request.headers.origin}`,
    );

  test.each([
    [
      'the same service under the name localhost',
      () => `https://localhost:${servicePort}${movedPath}`,
      'moved-here',
      () => [
        `127.0.0.1:${servicePort}${linksPath} from ${appOrigin}`,
        `localhost:${servicePort}${movedPath} from null`,
      ],
    ],
    [
      'a second local HTTPS service',
      () => `https://localhost:${second.port}${linksPath}`,
      'second-service',
      () => [
        `127.0.0.1:${servicePort}${linksPath} from ${appOrigin}`,
        `localhost:${second.port}${linksPath} from null`,
      ],
    ],
  ])('a 301 to %s: the list from the new address shows', async (_where, location, from, requests) => {
    const faults = await openWith(movedTo(location()));
    await expect
      .poll(() => shownLinks(app.page), { timeout: 15_000, message: 'the moved list' })
      .toEqual([`vless://${from}@203.0.113.1:443#${from}Copy`]);
    expect(await errorView(app.page).count(), 'no error view').toBe(0);
    // After a hop to another origin the browser sends "Origin: null": the new address must allow it.
    expect(await requestsSeen(), 'the address the build names, then the new one').toEqual(requests());
    expect(faults(), 'no policy violation, no error').toEqual([]);
  });

  test.each([
    ['straight to plain http', () => [movedTo(`${plainHttp.origin}${linksPath}`)]],
    [
      'to localhost, which sends it on to plain http',
      () => [
        movedTo(`https://localhost:${servicePort}${movedPath}`),
        movedTo(`${plainHttp.origin}${linksPath}`),
      ],
    ],
  ])('a 301 %s: the error view', async (_how, hops) => {
    const [first, ...more] = hops();
    if (first === undefined) throw new Error('no hop');
    const faults = await openWith(first, more);
    await errorView(app.page).waitFor({ timeout: 15_000 });
    expect(await app.page.getByRole('button', { name: 'Reconnect' }).isVisible()).toBe(true);
    expect(plainHttp.requests, 'the plain-http service was never reached').toEqual([]);
    // The policy refused the hop: Chromium reports the fetch's first address (it does not tell a
    // page where a redirect led) and names the refused one in its console message.
    const target = `'${plainHttp.origin}${linksPath}'`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expect
      .poll(() => faults().sort(), {
        message: 'the policy refused the http hop, and nothing else went wrong',
      })
      .toEqual([
        `CSP violation: connect-src ${linkService.origin}${linksPath}`,
        expect.stringMatching(new RegExp(`^console error: .*${target}.*connect-src`)),
      ]);
  });
});
