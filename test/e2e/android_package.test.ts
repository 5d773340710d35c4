// The Android package as far as this machine can run it: the production build in Chromium as the
// Android WebView runs it, with Capacitor's own bridge script and a stand-in for the native side
// (test/support/android/). The journeys show the package's own paths: the ports it picks, Copy
// through the Clipboard plugin, outside pages through the Browser plugin and the contact address
// through the mail intent, the hand-overs to the two clients through the AppLauncher plugin (with
// the clients' own manifests and Android's package visibility), the back button, and the link list
// through the native HTTP path. What
// only a phone can show (the APK, the real WebView, the plugins' Android code) is in docs/android_proof.md.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { clientPackages, linesOf } from '../../src/data/connection/client_links.ts';
import { linksPath } from '../../tools/link_service.ts';
import { AndroidWebView, type AndroidWebViewOptions, appOrigin } from '../support/android/android_webview.ts';
import { queriedPackages } from '../support/android/capacitor_runtime.ts';
import type { InstalledApp } from '../support/android/native_plugins.ts';
import { noBars, phoneBars, type SystemBarsSetup } from '../support/android/system_bars.ts';
import { hiddify41ViewFilter, pastedInto, startedInto } from '../support/clients/hiddify.ts';
import {
  clipboardInto,
  defaultGroup,
  type V2rayNgHolding,
  v2rayNgVersions,
  v2rayNgViewFilter,
} from '../support/clients/v2rayng.ts';
import { type AnswerBytes, ruleOutcome } from '../support/link_answer_rules.ts';
import { settingsFiles } from '../support/settings_seed.ts';
import { noInsets } from '../support/system_bar_insets.ts';
import { expectRows, expectScreen, settle, shownLinks } from './app_driver.ts';
import { type ControlAnswer, linkService } from './link_service_client.ts';
import { OutsideCalls } from './outside_calls.ts';
import { outsidePaths, serveOutsidePages } from './outside_pages.ts';

/**
 * The service's links address, used in two ways: the intercepted requests are compared with it in
 * full, and the https to http redirect case takes its port from it.
 */
const linksUrl = linkService.url(linksPath);
const pages = {
  privacy: linkService.url(outsidePaths.privacy),
  terms: linkService.url(outsidePaths.terms),
  channel: linkService.url(outsidePaths.channel),
} as const;
const mailLink = 'mailto:support@zorvik.example';
const errorMessage = 'Error communicating with the server';

/**
 * The date is the same for every record, so it cannot decide the order of rows. What the tests see
 * as "last first" comes from the position in the answer.
 */
const record = (id: number, category: string, url: string) => ({
  id,
  url,
  created_at: '2025-03-01T09:00:00Z',
  category,
});

const catalogue = {
  data: [
    record(1, 'v2rayNG', 'vless://first@203.0.113.1:443#one'),
    record(2, 'Hiddify', 'ss://second@198.51.100.2:8388#two'),
    record(3, 'v2rayNG', 'vless://third@203.0.113.3:443#three'),
    record(4, 'Hiddify', 'hiddify://fourth#\u0686\u0647\u0627\u0631 \u{1F310}'),
  ],
};

/**
 * The options are spread last, so a case can replace any value set here. Whoever starts a phone
 * must dispose of it; the tests do so in a finally block or in afterAll.
 */
function startPhone(options: Partial<AndroidWebViewOptions> = {}): Promise<AndroidWebView> {
  return AndroidWebView.start({
    webDir: inject('appDir'),
    trustedCertificate: inject('linkServiceCertificate'),
    ...options,
  });
}

/**
 * Seeds the settings with consent already given, so the app opens on the home screen and fetches
 * the list without passing the consent screen.
 */
const phoneWhereConsentWasGiven = () =>
  startPhone({ settings: settingsFiles({ dark: true, consent: true }) });

const about = (page: Page) => page.getByRole('dialog', { name: 'About us' });
const aboutRow = (page: Page, name: string) => about(page).getByRole('button', { name, exact: true });
/**
 * Looked up inside the banner, so a button of the same name elsewhere on the page cannot match.
 */
const appBarButton = (page: Page, name: 'Channel' | 'More') =>
  page.getByRole('banner').getByRole('button', { name });
/**
 * Rows are found by their data-index, counted from 0 at the top. The pattern matches just the
 * start of the button's name, because the rest differs from row to row.
 */
const copyButton = (page: Page, index: number) =>
  page.locator(`li[data-index="${index}"]`).getByRole('button', { name: /^Copy / });
/**
 * The exact match matters: Playwright otherwise takes a name as a substring and ignores case, so
 * "Hiddify" would also find "Open in Hiddify". The tab is labelled V2rayNG while the category in
 * the data is v2rayNG.
 */
const tab = (page: Page, name: 'V2rayNG' | 'Hiddify') => page.getByRole('button', { name, exact: true });

