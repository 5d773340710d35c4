// One whole journey on a fresh phone, watched at every door the app has to the outside: consent with
// its two links, splash, home on both tabs with hostile links to show, copy and open in their sheets,
// refresh, the theme toggle, the channel button and the About dialog. Only the four fixed links are
// ever opened, and no client (a desktop browser starts none); the clipboard is only ever written, by
// Copy and by each client's button, with the row's whole link; links are shown as text, never as
// markup; the Content-Security-Policy is in the page and nothing breaks it.

import { createHash } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/content_security_policy.ts';
import type { ProxyClient } from '../../src/data/connection/client_links.ts';
import { planHandOff } from '../../src/data/connection/hand_off_plan.ts';
import { withVisibleControls } from '../../src/data/connection/visible_controls.ts';
import { rowTextLength, shownText } from '../../src/screen/shown_text.ts';
import { appUrl, expectScreen, PhoneApp, settle } from './app_driver.ts';
import { ClientApps } from './client_apps.ts';
import { linkService } from './link_service_client.ts';
import { canaryName, OutsideCalls, type PageCall } from './outside_calls.ts';
import { type OutsidePage, outsidePaths, serveOutsidePages } from './outside_pages.ts';

/** The build's four outside links, exactly as the app must hand them on. */
const fixedLinks = {
  privacy: linkService.url(outsidePaths.privacy),
  terms: linkService.url(outsidePaths.terms),
  channel: linkService.url(outsidePaths.channel),
  mail: 'mailto:support@zorvik.example',
} as const;

type FixedLink = keyof typeof fixedLinks;

const canary = (where: string) => `${canaryName}(${JSON.stringify(where)})`;

/**
 * Links a hostile or broken service could send, in the service's order, each tab starting with a
 * plain one that every other row must look like. They would run script, add elements or turn into
 * something tappable if they were ever treated as anything but text.
 */
const links = {
  v2rayNG: [
    'vless://plain@203.0.113.10:443?security=tls#plain',
    '<img src=x onerror=alert(1)>',
    `vless://a@203.0.113.11:443#<img src=x onerror=${canary('img')}>`,
    `<script>${canary('script')}</script>`,
    `</div><b>bold</b></span></li></ul><iframe srcdoc="<script>parent.${canary('iframe')}</script>"></iframe>`,
    `javascript:${canary('javascript link')}`,
    `data:text/html,<script>${canary('data link')}</script>`,
    `vless://${'a'.repeat(65_536)}@203.0.113.12:443#long`,
    'vless://b@203.0.113.13:443#\u202Egnp.exe\u202C right-to-left override',
  ],
  Hiddify: [
    'ss://plain@198.51.100.10:8388#plain',
    `ss://c@198.51.100.11:8388#<svg onload=${canary('svg')}><a href="javascript:${canary('anchor')}">tap</a>`,
    '&lt;b&gt;entities stay text&lt;/b&gt; &amp; "double" \'single\' `back`',
    'hiddify://\u2067\u05E9\u05DC\u05D5\u05DD\u2069 \u202B\u0639\u0631\u0628\u064A\u202C \u200F\u061C\u200E mixed',
    'javascript:alert(document.domain)',
    `ss://${'b'.repeat(100_000)}@198.51.100.12:8388#longer`,
    `{{constructor.constructor('${canary('template')}')()}}`,
  ],
} as const;

// The two tabs' links interleaved, so each tab's list is picked out of a mixed answer.
const catalogue = {
  data: Array.from({ length: Math.max(links.v2rayNG.length, links.Hiddify.length) })
    .flatMap((_, at) => [
      ...(at < links.v2rayNG.length ? [{ category: 'v2rayNG', url: links.v2rayNG[at] }] : []),
      ...(at < links.Hiddify.length ? [{ category: 'Hiddify', url: links.Hiddify[at] }] : []),
    ])
    .map((entry, at) => ({
      id: at + 1,
      url: entry.url,
      created_at: '2025-03-01T09:00:00Z',
      category: entry.category,
    })),
};

/**
 * A text as a short readable key: printable ASCII as it is, everything else escaped, long texts cut
 * down to their start, length and hash, so a mismatch reads well and still compares exactly.
 */
function textKey(text: string): string {
  const escaped = (part: string) =>
    part.replace(/[^\x20-\x7e]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
  if (text.length <= 160) return escaped(text);
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 16);
  return `${escaped(text.slice(0, 40))}… (${text.length} chars, sha256 ${hash})`;
}

/** One clipboard call, its text as a key. */
function callKey(call: PageCall): string {
  if (call.kind === 'clipboard') return `${call.method} ${textKey(call.text ?? '')}`.trimEnd();
  return JSON.stringify(call);
}

