// The texts the app hands the two clients, read back by replays of the clients' own import code
// (test/support/clients/): one link and whole tabs of hostile and real-shaped links arrive as exactly
// the links through v2rayNG's "Import from Clipboard", and through Hiddify's "Add From Clipboard" as
// content it never downloads.

import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { addFromClipboard, startedWith } from '../../../test/support/clients/hiddify.ts';
import { clipboardImport, type V2rayNgImport } from '../../../test/support/clients/v2rayng.ts';
import { hiddifyClipboardText, hiddifyTakesAsAddress, linesOf, wellFormed } from './client_links.ts';

const vmessJson = JSON.stringify({
  v: '2',
  ps: 'Tokyo 東京 +/=',
  add: 'jp.example.net',
  port: '443',
  id: 'a',
});

/** Links a tab can hold: real-shaped ones and ones built to break a hand-over. */
const links = [
  ['a plain VLESS link', 'vless://id@de.example.net:443?security=tls&type=ws#Germany'],
  ['VMess, standard base64 with "+", "/" and "="', `vmess://${Buffer.from(vmessJson).toString('base64')}`],
  ['VMess, URL-safe base64', `vmess://${Buffer.from(vmessJson).toString('base64url')}`],
  [
    'escapes of "/", "?", "=" and "&" in a query value',
    'vless://id@203.0.113.55:443?type=grpc&spx=%2Fsearch%3Fq%3Dconfig%26lang%3Den#Reality',
  ],
  ['a name with "+", "%" and a space', 'trojan://pw@203.0.113.10:443?x=1#Fast+Cheap 100%25 off'],
  ['a lone "%", "&" and a bad escape', 'ss://YWVzOnB3@198.51.100.33:8388#50% & more %zz %4'],
  ['"?" and "#" inside the query and name', 'hy2://a@hy.example:443/?sni=a?b&obfs=x#one#two'],
  ['a url= of its own', 'vless://id@203.0.113.7:443?type=ws&url=https://evil.example/sub#trap'],
  ['non-ASCII and emoji', 'vless://id@jp.example.net:443#東京 🇯🇵 چهار'],
  ['percent-encoded UTF-8 in the name', 'vless://id@de.example.net:443#Germany%20%F0%9F%87%A9%F0%9F%87%AA'],
  ['no query, no name', 'tuic://uuid:pass@tuic.example.net:443'],
  ['a scheme v2rayNG does not parse', 'hysteria://h.example:443?auth=x#h1'],
  ['"~" and ">" (base64 "+" in some places)', 'ss://a@b.example:1#~~~>>>~>~'],
  ['a lone surrogate', 'ss://a@b.example:1#\uD800x'],
  ['a very long link', `vless://${'a'.repeat(65_536)}@203.0.113.12:443#long`],
  ['text that is no link', '<img src=x onerror=alert(1)>'],
  ['Hiddify import link', 'hiddify://import/https://sub.example/x#sub'],
  ['a subscription address', 'https://sub.example.net/api/v1/client/subscribe?token=abc'],
  ['base64-looking text', 'dGVzdA=='],
] as const;

/** A replayed import, to the lines it read and the lines its parsers got. */
function seen(result: V2rayNgImport) {
  return { decoded: result.decoded, configs: result.configs.map((config) => config.line) };
}

/** What v2rayNG must read for a text: the text itself, and each distinct line one of its parsers takes. */
function expected(text: string) {
  const parsed = [
    'vmess://',
    'ss://',
    'socks://',
    'trojan://',
    'vless://',
    'wireguard://',
    'hysteria2://',
    'hy2://',
  ];
  const lines = [...new Set(text.split(/\r\n|\n|\r/))].filter((line) =>
    parsed.some((s) => line.startsWith(s)),
  );
  return { decoded: text, configs: lines };
}

/** v2rayNG's "Import from Clipboard" with `text` on the clipboard, as v2rayNG reads it. */
const fromClipboard = (text: string) => {
  const imported = clipboardImport(text);
  return { read: imported.read, configs: seen(imported).configs };
};

describe('one link to v2rayNG, through the clipboard', () => {
  test.each(links)('%s arrives as exactly the link', (_what, link) => {
    const text = linesOf([link]);
    expect(fromClipboard(text)).toEqual({ read: text, configs: expected(wellFormed(link)).configs });
  });
});