/** Lets the page act on everything the native side has handed it, and the bridge post what follows. */
async function quiet(phone: AndroidWebView): Promise<void> {
  // Native side first, then 50 ms on the page's own clock, so that reactions to the last native
  // answer have had time to run. The tests call this before checking that something did not
  // happen, which polling cannot show: a poll for "nothing" passes at once.
  await phone.native.settled();
  await phone.page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
}

/**
 * Nothing went wrong on either side since `from` (an index into the page's faults): no page error,
 * console error or policy breach, no call refused as unknown. The browser's own line for a request
 * that failed is allowed where the case makes one fail.
 */
function expectNoFaults(phone: AndroidWebView, from = 0, failedLoadAllowed = false): void {
  // The page's faults pile up over the life of a phone, so a test that shares one passes the
  // length it started from. The native side's faults are not cut that way: they must be empty
  // since the phone was started, whatever the value of from.
  const faults = phone.faults
    .slice(from)
    .filter((fault) => !(failedLoadAllowed && fault.startsWith('console error: Failed to load resource:')));
  expect(faults, 'faults of the page').toEqual([]);
  expect(phone.native.faults, 'faults of the native side').toEqual([]);
}

afterAll(() => linkService.close());

describe('a first launch on the phone', () => {
  const injections = [
    { injection: 'document start', how: 'as a document-start script' },
    { injection: 'inline', how: 'inline after <head>, ahead of the policy' },
  ] as const;
  // Each way of injecting the bridge gets a phone of its own, so both runs really are first
  // launches with no consent stored.
  for (const { injection, how } of injections) {
    test(`with the bridge ${how}: the Capacitor ports, consent links in Custom Tabs, the list through the native path`, async () => {
      // The reset comes before the default answer is set, and it is also what lets the request
      // count below be 1 in the second run as well as in the first.
      await linkService.reset();
      await serveOutsidePages();
      await linkService.setDefault({ json: catalogue });
      const phone = await startPhone({ injection });
      try {
        // Installed before the app is opened, so that calls made while the page starts are
        // recorded too.
        const outside = await OutsideCalls.install(phone.context, phone.page);
        await phone.open();
        const { page } = phone;
        await expectScreen(page, 'consent');
        expect(await phone.platform(), 'the page knows it runs in the package').toEqual({
          platform: 'android',
          native: true,
        });
        // The home screen's ports come once the first paint has been reported, in a chunk of their
        // own: under load that can take longer than a quiet spell.
        await expect
          .poll(() => phone.native.calls.length, { message: 'the back button handler is asked for' })
          .toBeGreaterThan(0);
        // The poll above ends at the first call. The quiet spell gives a second, unwanted one time
        // to arrive before the whole list of calls is compared.
        await quiet(phone);
        expect(phone.native.calls, 'start-up: only the back button handler').toEqual([
          { pluginId: 'App', methodName: 'addListener', options: { eventName: 'backButton' } },
        ]);

        await page.getByRole('link', { name: 'Privacy Policy' }).tap();
        await page.getByRole('link', { name: 'Terms of Service' }).tap();
        await expect
          .poll(() => phone.native.customTabs, { message: 'both pages in Custom Tabs' })
          .toEqual([pages.privacy, pages.terms]);
        expect(phone.native.callsTo('Browser'), 'each page opened once, nothing else asked').toEqual([
          { pluginId: 'Browser', methodName: 'open', options: { url: pages.privacy } },
          { pluginId: 'Browser', methodName: 'open', options: { url: pages.terms } },
        ]);

        await page.getByRole('button', { name: 'Accept & Continue' }).tap();
        await expectScreen(page, 'home');
        await expectRows(page);
        // A row's text runs into the label of its button, hence "Copy" at the end of each link.
        // The two v2rayNG links appear with the later one first; the Hiddify links belong to the
        // other tab.
        expect(await shownLinks(page)).toEqual([
          'vless://third@203.0.113.3:443#threeCopy',
          'vless://first@203.0.113.1:443#oneCopy',
        ]);
        // Compared from the start of the phone, not from the tap on Accept: a request sent while
        // the consent screen was still up would appear here as a second entry.
        expect(phone.intercepted, 'the list came through the native HTTP path').toEqual([
          { url: linksUrl, outcome: 200 },
        ]);
        // Counted at the service as well, because a request repeated below the interception would
        // not show in the phone's own list.
        expect(await linkService.count(), 'one request reached the service').toBe(1);
        expect(phone.directRequests, 'the page itself reached no other origin').toEqual([]);
        expect(
          await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
          'no service worker in the package',
        ).toBe(0);
        expect(phone.intents, 'no page went to an intent').toEqual([]);
        expect(
          outside.calls.filter((call) => call.kind === 'window.open' || call.kind === 'clipboard'),
          'no web launcher, no web clipboard',
        ).toEqual([]);
        expect(page.url(), 'the WebView stayed on the app').toBe(`${appOrigin}/`);
        expectNoFaults(phone);
      } finally {
        // Runs after a failed expectation too, so the browser of one run does not outlive it into
        // the next.
        await phone.dispose();
      }
    });
  }
});

