// Names that would fool the eye, in Chromium: a right-to-left override, an isolate never closed, NUL
// and escape, C1 controls from UTF-8 read as Latin-1, in a row and in a link's sheet. What is drawn
// is read back by where each piece of text lands on the screen; what is copied, shared, coded and
// handed over is read back from the clipboard and the ports.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readClipboard, seedClipboard } from '../../../test/support/screen/clipboard_access.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../../test/support/screen/dark_mode_setting.ts';
import { type Rendered, renderInApp } from '../../../test/support/screen/render_in_app.tsx';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import { type ClientLauncher, clientLauncherPort } from '../../platform/client_links_launcher.ts';
import { clipboardPort } from '../../platform/clipboard.ts';
import { browserClipboard } from '../../platform/clipboard_browser.ts';
import { type Share, sharePort } from '../../platform/share.ts';
import { pendingNotices } from '../notices.tsx';
import { copyLabel, detailsLabel, rowText, UrlrlRows } from '../widget.tsx';
import { copyLink } from './copy_link.ts';
import { qrCodeName } from './link_sheet.tsx';
import { LinkSheetHost, linkSheets } from './link_sheet_host.tsx';
import { qrCodeOf } from './qr_code.ts';

/** The sheets of one home screen, as a row's tap opens them. */
const sheets = linkSheets();
/**
 * Taken out of the same object LinkSheetHost is rendered with, so a call from a test changes what
 * the mounted host shows.
 */
const { open: openLinkSheet, close: closeLinkSheet } = sheets;

// The first two are real links from collector lists, as they were published (one with a name in UTF-8
// read as Latin-1); the overrides and controls are set into links of their kind.
const c1Name = 'hy2://sysadmin.sysadmin@194.36.209.54:443?insecure=1#\u00F0\u009F\u0094\u0092';
/**
 * The name after # is four letters with ر in it twice, second and last. A search for ر finds the
 * second letter.
 */
const persianName =
  'hysteria2://b4bd0613-ff7c-4f2f-954d-185915e6ddad@5.175.249.174:35000?security=tls&amp;obfs=salamander&amp;obfs-password=@JavidnamanIran-Javid-SHAH-KingRezaPahlavi&amp;insecure=0&amp;sni=api.kermanshahi.org#\u0633\u0631\u0648\u0631';
const overridden = 'trojan://pw@203.0.113.7:443?security=tls&type=tcp#\u202Eabc def';
/**
 * %E2%81%A7 is the UTF-8 of U+2067, so the link itself is plain ASCII and the control appears only
 * once the name is decoded. No U+2069 follows to end the isolate.
 */
const unclosedIsolate = 'vless://035e2982@de.example.net:443?type=ws#%E2%81%A7abc def';
/**
 * Only NUL and escape are percent-encoded here. The "[2J" after them is raw and printable, so it
 * has to survive in the shown name.
 */
const nulAndEscape = 'vless://035e2982@de.example.net:443?type=ws#abc%00%1B[2J def';
/** Base64 of the text's UTF-8, as VMess links carry their JSON. */
const base64OfUtf8 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
/** A VMess link whose "ps" overrides, with a transport that tries to embed. */
const vmessOverridden = `vmess://${base64OfUtf8(
  JSON.stringify({
    v: '2',
    ps: '\u202Eabc def',
    add: 'jp.example.net',
    port: 443,
    net: '\u202Bws',
    tls: 'tls',
  }),
)}`;

let rendered: Rendered | undefined;
let setting: DarkModeSetting;
/**
 * One list for both ports, so a test can check the order between sharing and starting a client.
 * The prefixes "share " and "start " tell the entries apart.
 */
let handed: string[] = [];

/**
 * Stands in for the platform: it says that every client can be started and keeps only the first
 * package of the request, which is what the Open test compares.
 */
const recordingLauncher: ClientLauncher = {
  canStart: () => true,
  async start(request) {
    handed.push(`start ${request.packages[0]}`);
    return 'started';
  },
};
const recordingShare: Share = {
  canShare: () => true,
  async share(text) {
    handed.push(`share ${text}`);
  },
};

