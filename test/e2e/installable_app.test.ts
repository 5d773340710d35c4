// The production build as an installable web app: the head a phone browser reads, the web manifest
// and its icons, the Content-Security-Policy, and the service worker that starts the app offline
// while every tab visit still fetches the list from the network.

import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appOrigin, appUrl, expectRows, PhoneApp, settingsFiles } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

// Brings back the demo catalogue and an empty log, so answers queued or set by other test files do
// not reach this one.
beforeAll(async () => {
  await linkService.reset();
});

/** The attributes of each tag of one name in an HTML text, in document order. */
function tags(html: string, name: string): Record<string, string>[] {
  // Only opening tags match, up to the first closing bracket. Attributes count only when written
  // with double quotes; one without a value is dropped. For example, <meta name="viewport"
  // content="a"> gives { name: 'viewport', content: 'a' }.
  return [...html.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'gi'))].map((match) =>
    Object.fromEntries(
      [...(match[1] ?? '').matchAll(/([\w-:]+)="([^"]*)"/g)].map((attr) => [attr[1] ?? '', attr[2] ?? '']),
    ),
  );
}

async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return response;
}

async function pngSize(url: string): Promise<string> {
  const response = await fetchOk(url);
  expect(response.headers.get('content-type'), url).toBe('image/png');
  // The size comes from decoding the image itself, so a wrong declaration elsewhere cannot hide
  // it; data that is no PNG makes the read throw.
  const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
  return `${png.width}x${png.height}`;
}