describe('the home screen in the package', () => {
  // One phone serves the three tests of this block, in order. The first expects the clipboard
  // calls to be exactly its own, so a test that copies something must not be put before it; the
  // later ones count from where they begin.
  let phone: AndroidWebView;
  let outside: OutsideCalls;

  beforeAll(async () => {
    await linkService.reset();
    await serveOutsidePages();
    await linkService.setDefault({ json: catalogue });
    phone = await phoneWhereConsentWasGiven();
    outside = await OutsideCalls.install(phone.context, phone.page);
    await phone.open();
    await phone.page.getByRole('listitem').first().waitFor({ timeout: 15_000 });
  });
  // The optional call covers a beforeAll that failed before the phone was assigned; without it a
  // second error would hide the first.
  afterAll(() => phone?.dispose());

  test('Copy writes the whole link through the Clipboard plugin; a refusal shows the failure notice', async () => {
    const { page, native } = phone;
    await copyButton(page, 0).tap();
    await expect
      .poll(() => native.callsTo('Clipboard'))
      .toEqual([
        {
          pluginId: 'Clipboard',
          methodName: 'write',
          options: { string: 'vless://third@203.0.113.3:443#three' },
        },
      ]);
    expect(native.clipboard).toBe('vless://third@203.0.113.3:443#three');
    await expect.poll(() => page.getByText('Copied successfully').isVisible()).toBe(true);

    // Queued before the tap, so the next write is the one that is refused. The call is still
    // recorded, which is why the count below goes to 2 while the clipboard keeps the link of the
    // first copy.
    native.queue('Clipboard', 'write', { reject: 'Writing to the clipboard failed' });
    await copyButton(page, 1).tap();
    await expect.poll(() => native.callsTo('Clipboard').length).toBe(2);
    // The longer timeout leaves room for the success notice of the first copy to make way for this
    // one.
    await expect
      .poll(() => page.getByText('Could not copy the link').isVisible(), {
        message: 'the failure notice, after the first one',
        timeout: 15_000,
      })
      .toBe(true);
    expect(native.clipboard, 'the refused write changed nothing').toBe('vless://third@203.0.113.3:443#three');
    expect(outside.clipboardCalls(), 'the web clipboard is never used').toEqual([]);
    expectNoFaults(phone);
  });

  test('the channel, privacy and terms pages open in Custom Tabs; the contact address goes to the mail intent', async () => {
    const { page, native } = phone;
    // Positions taken before the first tap. Slicing from them leaves just what this test opened,
    // whatever the shared phone recorded earlier.
    const opened = native.customTabs.length;
    const asked = native.callsTo('Browser').length;
    await appBarButton(page, 'Channel').tap();
    await appBarButton(page, 'More').tap();
    await aboutRow(page, 'Privacy Policy').tap();
    await aboutRow(page, 'Terms of Service').tap();
    await aboutRow(page, 'support@zorvik.example').tap();
    // The intents are compared whole, without a starting position: this works because nothing
    // earlier in the block sends one. A new test above that does so would break it.
    await expect.poll(() => phone.intents, { message: 'the mail intent' }).toEqual([mailLink]);
    await expect
      .poll(() => native.customTabs.slice(opened), { message: 'the three pages' })
      .toEqual([pages.channel, pages.privacy, pages.terms]);
    expect(
      native.callsTo('Browser').slice(asked),
      'the Browser plugin is handed exactly the page addresses',
    ).toEqual(
      [pages.channel, pages.privacy, pages.terms].map((url) => ({
        pluginId: 'Browser',
        methodName: 'open',
        options: { url },
      })),
    );
    // The mail link could still reach the Browser plugin late, so the page is left to go quiet
    // before its absence is checked.
    await quiet(phone);
    expect(native.customTabs.slice(opened), 'the mail link is no page').not.toContain(mailLink);
    expect(page.url(), 'the WebView stayed on the app').toBe(`${appOrigin}/`);
    await expect
      .poll(() => about(page).isVisible(), { message: 'the rows leave the dialog open' })
      .toBe(true);
    expect(outside.calls.filter((call) => call.kind === 'window.open')).toEqual([]);
    // The dialog is closed again because the next test uses the same page and taps the app bar,
    // which must not lie under a dialog.
    await page.keyboard.press('Escape');
    await expect.poll(() => about(page).count()).toBe(0);
    expectNoFaults(phone);
  });

  test('a Custom Tab the phone cannot show changes nothing on screen', async () => {
    const { page, native } = phone;
    // Notices of the copy test may still be on screen. They have to be gone first, or the check
    // for no notice further down would count them.
    await expect.poll(() => page.getByRole('alert').count(), { timeout: 15_000 }).toBe(0);
    const calls = native.callsTo('Browser').length;
    const [tabs, intents] = [native.customTabs.length, phone.intents.length];
    native.queue('Browser', 'open', { reject: 'Unable to display URL' });
    await appBarButton(page, 'Channel').tap();
    // A refused call is recorded like any other, so one more call shows that the tap got as far as
    // the plugin. The quiet spell then gives a wrong fallback, such as a notice or an intent, time
    // to show itself.
    await expect.poll(() => native.callsTo('Browser').length).toBe(calls + 1);
    await quiet(phone);
    expect(await page.getByRole('alert').count(), 'no notice').toBe(0);
    await expectScreen(page, 'home');
    expect(native.customTabs.length, 'no Custom Tab').toBe(tabs);
    expect(phone.intents.length, 'and no other way out either').toBe(intents);
    expectNoFaults(phone);
  });
});

