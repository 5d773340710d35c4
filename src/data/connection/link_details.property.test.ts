// Properties of the link parser over generated links: it never throws and always gives a title that
// shows something; the server it shows for a URL-shaped link is the host and port that the WHATWG
// URL parser (Node's URL) takes from the link's authority, or none; legacy Shadowsocks links of any
// password and host show their server in either alphabet; a VMess "add" with a port of its own is
// never a server. How long the parser takes is in the benchmarks (npm run bench -- sheet).

import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { linkDetails } from './link_details.ts';
import { linkName } from './link_name.ts';
import { isVisible } from './link_text.ts';

// Schemes that the WHATWG parser reads as plain (not special) URLs, as the clients write them.
const urlSchemes = [
  'vless',
  'trojan',
  'hysteria2',
  'hy2',
  'tuic',
  'socks',
  'wireguard',
  'naive+https',
  'ss',
  'vmess',
];

// Pieces that put "@", ":", "/", "?", brackets, dots and escapes in every place. None of them makes
// "<proxy scheme>://" with what stands before it, so no second link is ever run in.
const piece = fc.constantFrom(
  '@',
  ':',
  '/',
  '?',
  '#',
  '[',
  ']',
  '.',
  '-',
  '_',
  '%',
  '%41',
  '%E2',
  '\\',
  ' ',
  '\t',
  '&',
  '=',
  'type=',
  'security=',
  'tls',
  '443',
  '0',
  '65535',
  '65536',
  '8080',
  '1',
  'example',
  'Net',
  'a',
  '例',
  'é',
  '\u200B',
  '::',
  '2001:db8::1',
  '::ffff:1.2.3.4',
  '1.2.3.4',
  '256',
  '0x7f',
  '[::1]',
  '[2001:db8::1]',
  'id@host.example:443',
  'host.',
);

const urlShapedLink = fc
  .tuple(fc.constantFrom(...urlSchemes), fc.array(piece, { maxLength: 14 }))
  .map(([scheme, pieces]) => `${scheme}://${pieces.join('')}`);

/** A host as the WHATWG parser writes a plain URL's host: every character past ASCII percent-encoded. */
const asOpaqueHost = (host: string) => host.replace(/[^ -~]/gu, (char) => encodeURIComponent(char));

/** The host and port of the link's authority as Node's URL reads them, or undefined. */
function whatwgServer(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return url.hostname === '' || url.port === '' ? undefined : `${url.hostname}:${url.port}`;
}

describe('the parser on generated links', () => {
  test('a URL-shaped link: the server is the authority as a URL parser reads it, or none', () => {
    fc.assert(
      fc.property(urlShapedLink, (link) => {
        const { server } = linkDetails(link);
        if (server === undefined) return;
        const colon = server.lastIndexOf(':');
        expect(`${asOpaqueHost(server.slice(0, colon))}${server.slice(colon)}`, link).toBe(
          whatwgServer(link),
        );
      }),
      { numRuns: 30_000 },
    );
  });

  test('the servers of that property are not all none: most links with an authority show one', () => {
    const shown = fc
      .sample(urlShapedLink, { numRuns: 5000, seed: 1 })
      .filter((link) => linkDetails(link).server !== undefined).length;
    expect(shown).toBeGreaterThan(100);
  });

  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc
      .tuple(
        fc.constantFrom(...urlSchemes, 'ss', 'vmess', 'http', 'x'),
        fc.string({ unit: 'binary', maxLength: 200 }),
      )
      .map(([scheme, rest]) => `${scheme}://${rest}`),
    urlShapedLink,
  );

  test('any text: no throw, a title that shows something, the same name as the row', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const details = linkDetails(text);
        expect(isVisible(details.title)).toBe(true);
        expect(details.name).toBe(linkName(text));
        if (details.name !== undefined) expect(details.title).toBe(details.name);
      }),
      { numRuns: 20_000 },
    );
  });

  const base64 = (text: string, urlSafe: boolean) =>
    Buffer.from(text, 'utf8').toString(urlSafe ? 'base64url' : 'base64');
  const ipv4 = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255), fc.nat(255)).map((octets) => octets.join('.'));
  const name = fc
    .array(fc.stringMatching(/^[a-z0-9](?:[a-z0-9-]{0,10}[a-z0-9])?$/), { minLength: 2, maxLength: 4 })
    .map((labels) => labels.join('.'))
    .filter((host) => !/^[\d.]+$/.test(host) && !/\.\d+$/.test(host));
  const port = fc.integer({ min: 1, max: 65535 });

  test('legacy Shadowsocks, any password, either alphabet: the server after the last "@"', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('aes-256-gcm', 'aes-128-gcm', 'chacha20-ietf-poly1305', 'aes-256-cfb'),
        fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
        fc.oneof(ipv4, name),
        port,
        fc.boolean(),
        (method, password, host, number, urlSafe) => {
          const link = `ss://${base64(`${method}:${password}@${host}:${number}`, urlSafe)}#n`;
          expect(linkDetails(link).server, link).toBe(`${host}:${number}`);
        },
      ),
      { numRuns: 20_000 },
    );
  });

  test('a VMess "add" that is a host with a port of its own is never a server', () => {
    fc.assert(
      fc.property(fc.oneof(ipv4, name), port, port, fc.boolean(), (host, own, number, asText) => {
        const object = { add: `${host}:${own}`, port: asText ? String(number) : number, ps: 'p' };
        const link = `vmess://${base64(JSON.stringify(object), false)}`;
        expect(linkDetails(link).server, link).toBeUndefined();
        const plain = `vmess://${base64(JSON.stringify({ ...object, add: host }), false)}`;
        expect(linkDetails(plain).server, plain).toBe(`${host}:${number}`);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('the parser on the worst inputs', () => {
  const megabyte = 1_000_000;
  const repeated = (unit: string) => unit.repeat(Math.ceil(megabyte / unit.length));
  test.each([
    ['a name of undecodable escapes', `vless://id@h.example:443#${repeated('%E2')}`],
    ['a name of invisible characters', `vless://id@h.example:443#${repeated('%E2%80%8B')}`],
    ['a type of undecodable escapes', `vless://id@h.example:443?type=${repeated('%E2')}`],
    ['a query of empty parameters', `vless://id@h.example:443?${repeated('&')}`],
    ['a query of names without values', `vless://id@h.example:443?${repeated('typ&')}`],
    ['a userinfo of "@"', `vless://${repeated('@')}h.example:443`],
    ['a host of colons', `vless://id@${repeated(':')}`],
    ['a host of brackets', `vless://id@[${repeated('1:')}]:443`],
    ['a host of labels', `vless://id@${repeated('a.')}:443`],
    ['a body of "://"', `vless://${repeated(':/')}`],
    ['links run together', repeated('vless://a@h:1')],
    ['a legacy Shadowsocks body of base64', `ss://${repeated('QUJD')}#x`],
    ['a VMess body of base64', `vmess://${repeated('QUJD')}`],
    ['a scheme of letters', `${repeated('a')}://x`],
    ['blanks inside', `vless://id@h.example:443${repeated(' ')}x`],
  ])('%s: read to the end', (_what, link) => {
    expect(() => linkDetails(link)).not.toThrow();
    expect(() => linkName(link)).not.toThrow();
  });
});