const rows = (page: Page) => page.getByRole('listitem');
const row = (page: Page, index: number) => page.locator(`li[data-index="${index}"]`);
const appBarButton = (page: Page, name: 'Channel' | 'Refresh' | 'Toggle theme' | 'More') =>
  page.getByRole('banner').getByRole('button', { name });
const about = (page: Page) => page.getByRole('dialog', { name: 'About us' });
// While a sheet is open it is the one dialog.
const sheet = (page: Page) => page.getByRole('dialog');

/** What a row shows and how it is built: its text, its elements, where its Copy button sits. */
function rowShape(locator: Locator) {
  return locator.evaluate((li) => {
    const button = li.querySelector('button');
    // The link text is a control too (it opens the link's sheet), but a span of text, not a button.
    const box = button?.getBoundingClientRect();
    return {
      text: li.textContent ?? '',
      // A tap's ripple comes and goes inside the button: it is not part of the row.
      elements: [...li.querySelectorAll('*:not(.MuiTouchRipple-root *)')]
        .map((element) => element.tagName.toLowerCase())
        .join(' '),
      button: `${button?.textContent} at x ${box?.x} width ${box?.width}`,
      height: li.getBoundingClientRect().height,
    };
  });
}

afterAll(() => linkService.close());

describe('security through the whole journey', () => {
  let app: PhoneApp;
  let watch: OutsideCalls;
  let clients: ClientApps;

  beforeAll(async () => {
    await linkService.reset();
    await serveOutsidePages();
    await linkService.setDefault({ json: catalogue });
    app = await PhoneApp.start();
    watch = await OutsideCalls.install(app.context, app.page);
    clients = await ClientApps.install(app.context);
  });
  afterAll(() => app?.dispose());

  test('the served page carries the policy ahead of every script and style', async () => {
    const html = await (await fetch(appUrl)).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/.exec(html);
    expect(meta?.[1], 'the policy of the build').toBe(
      contentSecurityPolicy(new URL(linkService.origin).host),
    );
    const firstLoad = html.search(/<script|<style|<link rel="(?:stylesheet|modulepreload)"/);
    expect(meta?.index, 'the policy comes before anything it governs').toBeLessThan(firstLoad);
  });

  test("one journey: only the fixed links open, Copy and each client's button alone write the clipboard, links stay text, no policy breach", async () => {
    const { page } = app;
    const tapped: FixedLink[] = [];
    const tabsShown: string[] = [];
    /** Every text written to the clipboard, in order: by Copy and by each client's button. */
    const copied: string[] = [];
    /** The fixed links tapped, in order. */
    const handed: string[] = [];
    /** The app page's own navigations: a history entry per sheet or dialog, the mail link. */
    const navigations: string[] = [];

    /** Taps a control that should hand one fixed link on, and checks it did exactly that. */
    const tapOpens = async (tap: () => Promise<void>, which: FixedLink) => {
      const link = fixedLinks[which];
      const opened = watch.opened().length;
      const tabs = watch.newTabs.length;
      const path = which === 'mail' ? undefined : outsidePaths[which as OutsidePage];
      const requests = path === undefined ? 0 : await linkService.count(path);
      await tap();
      tapped.push(which);
      handed.push(link);
      if (which === 'mail') navigations.push(`navigate push ${link}`);
      await expect
        .poll(() => watch.opened().slice(opened), { message: `${which}: handed on once` })
        .toEqual([link]);
      if (path === undefined) return;
      await expect.poll(() => watch.newTabs.length, { message: `${which}: one new tab` }).toBe(tabs + 1);
      const tab = watch.newTabs.at(-1);
      if (tab === undefined) throw new Error('no tab opened');
      await expect.poll(() => tab.url(), { message: `${which}: the tab goes to the link` }).toBe(link);
      await tab.waitForLoadState('load');
      tabsShown.push(tab.url());
      await expect
        .poll(() => linkService.count(path), { message: `${which}: one page request` })
        .toBe(requests + 1);
      await tab.close();
    };

    /** Taps Copy on one row: one write with the row's whole link, and the clipboard holds it. */
    const copy = async (index: number, link: string) => {
      const calls = watch.clipboardCalls().length;
      await row(page, index)
        .getByRole('button', { name: /^Copy / })
        .tap();
      copied.push(link);
      await expect
        .poll(() => watch.clipboardCalls().slice(calls).map(callKey), {
          message: `row ${index}: one write of its link`,
        })
        .toEqual([`writeText ${textKey(link)}`]);
      await expect
        .poll(async () => textKey(await watch.readClipboard()), { message: `row ${index}: on the clipboard` })
        .toBe(textKey(link));
    };

    /**
     * Opens one row's sheet by its link text and taps its client's button: the sheet shows the link
     * as text and nothing else of it; the link goes on the clipboard as one line for the client (this
     * desktop Chromium starts no client). Escape closes the sheet again.
     */
    const openInSheet = async (index: number, link: string, client: ProxyClient) => {
      await row(page, index)
        .getByRole('button', { name: /^Details of / })
        .tap();
      await expect.poll(() => sheet(page).isVisible(), { message: `row ${index}: its sheet` }).toBe(true);
      navigations.push(`navigate push ${appUrl}`);
      const shown = await sheet(page).evaluate((dialog) => ({
        link: dialog.querySelector('p')?.textContent ?? '',
        elements: [
          ...dialog.querySelectorAll(
            'img:not([alt="QR code of the link"]), script, iframe, svg, b, a, object, embed, style',
          ),
        ].length,
      }));
      expect(textKey(shown.link), `row ${index}: the whole link as text, controls as marks`).toBe(
        textKey(withVisibleControls(link)),
      );
      expect(shown.elements, `row ${index}: no element came out of the link`).toBe(0);
      const before = clients.received.length;
      const writes = watch.clipboardCalls().length;
      await sheet(page)
        .getByRole('button', { name: `Copy for ${client}` })
        .tap();
      const { text, lines } = planHandOff(client, [link], { filters: [] });
      if (lines.length > 0) copied.push(text);
      await expect
        .poll(() => watch.clipboardCalls().slice(writes).map(callKey), {
          message: `row ${index}: the link on the clipboard, as one line`,
        })
        .toEqual(lines.length > 0 ? [`writeText ${textKey(text)}`] : []);
      expect(clients.received.slice(before), `row ${index}: no client started on a desktop`).toEqual([]);
      await page.keyboard.press('Escape');
      navigations.push(`navigate traverse ${appUrl}`);
      await expect.poll(() => sheet(page).count(), { message: `row ${index}: Escape closes it` }).toBe(0);
    };

    /** The rows of the tab shown: each its link as plain text, built and placed like the plain row. */
    const expectRowsAsText = async (tabLinks: readonly string[], tab: string) => {
      const shown = [...tabLinks].reverse();
      await expect.poll(() => rows(page).count(), { message: `${tab}: every row` }).toBe(shown.length);
      // Measured once the page transition and the fonts are done.
      await settle(page);
      const shapes = await Promise.all(shown.map((_, index) => rowShape(row(page, index))));
      const plain = shapes[shown.length - 1];
      if (plain === undefined) throw new Error('no plain row');
      expect(
        shapes.map((shape) => textKey(shape.text)),
        `${tab}: each link as its literal text, controls as marks, one longer than any row cut with an ellipsis`,
      ).toEqual(shown.map((link) => textKey(`${shownText(link, rowTextLength)}Copy`)));
      for (const [index, shape] of shapes.entries()) {
        expect({ ...shape, text: '' }, `${tab}: row ${index} built and placed as the plain row`).toEqual({
          ...plain,
          text: '',
        });
      }
      const found = await page
        .getByRole('list', { name: 'Links' })
        .evaluate(
          (list) => list.querySelectorAll('img, script, iframe, svg, b, a, object, embed, style').length,
        );
      expect(found, `${tab}: no element came out of a link`).toBe(0);
      return shown;
    };

    // Consent: both links, then accept. The splash screen takes its real three seconds.
    await app.open();
    await expectScreen(page, 'consent');
    await tapOpens(() => page.getByRole('link', { name: 'Privacy Policy' }).tap(), 'privacy');
    await tapOpens(() => page.getByRole('link', { name: 'Terms of Service' }).tap(), 'terms');
    await page.getByRole('button', { name: 'Accept & Continue' }).tap();
    await expectScreen(page, 'splash');
    await expectScreen(page, 'home');

    expect(
      await page.evaluate(() =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      ),
      'the policy is in the running page',
    ).toBe(contentSecurityPolicy(new URL(linkService.origin).host));

    // First tab: every row, each copied, each opened in v2rayNG from its sheet.
    const first = await expectRowsAsText(links.v2rayNG, 'V2rayNG');
    for (const [index, link] of first.entries()) await copy(index, link);
    for (const [index, link] of first.entries()) await openInSheet(index, link, 'v2rayNG');

    // Redraws: refresh and the theme toggle twice keep the rows as they are.
    await appBarButton(page, 'Refresh').tap();
    await appBarButton(page, 'Toggle theme').tap();
    await appBarButton(page, 'Toggle theme').tap();
    await expectRowsAsText(links.v2rayNG, 'V2rayNG after the redraws');

    // Second tab: every row, each copied, the last one twice, each opened in Hiddify.
    await page.getByRole('button', { name: 'Hiddify', exact: true }).tap();
    const second = await expectRowsAsText(links.Hiddify, 'Hiddify');
    for (const [index, link] of second.entries()) await copy(index, link);
    await copy(second.length - 1, second.at(-1) ?? '');
    for (const [index, link] of second.entries()) await openInSheet(index, link, 'Hiddify');

    // The channel, then the About dialog's three rows, which leave it open, and a tap outside.
    await tapOpens(() => appBarButton(page, 'Channel').tap(), 'channel');
    await appBarButton(page, 'More').tap();
    await expect.poll(() => about(page).isVisible()).toBe(true);
    navigations.push(`navigate push ${appUrl}`);
    await tapOpens(() => about(page).getByRole('button', { name: 'Privacy Policy' }).tap(), 'privacy');
    await tapOpens(() => about(page).getByRole('button', { name: 'Terms of Service' }).tap(), 'terms');
    await tapOpens(() => about(page).getByRole('button', { name: 'support@zorvik.example' }).tap(), 'mail');
    expect(await about(page).isVisible(), 'the rows leave the dialog open').toBe(true);
    await page.touchscreen.tap(8, 8);
    navigations.push(`navigate traverse ${appUrl}`);
    await expect.poll(() => about(page).count(), { message: 'a tap outside closes it' }).toBe(0);

    // 1. Only the fixed links, each tap its own link once, nothing else opened or navigated to.
    expect(watch.opened().map(textKey), 'what was handed on, in order').toEqual(handed.map(textKey));
    const allowed: readonly string[] = Object.values(fixedLinks);
    expect(
      watch.opened().filter((link) => !allowed.includes(link)),
      'nothing but the four',
    ).toEqual([]);
    expect(clients.received, 'no client was started').toEqual([]);
    expect(
      watch.calls.filter(
        (call) => call.kind === 'anchor' && /^(?:v2rayng|intent|clash|hiddify):/i.test(call.href),
      ),
      'no client link activated',
    ).toEqual([]);
    expect(tabsShown, 'the tabs that opened showed the web links').toEqual(
      tapped.map((which) => fixedLinks[which]).filter((link) => link.startsWith('https:')),
    );
    expect(watch.newTabs, 'no other tab').toHaveLength(tabsShown.length);
    // The mail link is handed on as a navigation the browser passes to the mail application; a dialog
    // or sheet adds a history entry of the app's own page while it is open (so the browser's back
    // closes it) and takes it away as it closes. The page goes nowhere else.
    expect(watch.navigationAttempts().map(textKey), 'no navigation but those').toEqual(
      navigations.map(textKey),
    );
    expect(
      watch.frameNavigations.filter((url) => url !== appUrl),
      'the app page stayed at its address, with no frame in it',
    ).toEqual([]);
    expect(
      await page.evaluate(() => performance.getEntriesByType('navigation').length),
      'the page loaded once',
    ).toBe(1);
    expect(page.url()).toBe(appUrl);
    expect(watch.elsewhere).toEqual([]);

    // 2. The clipboard: one write per Copy and per client's button, with that row's whole link; never read.
    expect(
      watch.clipboardCalls().map(callKey),
      "one write per Copy and per client's button, never a read",
    ).toEqual(copied.map((link) => `writeText ${textKey(link)}`));

    // 3. Nothing that a link held ever ran.
    expect(watch.canaryCalls, 'no script out of a link').toEqual([]);
    expect(watch.dialogs, 'no dialog').toEqual([]);
    expect(
      await page.evaluate(() => [document.querySelectorAll('iframe, object, embed').length, document.title]),
    ).toEqual([0, 'Zorvik']);

    // 4. No policy violation, no error, all the way through.
    expect(app.faults, 'no violation, no error').toEqual([]);

    // The watch is live: a read of the clipboard, a navigation and an inline script, made by the
    // test from the app's page now, are each seen, and the script is refused by the policy.
    await page.evaluate(() => navigator.clipboard.readText());
    await expect.poll(() => watch.clipboardCalls().slice(copied.length).map(callKey)).toEqual(['readText']);
    await page.evaluate(() => window.location.assign('#probe'));
    await expect.poll(() => watch.navigationAttempts().at(-1)).toBe(`navigate push ${appUrl}#probe`);
    await page.evaluate((code) => {
      const script = document.createElement('script');
      script.textContent = code;
      document.head.append(script);
    }, canary('inline probe'));
    await expect
      .poll(() => app.faults.filter((fault) => fault.startsWith('CSP violation')), {
        message: 'the probe is refused',
      })
      .toEqual(['CSP violation: script-src-elem inline']);
    expect(watch.canaryCalls).toEqual([]);
  }, 180_000);
});
