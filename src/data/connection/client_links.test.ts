// The two deep links, read back the way each client reads them: a link holding every character that
// has a meaning in a URL arrives whole, and can add nothing of its own to the deep link.

import { describe, expect, test } from 'vitest';
import { hiddifyImportLink, importLinkFor, v2rayNgImportLink } from './client_links.ts';

/** Percent-decoding as UTF-8, "+" as a space when asked: Android's UriCodec and Java's URLDecoder. */
function decode(text: string, plusIsSpace: boolean): string {
  const bytes: number[] = [];
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at] ?? '';
    if (char === '%') {
      const hex = text.slice(at + 1, at + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new Error(`URLDecoder: bad escape at ${at}`);
      bytes.push(Number.parseInt(hex, 16));
      at += 2;
    } else if (char === '+' && plusIsSpace) bytes.push(0x20);
    else bytes.push(...new TextEncoder().encode(char));
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
}

/**
 * What v2rayNG imports from "v2rayng://install-config?url=…": Android's getQueryParameter("url")
 * (the raw value up to "&" or "#", decoded, "+" as a space), then URLDecoder.decode of that.
 */
function v2rayNgReads(deepLink: string): string {
  const query = /^v2rayng:\/\/install-config\?([^#]*)$/.exec(deepLink)?.[1];
  if (query === undefined) throw new Error(`not an install-config link: ${deepLink}`);
  const pairs = query.split('&');
  expect(pairs, 'one parameter only').toHaveLength(1);
  const [name, value] = (pairs[0] ?? '').split(/=(.*)/s);
  expect(name).toBe('url');
  return decode(decode(value ?? '', true), true);
}

/**
 * What Hiddify imports from "hiddify://import/…": the URI's path after its first "/" and its query
 * as the link, its fragment as the link's name (RFC 3986: the query starts at the first "?", the
 * fragment at the first "#"). Joined again, they give the link as the catalogue wrote it.
 */
function hiddifyReads(deepLink: string): { link: string; name: string | undefined } {
  const match = /^hiddify:\/\/import(\/[^?#]*)(\?[^#]*)?(#.*)?$/s.exec(deepLink);
  if (match === null) throw new Error(`not an import link: ${deepLink}`);
  return { link: (match[1] ?? '').slice(1) + (match[2] ?? ''), name: match[3]?.slice(1) };
}

const links = [
  ['a plain VLESS link', 'vless://id@de.example.net:443?security=tls&type=ws#Germany'],
  [
    'a query value with escapes of "/", "?", "=" and "&"',
    'vless://id@203.0.113.55:443?type=grpc&spx=%2Fsearch%3Fq%3Dconfig%26lang%3Den#Reality',
  ],
  ['a VMess link whose base64 holds "+", "/" and "="', 'vmess://eyJ2IjoiMiIsInBzIjoi+/Tokyo=="}'],
  ['a name with "+", "%" and a space', 'trojan://pw@203.0.113.10:443?x=1#Fast+Cheap 100%25 off'],
  ['a lone "%" and "&" in the name', 'ss://YWVzOnB3@198.51.100.33:8388#50% & more'],
  ['a "?" and "#" inside the query and name', 'hy2://a@hy.example:443/?sni=a?b&obfs=x#one#two'],
  ['non-ASCII and emoji', 'vless://id@jp.example.net:443#東京 🇯🇵'],
  ['no query, no name', 'tuic://uuid:pass@tuic.example.net:443'],
] as const;

describe('v2rayNG: "v2rayng://install-config?url=" and the link as one query value', () => {
  test.each(links)('%s arrives whole', (_what, link) => {
    const deepLink = v2rayNgImportLink(link);
    expect(deepLink.startsWith('v2rayng://install-config?url=')).toBe(true);
    // Nothing the link holds is left bare: no second parameter, no fragment.
    expect(deepLink.slice('v2rayng://install-config?url='.length)).toMatch(/^[A-Za-z0-9%._~!*'()-]*$/);
    expect(v2rayNgReads(deepLink)).toBe(link);
  });

  test("encoded only once, the link would not survive v2rayNG's second decoding", () => {
    const link = 'vmess://eyJ+/A==#a%26b';
    const once = `v2rayng://install-config?url=${encodeURIComponent(link)}`;
    expect(v2rayNgReads(once)).toBe('vmess://eyJ /A==#a&b');
    expect(v2rayNgReads(v2rayNgImportLink(link))).toBe(link);
  });
});

describe('Hiddify: "hiddify://import/" and the link', () => {
  test.each(links)('%s arrives whole, its own "#name" as the name', (_what, link) => {
    const deepLink = hiddifyImportLink(link);
    expect(deepLink).toBe(`hiddify://import/${link}`);
    const { link: imported, name } = hiddifyReads(deepLink);
    expect(name === undefined ? imported : `${imported}#${name}`).toBe(link);
    const hash = link.indexOf('#');
    expect(name, "the name is the link's own fragment").toBe(hash < 0 ? undefined : link.slice(hash + 1));
  });

  test('a browser parses it as the import authority with the link after it', () => {
    const url = new URL(hiddifyImportLink('vless://id@de.example.net:443?type=ws#DE'));
    expect([url.protocol, url.host, url.pathname, url.search, url.hash]).toEqual([
      'hiddify:',
      'import',
      '/vless://id@de.example.net:443',
      '?type=ws',
      '#DE',
    ]);
  });
});

test('each client gets its own form; a lone surrogate becomes U+FFFD instead of failing', () => {
  expect(importLinkFor('v2rayNG', 'ss://a')).toBe(v2rayNgImportLink('ss://a'));
  expect(importLinkFor('Hiddify', 'ss://a')).toBe(hiddifyImportLink('ss://a'));
  expect(v2rayNgReads(v2rayNgImportLink('ss://a#\uD800x'))).toBe('ss://a#\uFFFDx');
  expect(hiddifyImportLink('ss://a#x\uDC00')).toBe('hiddify://import/ss://a#x\uFFFD');
});