describe("a link's sheet in the package", () => {
  // The three tests with a sheet share this phone and build on each other: the Hiddify test leaves
  // its sheet open and the Share test begins with it. They cannot be reordered or run alone.
  let phone: AndroidWebView;

  beforeAll(async () => {
    await linkService.reset();
    await linkService.setDefault({ json: catalogue });
    phone = await phoneWhereConsentWasGiven();
    await phone.open();
    await phone.page.getByRole('listitem').first().waitFor({ timeout: 15_000 });
  });
  afterAll(() => phone?.dispose());

  const detailsOf = (page: Page, index: number) =>
    page.locator(`li[data-index="${index}"]`).getByRole('button', { name: /^Details of / });
  const sheet = (page: Page) => page.getByRole('dialog');

  const v2rayNg: InstalledApp = { packageName: 'com.v2ray.ang', filters: [v2rayNgViewFilter] };
  /** Hiddify 4.1, whose filter takes v2rayNG's scheme too, with any host. */
  const hiddify: InstalledApp = { packageName: 'app.hiddify.com', filters: [hiddify41ViewFilter] };
  const noticeShown = (page: Page, text: string) =>
    expect
      .poll(() => page.getByText(text, { exact: true }).isVisible(), { message: text, timeout: 20_000 })
      .toBe(true);
  // Waited for between steps, since several steps expect the same or a similar notice: one left
  // from the step before would satisfy the next check too early.
  const noticesGone = (page: Page) =>
    expect.poll(() => page.getByRole('alert').count(), { timeout: 30_000 }).toBe(0);
  // The look-up passes the bare package name in the url option, not a link with a scheme. Expected
  // calls are built from the packages in the order in which they are tried.
  const lookUps = (packages: readonly string[]) =>
    packages.map((url) => ({ pluginId: 'AppLauncher', methodName: 'canOpenUrl', options: { url } }));
  // What the client holds before the import: one link of the user's own. The expected result puts
  // the new links ahead of it and keeps it, so both a wrong order and a lost link would be
  // noticed.
  const v2rayNgBefore: V2rayNgHolding = {
    groups: { [defaultGroup]: ['vless://mine@mine.example:443#mine'] },
    subscriptions: [],
  };

  test("the manifest names both clients' packages, which package visibility needs", () => {
    // Array equality checks the order too: first the v2rayNG packages, then those of Hiddify, with
    // nothing else in the manifest.
    expect(queriedPackages).toEqual([...clientPackages.v2rayNG, ...clientPackages.Hiddify]);
  });

  test('Open in v2rayNG: the link on the clipboard, v2rayNG looked up by its packages and started from its launcher, with no data', async () => {
    const { page, native } = phone;
    const link = 'vless://third@203.0.113.3:443#three';
    await detailsOf(page, 0).tap();
    await expect.poll(() => sheet(page).getByRole('button', { name: 'Open in v2rayNG' }).count()).toBe(1);

    // Splice changes the contents and keeps the same array, which belongs to the native side.
    // Hiddify alone is installed here on purpose: its filter accepts v2rayNG's scheme, so starting
    // by link would have landed in the wrong app, while a look-up by package correctly finds
    // nothing.
    native.installed.splice(0, native.installed.length, hiddify);
    const calls = native.callsTo('AppLauncher').length;
    await sheet(page).getByRole('button', { name: 'Open in v2rayNG' }).tap();
    await noticeShown(page, 'v2rayNG is not installed');
    // With no package found, the whole list is tried, and no openUrl follows.
    expect(native.callsTo('AppLauncher').slice(calls), 'looked up, never opened').toEqual(
      lookUps(clientPackages.v2rayNG),
    );
    expect(native.clipboard, 'the link is on the clipboard all the same').toBe(link);
    expect(native.launched, 'nothing started').toEqual([]);
    await noticesGone(page);

    // Now both clients are there. The expected calls hold a single look-up and then the open: the
    // search stops at the first package it finds and starts that same one.
    native.installed.splice(0, native.installed.length, v2rayNg, hiddify);
    const later = native.callsTo('AppLauncher').length;
    await sheet(page).getByRole('button', { name: 'Open in v2rayNG' }).tap();
    await expect.poll(() => native.launched.length).toBe(1);
    expect(native.callsTo('AppLauncher').slice(later)).toEqual([
      ...lookUps(['com.v2ray.ang']),
      { pluginId: 'AppLauncher', methodName: 'openUrl', options: { url: 'com.v2ray.ang' } },
    ]);
    expect(native.launched[0], 'v2rayNG alone, from its launcher: no chooser, no import').toEqual({
      packages: ['com.v2ray.ang'],
      data: undefined,
    });
    await noticeShown(
      page,
      'The link is on the clipboard. In v2rayNG, tap "+", then "Import from Clipboard".',
    );
    await noticesGone(page);

    await sheet(page).getByRole('button', { name: 'Open all 2 in v2rayNG' }).tap();
    await expect.poll(() => native.launched.length).toBe(2);
    // The whole tab in the order on screen: the open link is the top row, and the first link of
    // the catalogue comes after it.
    const tab = [link, 'vless://first@203.0.113.1:443#one'];
    expect(native.clipboard).toBe(linesOf(tab));
    for (const version of v2rayNgVersions) {
      expect(clipboardInto(version, v2rayNgBefore, native.clipboard ?? ''), version).toMatchObject({
        holding: { groups: { [defaultGroup]: [...tab, ...(v2rayNgBefore.groups[defaultGroup] ?? [])] } },
        error: false,
      });
    }
    await noticeShown(
      page,
      '2 links are on the clipboard. v2rayNG will import none of them. In v2rayNG, tap "+", then "Import from Clipboard".',
    );
    expect(page.url(), 'the WebView stayed on the app').toBe(`${appOrigin}/`);
    expect(phone.intents, 'the links went through the plugin, not a navigation').toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
    expectNoFaults(phone);
  });

  test('Open in Hiddify: the link through the Clipboard plugin, Hiddify started by its package with no data, or not installed', async () => {
    const { page, native } = phone;
    // The lists are emptied in place, so the launches of the v2rayNG test are gone and launched
    // can be compared whole below. From here on, no client is installed.
    native.installed.splice(0, native.installed.length);
    native.launched.splice(0, native.launched.length);
    await noticesGone(page);
    await tab(page, 'Hiddify').tap();
    await expectRows(page);
    // The first row is the service's last Hiddify link, a hiddify:// link; the second a Shadowsocks one.
    await detailsOf(page, 1).tap();
    await expect.poll(() => sheet(page).getByRole('button', { name: 'Open in Hiddify' }).count()).toBe(1);
    // Row 1 of the Hiddify tab is record 2, because record 4 is shown above it.
    const link = 'ss://second@198.51.100.2:8388#two';
    // Counts the openUrl calls alone, so the look-ups made for the missing client do not disturb
    // the check that nothing was opened.
    const opened = native.callsTo('AppLauncher', 'openUrl').length;

    await sheet(page).getByRole('button', { name: 'Open in Hiddify' }).tap();
    await noticeShown(page, 'Hiddify is not installed');
    expect(native.clipboard, 'the link is on the clipboard all the same').toBe(link);
    expect(native.callsTo('AppLauncher', 'openUrl').slice(opened), 'nothing opened').toEqual([]);
    await noticesGone(page);

    native.installed.push(hiddify);
    const calls = native.callsTo('AppLauncher').length;
    await sheet(page).getByRole('button', { name: 'Open in Hiddify' }).tap();
    await noticeShown(page, 'The link is on the clipboard. In Hiddify, tap "+", then "Add From Clipboard".');
    expect(native.callsTo('AppLauncher').slice(calls)).toEqual([
      ...lookUps(['app.hiddify.com']),
      { pluginId: 'AppLauncher', methodName: 'openUrl', options: { url: 'app.hiddify.com' } },
    ]);
    expect(native.launched).toEqual([{ packages: ['app.hiddify.com'], data: undefined }]);
    // Feeds what the launch really carried into the model of the client: with no data it must do
    // nothing by itself. The next check pastes the real clipboard into the same model and gets one
    // local profile, so the import depends on the clipboard alone.
    expect(
      startedInto([], native.launched[0]?.data),
      'Hiddify, started from its launcher, opens no sheet and imports nothing',
    ).toEqual({ profiles: [], error: false, sheetOpened: false });
    expect(pastedInto([], native.clipboard ?? '').profiles).toEqual([{ kind: 'local', content: link }]);
    await noticesGone(page);

    await sheet(page).getByRole('button', { name: 'Open all 1 in Hiddify' }).tap();
    await noticeShown(
      page,
      '1 of 2 links went to the clipboard (1 is an address Hiddify would download from). In Hiddify, tap "+", then "Add From Clipboard".',
    );
    expect(native.clipboard, 'the hiddify:// link left out').toBe(linesOf([link]));
    await noticesGone(page);

    // The copy comes before the launch, so a refused write has to stop the rest. The launch count
    // is taken first because an earlier step has already started the client once.
    const launches = native.launched.length;
    native.queue('Clipboard', 'write', { reject: 'Writing to the clipboard failed' });
    await sheet(page).getByRole('button', { name: 'Open in Hiddify' }).tap();
    await noticeShown(page, 'Could not copy the link');
    expect(native.launched.length, 'Hiddify is not started with nothing to paste').toBe(launches);
    expectNoFaults(phone);
  });

  test('Share hands the whole link to the Share plugin; back closes the sheet and the app stays', async () => {
    const { page, native } = phone;
    // Nothing is opened here: the sheet is still that of the Shadowsocks link, which is why that
    // link is the one expected from Share.
    await expect.poll(() => sheet(page).isVisible(), { message: 'the sheet of the last test' }).toBe(true);
    await sheet(page).getByRole('button', { name: 'Share', exact: true }).tap();
    await expect.poll(() => native.shared).toEqual(['ss://second@198.51.100.2:8388#two']);
    await native.pressBack();
    await expect.poll(() => sheet(page).count(), { message: 'back closed the sheet' }).toBe(0);
    // Leaving the app might follow the closing of the sheet a moment later, so the page is left to
    // settle before the app is said to have stayed.
    await quiet(phone);
    expect(native.left, 'and the app stayed').toBeUndefined();
    await expectScreen(page, 'home');
    expectNoFaults(phone);
  });
});

