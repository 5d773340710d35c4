// How many links one hand-over carries: the first ones whose text, as it finally leaves the app, stays
// within the limit, and not one more.

import { describe, expect, test } from 'vitest';
import { hiddifyClipboardText, linesOf, v2rayNgImportLink, v2rayNgIntentLink } from './client_links.ts';
import { clipboardFit, handOffLimit, hiddifyFit, utf8Length, v2rayNgFit } from './hand_off_plan.ts';

const tabOf = (count: number, make: (at: number) => string) =>
  Array.from({ length: count }, (_, at) => make(at));

const shapes = [
  ['ASCII links', (at: number) => `vless://${at}@h${at}.example.net:443?type=ws#${at}`],
  ['names in Persian and emoji', (at: number) => `ss://YWVz@198.51.100.${at % 250}:8388#چهار ${at} 🇩🇪`],
  ['links of uneven length', (at: number) => `trojan://${'p'.repeat((at * 37) % 900)}@t.example:443#${at}`],
] as const;

describe('the limit', () => {
  test.each(shapes)(
    '%s: the v2rayNG deep links of the first links that fit stay within it, one more would not',
    (_what, make) => {
      const tab = tabOf(5000, make);
      const fit = v2rayNgFit(tab);
      expect(fit).toBeGreaterThan(0);
      expect(fit).toBeLessThan(tab.length);
      const longest = (links: readonly string[]) =>
        Math.max(v2rayNgIntentLink(linesOf(links)).length, v2rayNgImportLink(linesOf(links)).length);
      expect(longest(tab.slice(0, fit))).toBeLessThanOrEqual(handOffLimit);
      // The estimate keeps a few characters in hand; one more whole link never fits.
      expect(longest(tab.slice(0, fit + 1))).toBeGreaterThan(handOffLimit - 8);
    },
  );

  test.each(shapes)('%s: the clipboard text of the first links that fit stays within it', (_what, make) => {
    const tab = tabOf(5000, make);
    const fit = clipboardFit(tab);
    expect(hiddifyClipboardText(tab.slice(0, fit)).length).toBeLessThanOrEqual(handOffLimit);
    expect(linesOf(tab.slice(0, fit + 1)).length).toBeGreaterThan(handOffLimit - 1);
  });

  test('a tab that fits goes whole; a link too long on its own, or first in line, lets nothing go', () => {
    const small = tabOf(3, (at) => `ss://a@b:${at}`);
    expect([v2rayNgFit(small), clipboardFit(small)]).toEqual([3, 3]);
    const huge = 'v'.repeat(handOffLimit);
    expect([v2rayNgFit([huge]), clipboardFit([huge])]).toEqual([0, 0]);
    expect(clipboardFit([huge, ...small]), 'the first links only, never past one that does not fit').toBe(0);
    expect(v2rayNgFit([]), 'an empty tab').toBe(0);
  });

  test("Hiddify's part passes over its addresses and still stops at the first link that does not fit", () => {
    const tab = ['https://sub.example/a', 'ss://a@b:1', 'hiddify://import/x', 'ss://c@d:2', 'ss://e@f:3'];
    expect(hiddifyFit(tab)).toEqual({ links: ['ss://a@b:1', 'ss://c@d:2', 'ss://e@f:3'], addresses: 2 });
    expect(hiddifyFit(tab, 'ss://a@b:1\nss://c@d:2'.length + 1)).toEqual({
      links: ['ss://a@b:1', 'ss://c@d:2'],
      addresses: 2,
    });
    expect(hiddifyFit(tab, 5), 'nothing fits: only the addresses before the first link are counted').toEqual({
      links: [],
      addresses: 1,
    });
  });

  test('the limit is a quarter of the binder buffer, in UTF-16', () => {
    expect(handOffLimit * 2).toBe((1024 * 1024) / 4);
  });
});

test('utf8Length counts as TextEncoder encodes, a lone surrogate as U+FFFD', () => {
  for (const text of ['', 'a', 'é', '中', '🇩🇪', '\uD800', 'x\uDC00y', '\uD83D\uDE00\uD83D']) {
    expect(utf8Length(text), JSON.stringify(text)).toBe(new TextEncoder().encode(text).length);
  }
});