describe('the page and its manifest', () => {
  let html: string;

  beforeAll(async () => {
    // This is the text as served, before any script has run, which is what the order checks need:
    // scripts may change the live document.
    html = await (await fetchOk(appUrl)).text();
  });

  test('the policy comes first after the charset, before every script and style it governs', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    const policyAt = head.indexOf('<meta http-equiv="Content-Security-Policy"');
    // A missing policy gives -1 and fails here, before the slice below could work with a wrong
    // position.
    expect(policyAt, 'a policy in the head').toBeGreaterThan(0);
    // A policy in a meta tag does not apply to content that precedes it. So only the charset and
    // at most one comment may stand before it.
    expect(head.slice(0, policyAt)).toMatch(/<head>\s*(<!--[\s\S]*?-->\s*)?<meta charset="UTF-8" \/>\s*$/);
    for (const later of ['<script', '<link rel="stylesheet"', '<style']) {
      const at = html.indexOf(later);
      // A tag that does not occur gives -1 and is fine; one that does occur must start behind the
      // policy.
      if (at !== -1) expect(at, `${later} after the policy`).toBeGreaterThan(policyAt);
    }
    const [policy] = tags(html, 'meta').filter((meta) => meta['http-equiv'] === 'Content-Security-Policy');
    const directives = Object.fromEntries(
      (policy?.content ?? '').split(';').map((part) => {
        // The first word is the directive, the rest its sources: "connect-src 'self' https:"
        // becomes connect-src with ["'self'", 'https:']. The quotes belong to the keyword and stay
        // in the string.
        const [name = '', ...sources] = part.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    // Any https host rather than the service's alone: a moved service redirects to another host,
    // and the policy checks every hop (test/e2e/moved_service.test.ts). Plain http stays out.
    expect(directives['connect-src']).toEqual(["'self'", 'https:']);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['style-src'], 'no inline style text in a production bundle').not.toContain(
      "'unsafe-inline'",
    );
    // The lookahead lets a script tag pass only if it has a src attribute.
    expect(html, 'no inline script').not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  test('the head a phone browser reads', async () => {
    // Tags without a name, such as the charset and the policy, are left out; they would otherwise
    // all land under the key "undefined".
    const meta = Object.fromEntries(
      tags(html, 'meta')
        .filter((tag) => tag.name !== undefined)
        .map((tag) => [tag.name, tag.content]),
    );
    expect(meta.viewport).toBe('width=device-width, initial-scale=1, viewport-fit=cover');
    expect(meta['theme-color']).toBe('#000000');
    expect(meta.description).toMatch(/v2rayNG and Hiddify/);
    const links = Object.fromEntries(tags(html, 'link').map((tag) => [tag.rel, tag.href]));
    // If the link is missing, the empty string resolves to the page itself, whose HTML fails the
    // image/png check in pngSize.
    expect(await pngSize(new URL(links['apple-touch-icon'] ?? '', appUrl).href)).toBe('180x180');
    expect(await pngSize(new URL(links.icon ?? '', appUrl).href)).toBe('192x192');
    expect(links.manifest).toBe('/manifest.webmanifest');
  });

  test('the manifest installs a portrait, standalone, black "Zorvik" with plain and maskable icons', async () => {
    const manifest = (await (await fetchOk(new URL('/manifest.webmanifest', appUrl).href)).json()) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    } & Record<string, unknown>;
    // A partial match: further manifest fields, the icons among them, are allowed here and checked
    // separately below.
    expect(manifest).toMatchObject({
      name: 'Zorvik',
      short_name: 'Zorvik',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#000000',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      // Compares the size the manifest declares with the pixels in the file, in the same "192x192"
      // form.
      expect(await pngSize(new URL(icon.src, appUrl).href), icon.src).toBe(icon.sizes);
    }
  });
});

describe('offline', () => {
  // Both tests share this phone. The second begins on the offline error screen the first one
  // leaves behind, so they cannot be swapped or run alone.
  let phone: PhoneApp;

  beforeAll(async () => {
    phone = await PhoneApp.start();
    await phone.seed(settingsFiles({ dark: true, consent: true }));
  });

  afterAll(async () => {
    await phone?.dispose();
  });

  test('after one visit the app starts offline from the service worker, which keeps only its own files', async () => {
    const { page, context } = phone;
    await phone.open();
    // A list has to load once while online; otherwise its absence after the offline reload would
    // prove nothing about caching.
    await expectRows(page);
    // A worker becomes active only after its install step has finished, so what it stores while
    // installing is in place before the caches are read and the network is cut.
    const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    expect(state).toBe('activated');

    // Goes through every cache of the origin by name. Request objects cannot leave the page, so
    // their urls are returned as strings.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Files without a hash in their name carry their revision in a query: index.html?__WB_REVISION__=…
    const paths = cached.map((url) => new URL(url).pathname);
    expect(paths, 'the page is kept').toContain('/index.html');
    expect(paths.filter((path) => path.endsWith('.js')).length, 'and its scripts').toBeGreaterThan(0);
    // The slash after the origin matters: without it, an origin whose port merely begins with the
    // same digits would pass as the app's own.
    expect(
      cached.filter((url) => !url.startsWith(`${appOrigin}/`)),
      'nothing of another origin, the link service included',
    ).toEqual([]);

    await context.setOffline(true);
    const served = await page.reload();
    expect(served?.fromServiceWorker(), 'the page came from the service worker').toBe(true);
    // The app runs: splash with its logo (the variant this screen's density takes), then home, whose
    // list cannot load offline and is not served from a cache.
    const logo = page.getByRole('img', { name: 'Zorvik' });
    // decode() rejects when the image cannot be loaded or decoded, so the test fails here instead
    // of accepting an empty picture box.
    expect(
      await logo.evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth)),
      'the logo, drawn offline',
    ).toBeGreaterThan(0);
    await page.getByRole('banner').waitFor({ timeout: 15_000 });
    await page.getByText('Error communicating with the server').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('listitem').count(), 'no list kept from before').toBe(0);
  });

  test('back online, Reconnect and every tab visit fetch the list afresh from the service', async () => {
    const { page, context } = phone;
    await context.setOffline(false);
    // The log holds only requests that reached the service, so the failed offline attempt is not
    // in it.
    const before = await linkService.count();

    await page.getByRole('button', { name: 'Reconnect', exact: true }).click();
    await expectRows(page);
    // No polling is needed: the rows are already on screen, so the request behind them has been
    // logged.
    expect(await linkService.count(), 'Reconnect').toBe(before + 1);

    await page.getByRole('button', { name: 'Hiddify', exact: true }).click();
    await expect.poll(() => linkService.count(), { message: 'the second tab' }).toBe(before + 2);
    // Lets this tab finish loading before the next tap, so each visit is counted on its own.
    await expectRows(page);

    await page.getByRole('button', { name: 'V2rayNG', exact: true }).click();
    await expect.poll(() => linkService.count(), { message: 'the first tab again' }).toBe(before + 3);
    await expectRows(page);
    // The offline part of the previous test leaves failed downloads among this phone's faults.
    // Those are expected and filtered out; anything else fails the test.
    expect(phone.faults.filter((fault) => !fault.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