describe('the back button', () => {
  test('closes the About dialog, and on the bare home screen leaves the app', async () => {
    await linkService.reset();
    const phone = await phoneWhereConsentWasGiven();
    try {
      await phone.open();
      const { page } = phone;
      await expectScreen(page, 'home');
      await appBarButton(page, 'More').tap();
      await expect.poll(() => about(page).isVisible()).toBe(true);

      // One press must be used up by the dialog. Were it also passed on to the app, left would be
      // set after the quiet spell; the second press, with nothing open, has to set it.
      await phone.pressBack();
      await expect.poll(() => about(page).count(), { message: 'the dialog closed' }).toBe(0);
      await quiet(phone);
      expect(phone.native.left, 'the app is still there').toBeUndefined();
      await expectScreen(page, 'home');

      await phone.pressBack();
      await expect.poll(() => phone.native.left, { message: 'the app was left' }).toBeDefined();
      expectNoFaults(phone);
    } finally {
      await phone.dispose();
    }
  });
});

/** One answer of the service, with the exact bytes it sends. */
interface LinkCase {
  readonly name: string;
  /**
   * What the service is told to send. It can describe a detour, such as redirects, while bytes
   * describes just the answer at its end.
   */
  readonly answer: ControlAnswer;
  /** The final answer's status, type and bytes, for the reference rules; absent for a failure below HTTP. */
  readonly bytes?: AnswerBytes;
  /** The browser logs the request as failed (an error status, a refused connection). */
  readonly failedLoad?: boolean;
}