beforeAll(async () => {
  await page.viewport(412, 915);
  setting = await openDarkModeSetting(true);
});
afterAll(() => setting.dispose());
// Both recorders look up the variable when they are called, so giving it a new array is enough to
// empty the record; the old array is never shared between tests.
beforeEach(() => {
  clipboardPort.set(browserClipboard);
  clientLauncherPort.set(recordingLauncher);
  sharePort.set(recordingShare);
  handed = [];
});
// The order matters: the sheet is closed while its host is still mounted, then the dialog and the
// notices get time to go, and only then is the tree unmounted. Notices are read through a module
// function, so one left over could be counted in the next test. Clearing the variable makes the
// next openSheet render a new host.
afterEach(async () => {
  closeLinkSheet();
  await expect.poll(() => page.getByRole('dialog').elements().length).toBe(0);
  await expect.poll(() => pendingNotices().length, { timeout: 8000 }).toBe(0);
  rendered?.unmount();
  rendered = undefined;
});

/** Where `piece` of the element's text starts on the screen, from the left: by the text as laid out. */
function leftOf(element: Element, piece: string): number {
  const text = element.textContent ?? '';
  // The first occurrence counts, so a piece that is repeated in the text is measured where it
  // first stands.
  const at = text.indexOf(piece);
  if (at < 0) throw new Error(`"${piece}" is not in "${text}".`);
  // The text may be spread over several text nodes, while the index counts through all of them.
  // With nodes "abc" and "def" and the piece "ef", the index is 4: the first node ends at 3, so
  // the range covers offsets 1 to 2 of the second.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let start = 0;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    // Strictly less: an index equal to the end of this node belongs to a later one, and an empty
    // node can never match.
    if (at < start + length) {
      // Only the first character is measured. A range over a whole piece could give several boxes
      // when its text runs in both directions, and then its left edge would not say where reading
      // starts.
      const range = document.createRange();
      range.setStart(node, at - start);
      range.setEnd(node, at - start + 1);
      const rect = range.getClientRects()[0];
      // There is no box when the text is not rendered, for example in an element that is not in
      // the document.
      if (rect === undefined) throw new Error(`"${piece}" is not laid out.`);
      return rect.left;
    }
    start += length;
  }
  throw new Error(`"${piece}" is not in a text node.`);
}

/** The pieces, in the order they are read, stand left to right on the screen. */
function expectLeftToRight(element: Element, pieces: readonly string[]): void {
  // These are left edges of first characters only, so the check says nothing about where a piece
  // ends.
  const lefts = pieces.map((piece) => leftOf(element, piece));
  // Each piece must start strictly to the right of the one before: starts at 10, 40, 40 fail at
  // the third. The NaN fallback makes the comparison false.
  expect(
    lefts.every((left, index) => index === 0 || left > (lefts[index - 1] ?? Number.NaN)),
    `${pieces.join(' | ')} at ${lefts.join(', ')}`,
  ).toBe(true);
}

/** An accessible name drawn as a line of text, as a braille display or a tooltip would show it. */
function drawnName(name: string): HTMLElement {
  const line = document.createElement('div');
  // If the name wrapped, later words would start again at the left and the order check would fail
  // on a correct name.
  line.style.whiteSpace = 'nowrap';
  line.textContent = name;
  // Call this after showRow: without a rendered body the line stays out of the document, has no
  // boxes, and leftOf throws.
  rendered?.body.append(line);
  return line;
}

function showRow(url: string) {
  rendered = renderInApp(<UrlrlRows url={url} onCopy={() => copyLink(url)} onDetails={() => undefined} />, {
    startedDark: true,
    noticeDurationMs: 300,
  });
  // Both buttons are looked up by their exact accessible names, so a wrong label shows up as a
  // button not found. The locators search when they are used, which is why the row need not be
  // there yet.
  const details = page.getByRole('button', { name: detailsLabel(url), exact: true });
  return { details, copy: page.getByRole('button', { name: copyLabel(rowText(url)), exact: true }) };
}