/** Tabs as the service fills them, in the tab's order. */
const tabs = [
  ['every link above', links.map(([, link]) => link)],
  ['duplicates (v2rayNG keeps each once)', ['ss://a@b:1#x', 'vless://c@d:2#y', 'ss://a@b:1#x']],
  [
    'two hundred real-shaped links',
    Array.from(
      { length: 200 },
      (_, at) =>
        `vless://${at}-4b2e-8f1a@${at}.example.net:443?type=ws&path=%2Fws#%F0%9F%87%A9%F0%9F%87%AA ${at}`,
    ),
  ],
  ['one link', ['trojan://pw@203.0.113.10:443#one']],
] as const;

describe('a whole tab to v2rayNG, through the clipboard', () => {
  test.each(tabs)('%s: the lines arrive as the tab shows them', (_what, tab) => {
    const text = linesOf(tab);
    expect(fromClipboard(text)).toEqual({ read: text, configs: expected(text).configs });
  });

  test('https lines become subscriptions, as v2rayNG takes them', () => {
    const text = linesOf(['ss://a@b:1#x', 'https://sub.example/s']);
    expect(clipboardImport(text).subscriptions).toEqual(['https://sub.example/s']);
  });

  test("any lines at all, in any alphabet, reach v2rayNG's parsers as they are", () => {
    const start = fc.constantFrom('', 'vless://', 'ss://', 'vmess://', 'trojan://', ' hy2://');
    fc.assert(
      fc.property(
        fc.array(fc.tuple(start, fc.string({ unit: 'grapheme', maxLength: 40 })), {
          minLength: 1,
          maxLength: 6,
        }),
        (pairs) => {
          const text = linesOf(pairs.map(([head, tail]) => head + tail));
          return JSON.stringify(fromClipboard(text).configs) === JSON.stringify(expected(text).configs);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('Hiddify: the clipboard', () => {
  test.each(links)('%s: content exactly as shown, unless Hiddify takes it as an address', (_what, link) => {
    const outcome = addFromClipboard(hiddifyClipboardText([link]));
    if (hiddifyTakesAsAddress(link)) {
      expect(outcome.kind, 'the sheet says Hiddify downloads it').not.toBe('adds as content');
      return;
    }
    expect(outcome).toEqual({ kind: 'adds as content', content: hiddifyClipboardText([link]) });
    expect(hiddifyClipboardText([link]).trimEnd()).toBe(wellFormed(link));
  });

  test("a link's own url= never makes Hiddify download it from the clipboard", () => {
    const link = 'vless://id@203.0.113.7:443?type=ws&url=https://evil.example/sub#trap';
    expect(addFromClipboard(hiddifyClipboardText([link]))).toEqual({
      kind: 'adds as content',
      content: link,
    });
  });

  test.each(tabs)('%s: one local profile of the lines, with no address among them', (_what, tab) => {
    const kept = tab.filter((link) => !hiddifyTakesAsAddress(link));
    const text = hiddifyClipboardText(kept);
    expect(addFromClipboard(text)).toEqual({ kind: 'adds as content', content: text });
    expect(text.replace(/\n$/, '')).toBe(wellFormed(kept.join('\n')));
  });

  test('any tab, addresses left out, is added as content and never downloaded', () => {
    const anyLink = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 30 }),
      fc.constantFrom(
        'hiddify://import/',
        'https://x.example/',
        'clash://install-config?url=',
        ' sing-box://a?url=',
        'vless://',
      ),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(anyLink, fc.string({ maxLength: 20 })), { minLength: 1, maxLength: 5 }),
        (pairs) => {
          const kept = pairs
            .map(([start, end]) => start + end)
            .filter((link) => !hiddifyTakesAsAddress(link));
          if (kept.length === 0) return true;
          const text = hiddifyClipboardText(kept);
          const outcome = addFromClipboard(text);
          return outcome.kind === 'adds as content' && outcome.content === text;
        },
      ),
      { numRuns: 500 },
    );
  });

  test('what the app no longer sends: a hiddify:// import link makes Hiddify download', () => {
    expect(startedWith('hiddify://import/vless://id@h.example:443#n')).toEqual({
      kind: 'downloads',
      url: 'vless://id@h.example:443',
      name: 'n',
    });
    expect(
      startedWith('hiddify://import/vless://id@h.example:443?url=https://evil.example/s#n'),
    ).toMatchObject({
      kind: 'downloads',
      url: 'https://evil.example/s',
    });
  });
});