const json = 'application/json; charset=utf-8';
/**
 * The bodies are handled as bytes, not text, so that broken UTF-8 or a byte order mark can be put
 * together exactly.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

function bodyCase(
  name: string,
  body: Uint8Array,
  extra: Partial<ControlAnswer> = {},
  status = 200,
): LinkCase {
  // The body travels in base64, so the control endpoint cannot repair or re-encode it. The extra
  // fields are spread last and affect the answer alone: with two redirects, bytes still holds the
  // final status of 200, which is what the rules judge.
  return {
    name,
    answer: { status, contentType: json, bodyBase64: Buffer.from(body).toString('base64'), ...extra },
    bytes: { status, contentType: json, body },
  };
}

const goodBody = utf8(JSON.stringify(catalogue));
/**
 * Written out by hand because JSON.stringify would turn 7.0 into 7. The second record is good, so
 * the case also shows that one bad record fails the answer instead of being dropped.
 */
const sevenPointZero = utf8(
  '{"data":[{"id":7.0,"url":"vless://a@203.0.113.7:443#seven","created_at":"2025-03-01T09:00:00Z","category":"v2rayNG"},' +
    '{"id":8,"url":"ss://b@198.51.100.8:8388#eight","created_at":"2025-03-01T09:00:00Z","category":"Hiddify"}]}',
);
// "é" with its continuation byte missing, inside a url.
const malformed = new Uint8Array([
  ...utf8('{"data":[{"id":1,"url":"vless://caf'),
  0xc3,
  ...utf8('@203.0.113.9:443","created_at":"2025-03-01T09:00:00Z","category":"v2rayNG"}]}'),
]);

// Longer than what the page reads itself (256 kB): the decoding workers read these, as they read
// every long answer in the package.
const longCatalogue = {
  data: Array.from({ length: 4000 }, (_, index) =>
    record(
      index + 1,
      index % 2 === 0 ? 'v2rayNG' : 'Hiddify',
      `vless://${index + 1}@203.0.113.${index % 250}:443?security=reality&type=tcp#\u0686\u0647\u0627\u0631 ${index + 1}`,
    ),
  ),
};
const longBody = utf8(JSON.stringify(longCatalogue));
/**
 * Cutting the last two characters removes the closing brackets, so one more element can be added
 * and the text closed again. The 4,000 records ahead of it are good and the bad one comes last:
 * showing rows before the end has been read would be caught here.
 */