describe("a row's text and its names", () => {
  // Each case gives the link, the exact text expected in the row, and pieces of that text in
  // reading order. In the second, U+00F0 is the printable ð and stays, while the three C1 controls
  // after it become marks.
  test.each([
    [
      'a right-to-left override',
      overridden,
      'trojan://pw@203.0.113.7:443?security=tls&type=tcp#⟨U+202E⟩abc def',
      ['trojan', '⟨', 'abc', 'def'],
    ],
    [
      'C1 controls (a real name)',
      c1Name,
      'hy2://sysadmin.sysadmin@194.36.209.54:443?insecure=1#ð⟨U+009F⟩⟨U+0094⟩⟨U+0092⟩',
      ['hy2', 'ð', '009F', '0092'],
    ],
    [
      'NUL, escape and a right-to-left isolate, written raw',
      'vless://a@b.example:1#abc\u0000\u001B[2J\u2067 def',
      'vless://a@b.example:1#abc␀␛[2J⟨U+2067⟩ def',
      ['vless', 'abc', '␀', '␛', '⟨', 'def'],
    ],
  ])('%s: the row shows marks, in the order of the text', async (_what, url, shown, pieces) => {
    const { details } = showRow(url);
    await expect.element(details).toBeVisible();
    const text = details.element();
    expect(text.textContent).toBe(shown);
    // Equal text does not prove equal order on the screen, because direction controls change only
    // the drawing. Hence the second check, by position.
    expectLeftToRight(text, pieces);
  });

  test.each([
    ['a right-to-left override', overridden, '⟨U+202E⟩abc def'],
    ['an override in a VMess "ps"', vmessOverridden, '⟨U+202E⟩abc def'],
    ['an isolate never closed', unclosedIsolate, '⟨U+2067⟩abc def'],
    ['NUL and escape', nulAndEscape, 'abc␀␛[2J def'],
  ])('%s: "Details of …" keeps its words in order around the name', async (_what, url, name) => {
    const { details } = showRow(url);
    await expect.element(details).toBeVisible();
    const label = details.element().getAttribute('aria-label') ?? '';
    // U+2068 opens an isolate that takes its direction from the name, and U+2069 closes it, so the
    // name cannot reorder the words around it.
    expect(label).toBe(`Details of \u2068${name}\u2069, ${rowText(url)}`);
    // The last piece is the comma and the first four characters of the link, such as ", troj",
    // which finds the words after the name and not a part of it.
    expectLeftToRight(drawnName(label), ['Details of', 'abc', 'def', `, ${url.slice(0, 4)}`]);
  });

  test('a Persian name reads right to left inside its isolate, the words around it in their places', async () => {
    const { details } = showRow(persianName);
    await expect.element(details).toBeVisible();
    const label = details.element().getAttribute('aria-label') ?? '';
    expect(label).toBe(`Details of \u2068سرور\u2069, ${persianName}`);
    const line = drawnName(label);
    expectLeftToRight(line, ['Details of', 'ر', ', hysteria2']);
    // The first letter further right than the third is what right to left means on the screen.
    expect(leftOf(line, 'س'), 'its first letter at its right').toBeGreaterThan(leftOf(line, 'و'));
    // A link's text is a link first: the row reads left to right, its name right to left.
    const text = details.element();
    expectLeftToRight(text, ['hysteria2', 'sni=', 'ر']);
    expect(leftOf(text, 'س')).toBeGreaterThan(leftOf(text, 'و'));
  });

  test.each([overridden, c1Name, 'vless://a@b.example:1#abc\u001B[2J\u0085\u2067 def'])(
    'Copy puts the link on the clipboard exactly, whatever its name holds: %j',
    async (url) => {
      // A known other value first, so the poll below cannot pass on a link that an earlier test
      // copied.
      await seedClipboard('before');
      const { copy } = showRow(url);
      await copy.click();
      // The raw link is expected, not the row's text: the marks are for display and must not reach
      // the clipboard.
      await expect.poll(readClipboard).toBe(url);
    },
  );
});

describe("a link's sheet", () => {
  const sheet = () => page.getByRole('dialog');

  async function openSheet(link: string, client: ProxyClient = 'v2rayNG'): Promise<HTMLElement> {
    // Renders the host only if this test has none yet.
    rendered ??= renderInApp(<LinkSheetHost sheets={sheets} />, { startedDark: true, noticeDurationMs: 300 });
    openLinkSheet(link, client, [{ url: link }]);
    await expect.element(sheet()).toBeVisible();
    await expect.element(sheet().getByRole('button', { name: 'Copy', exact: true })).toBeVisible();
    return sheet().element() as HTMLElement;
  }

  test('a right-to-left override in a VMess name and transport: the title and the lines read in order, the dialog named with marks', async () => {
    const element = await openSheet(vmessOverridden);
    const title = element.querySelector('h2') as HTMLElement;
    expect(title.textContent).toBe('⟨U+202E⟩abc def');
    expectLeftToRight(title, ['⟨', 'abc', 'def']);
    expect(element.getAttribute('aria-label')).toBe('⟨U+202E⟩abc def');
    // Each value is read from the element right after its label, so this also relies on the label
    // and its value being neighbours.
    const transport = [...element.querySelectorAll('dt')].find((dt) => dt.textContent === 'Transport');
    expect(transport?.nextElementSibling?.textContent).toBe('⟨U+202B⟩ws');
    expect(element.querySelector('p')?.textContent, 'the whole link, which holds base64 only').toBe(
      vmessOverridden,
    );
  });

  test('a right-to-left override in the fragment: the whole link reads in order', async () => {
    const element = await openSheet(overridden);
    const link = element.querySelector('p') as HTMLElement;
    expect(link.textContent).toBe('trojan://pw@203.0.113.7:443?security=tls&type=tcp#⟨U+202E⟩abc def');
    expectLeftToRight(link, ['trojan', '#', 'abc', 'def']);
    expectLeftToRight(element.querySelector('h2') as HTMLElement, ['⟨', 'abc', 'def']);
  });

  test('a Persian name stays as it is and reads right to left in the title', async () => {
    const element = await openSheet(persianName);
    const title = element.querySelector('h2') as HTMLElement;
    expect(title.textContent).toBe('سرور');
    expect(leftOf(title, 'س')).toBeGreaterThan(leftOf(title, 'ر'));
    // A name without controls gets neither marks nor isolates in the dialog's name.
    expect(element.getAttribute('aria-label')).toBe('سرور');
  });

  test.each([
    ['v2rayNG', overridden],
    ['Hiddify', c1Name],
    ['v2rayNG', nulAndEscape],
  ] as const)('Copy, Share, the QR code and Open in %s carry the link exactly: %j', async (client, link) => {
    await seedClipboard('before');
    await openSheet(link, client);
    await userEvent.click(sheet().getByRole('button', { name: 'Copy', exact: true }));
    await expect.poll(readClipboard).toBe(link);
    await userEvent.click(sheet().getByRole('button', { name: 'Share', exact: true }));
    await userEvent.click(sheet().getByRole('button', { name: `Open in ${client}`, exact: true }));
    // Waits for both entries before reading either, since the click may return before the port has
    // been called.
    await expect.poll(() => handed.length).toBe(2);
    expect(handed[0]).toBe(`share ${link}`);
    expect(handed[1]).toBe(client === 'v2rayNG' ? 'start com.v2ray.ang' : 'start app.hiddify.com');
    // Read again after Share and Open, which must leave the copied link in place.
    expect(await readClipboard(), 'on the clipboard, as it is').toBe(link);
    const code = sheet().getByRole('img', { name: qrCodeName }).element() as HTMLImageElement;
    // Compares the image with one made from the raw link, so a code built from the marked text
    // would differ.
    expect(code.src).toBe(qrCodeOf(link)?.src);
  });
});