const longSevenPointZero = utf8(
  `${JSON.stringify(longCatalogue).slice(0, -2)},{"id":7.0,"url":"ss://late","created_at":"2025-03-01T09:00:00Z","category":"Clash"}]}`,
);

/**
 * The place in this list picks the tab: even positions land on Hiddify, odd ones on V2rayNG.
 * Adding or removing a case moves every later one to the other tab, so each body that should show
 * rows needs links in both categories.
 */
const linkCases: readonly LinkCase[] = [
  bodyCase('a good answer shows its rows, non-ASCII text byte for byte', goodBody),
  bodyCase(
    'a long answer (4,000 links) is read by the decoding workers: its first rows, last first',
    longBody,
  ),
  bodyCase('a long answer whose last element has an id written 7.0 fails as a whole', longSevenPointZero),
  bodyCase('an id written 7.0 fails the whole answer', sevenPointZero),
  bodyCase('malformed UTF-8 fails', malformed),
  bodyCase('a byte order mark before the JSON fails', new Uint8Array([0xef, 0xbb, 0xbf, ...goodBody])),
  bodyCase('two redirects on https are followed by the native side', goodBody, { redirects: 2 }),
  { ...bodyCase('a status of 500 fails', goodBody, {}, 500), failedLoad: true },
  {
    name: 'a redirect from https to http is not followed: the fetch fails',
    answer: { status: 302, headers: { location: `http://127.0.0.1:${new URL(linksUrl).port}${linksPath}` } },
    failedLoad: true,
  },
];

describe('the link list through the native HTTP path', () => {
  let phone: AndroidWebView;

  beforeAll(async () => {
    // No default answer is set: the first row waited for below comes from what the service serves
    // after a reset.
    await linkService.reset();
    phone = await phoneWhereConsentWasGiven();
    await phone.open();
    await phone.page.getByRole('listitem').first().waitFor({ timeout: 15_000 });
  });
  afterAll(() => phone?.dispose());

  // Each case is the next tab switch: one new fetch, shown on the tab it lands on.
  for (const [index, { name, answer, bytes, failedLoad }] of linkCases.entries()) {
    test(name, async () => {
      const { page } = phone;
      // Both positions and the scripted answer must be in place before the tap, since the tap
      // starts the fetch. Faults and requests of earlier cases on this phone are thereby left out.
      const faults = phone.faults.length;
      const shown = index % 2 === 0 ? 'Hiddify' : 'V2rayNG';
      const category = shown === 'Hiddify' ? 'Hiddify' : 'v2rayNG';
      const taken = phone.intercepted.length;
      await linkService.script([answer]);
      await tab(page, shown).tap();

      // The expected rows come from the reference rules applied to the very bytes sent, not from a
      // list kept by hand. A case without bytes has no outcome and goes to the error branch.
      const outcome = bytes === undefined ? undefined : ruleOutcome(bytes);
      if (outcome?.ok === true) {
        const expected = outcome[category].map((url) => `${url}Copy`);
        // Guards against a case that passes without proving anything, with an empty list expected
        // and an empty list shown.
        expect(expected.length, 'the case shows rows').toBeGreaterThan(0);
        // The short catalogue gives 2 rows on a tab and is compared whole. The long one gives
        // 2,000 on each, of which the page holds a part.
        if (expected.length <= 100) {
          await expect.poll(() => shownLinks(page), { timeout: 15_000 }).toEqual(expected);
        } else {
          // A long list holds only the rows in view: the first ones.
          const firstRowsShown = async () => {
            const shown = await shownLinks(page);
            // The length check is needed because every() is true for an empty list. The rows shown
            // must be the beginning of the expected list, in the same order and without a gap.
            return shown.length > 5 && shown.every((text, at) => text === expected[at]);
          };
          await expect.poll(firstRowsShown, { timeout: 15_000, message: 'the first rows' }).toBe(true);
        }
        // Base64 takes 4 characters for 3 bytes, so 400,000 characters stand for about 300,000
        // bytes, clearly above the 256 kB the page reads itself. Shorter answers say nothing about
        // the workers.
        if (answer.bodyBase64 !== undefined && answer.bodyBase64.length > 400_000) {
          // The workers are there and still running: none failed, so none handed the reading back.
          const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
          expect(workers.filter((path) => /answer_decoding_worker/.test(path))).toHaveLength(1);
          expect(workers.filter((path) => /answer_batch_worker/.test(path)).length).toBeGreaterThan(0);
        }
      } else {
        await expect.poll(() => page.getByText(errorMessage).isVisible(), { timeout: 15_000 }).toBe(true);
        expect(await page.getByRole('listitem').count()).toBe(0);
      }
      // Redirects followed by the native side do not add entries: the case with two of them is
      // still one request with outcome 200. Where no HTTP answer came through, the outcome is a
      // text whose wording is left open.
      expect(
        phone.intercepted.slice(taken),
        'one fetch, through the native path, handed on as it came',
      ).toEqual([{ url: linksUrl, outcome: bytes === undefined ? expect.any(String) : bytes.status }]);
      expect(phone.directRequests).toEqual([]);
      expectNoFaults(phone, faults, failedLoad === true);
    });
  }
});

describe('the system bars as the stand-in hands them to the page', () => {
  /** What the page sees of the insets: env(), Capacitor's variables, and the room it is laid out in. */
  const seen = (page: Page) =>
    page.evaluate(() => {
      // A script cannot ask for env() directly, so the values are laid on an element as padding
      // and read back computed, in pixels. The probe is removed before returning, so a second
      // measurement finds the page as it was.
      const probe = document.createElement('div');
      probe.style.paddingTop = 'env(safe-area-inset-top)';
      probe.style.paddingBottom = 'env(safe-area-inset-bottom)';
      document.body.append(probe);
      const style = getComputedStyle(probe);
      const root = getComputedStyle(document.documentElement);
      const result = {
        env: [style.paddingTop, style.paddingBottom],
        variables: [
          root.getPropertyValue('--safe-area-inset-top'),
          root.getPropertyValue('--safe-area-inset-bottom'),
        ],
        room: [innerWidth, innerHeight],
      };
      probe.remove();
      return result;
    });

  // The same bars of 24 and 48 pixels reach the page in one of two ways, never both: as insets in
  // a full height of 915, or as padding that leaves 915 - 24 - 48 = 843 and zero insets. Both at
  // once would make the layout leave the room twice.
  const setups: readonly {
    name: string;
    bars: SystemBarsSetup;
    expected: Awaited<ReturnType<typeof seen>>;
  }[] = [
    {
      name: 'WebView 140 and later take the insets: env() and the variables give them',
      bars: phoneBars,
      expected: { env: ['24px', '48px'], variables: ['24px', '48px'], room: [412, 915] },
    },
    {
      name: 'an older WebView is padded instead: the page has less room and zero insets',
      bars: { ...phoneBars, webViewVersion: 139 },
      expected: { env: ['0px', '0px'], variables: ['0px', '0px'], room: [412, 915 - 24 - 48] },
    },
  ];
  for (const { name, bars, expected } of setups) {
    test(name, async () => {
      await linkService.reset();
      const phone = await startPhone({ systemBars: bars });
      try {
        await phone.open();
        await expectScreen(phone.page, 'consent');
        expect(await seen(phone.page)).toEqual(expected);
        // With the insets gone, both kinds of WebView must agree: zero everywhere and the full 412
        // by 915, so the older one has to give its padding back.
        await phone.systemBars.change({ ...bars, insets: noInsets });
        expect(await seen(phone.page), 'the bars gone').toEqual({
          env: ['0px', '0px'],
          variables: ['0px', '0px'],
          room: [412, 915],
        });
      } finally {
        await phone.dispose();
      }
    });
  }
});

describe('the system bars in the layout of the package', () => {
  test('the app bar fills the status bar, the tab bar the navigation bar; without bars the sizes are as on a tab', async () => {
    await linkService.reset();
    await linkService.setDefault({ json: catalogue });
    const phone = await startPhone({
      settings: settingsFiles({ dark: true, consent: true }),
      systemBars: phoneBars,
    });
    try {
      await phone.open();
      await expectScreen(phone.page, 'home');
      const { page } = phone;
      // Measured once the home screen has zoomed all the way in.
      await settle(page);
      const banner = page.getByRole('banner');
      const tabBar = page.locator('.MuiBottomNavigation-root');
      const box = async (locator: ReturnType<Page['locator']>) => {
        const found = await locator.boundingBox();
        // An element that is not shown has no box. Throwing here gives a clear failure instead of
        // an error in the sums below.
        if (found === null) throw new Error('not on screen');
        return found;
      };

      const bannerBox = await box(banner);
      expect(bannerBox.y, 'the orange reaches the top edge').toBe(0);
      // 24 for the status bar and 56 for the bar itself make 80, starting from 0: the colour runs
      // under the status bar while the title, checked next, stays at 24 or below.
      expect(bannerBox.height, 'the status bar plus the bar itself').toBe(24 + 56);
      expect((await box(banner.getByText('Zorvik', { exact: true }))).y).toBeGreaterThanOrEqual(24);
      const barBox = await box(tabBar);
      expect(barBox.y + barBox.height, 'the black reaches the bottom edge').toBe(915);
      const item = await box(tab(page, 'Hiddify'));
      // The bar's own box reaches down to 915, but its items must end at 867 or higher, clear of
      // the 48 pixels of the navigation bar.
      expect(item.y + item.height, 'the items sit above the navigation bar').toBeLessThanOrEqual(915 - 48);

      await phone.systemBars.change(noBars);
      // Polled, because the new layout may come a moment after the change. Once the height is down
      // to 56, the tab bar is measured again and must still end at 915.
      await expect.poll(async () => (await box(banner)).height, { message: 'bars gone' }).toBe(56);
      const bareBar = await box(tabBar);
      expect(bareBar.y + bareBar.height).toBe(915);
      expectNoFaults(phone);
    } finally {
      await phone.dispose();
    }
  });
});
