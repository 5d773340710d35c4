// The replays of the clients' link parsers (test/support/clients/) checked on cases from the
// clients' own tests and the platform's documented behaviour, then used to judge the app's own check
// of what each client imports: on every real link of the fixture (test/support/real_links/) and on
// hostile links of each class.

import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { hiddifyReading } from '../../src/data/connection/hiddify_reading.ts';
import { linkDetails } from '../../src/data/connection/link_details.ts';
import { v2rayNgReading } from '../../src/data/connection/v2rayng_reading.ts';
import { parseJavaUri, UriSyntaxError } from '../support/clients/java_uri.ts';
import { ray2singReadLink } from '../support/clients/ray2sing.ts';
import { type V2rayNgLine, v2rayNgParseLine } from '../support/clients/v2rayng_parsers.ts';

const realLinks = readFileSync(new URL('../support/real_links/links.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line !== '');

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** The replay's answer as one class: what v2rayNG does, and why not, in the app's terms. */
function replayClass(line: V2rayNgLine): string {
  if (line.imported) return line.host === '' ? 'imported without a server' : 'imported';
  const refusal = line.refusal;
  switch (refusal.kind) {
    case 'no parser':
      return 'no parser';
    case 'URISyntaxException':
      return refusal.component === 'fragment'
        ? 'name'
        : refusal.component === 'query'
          ? 'parameters'
          : 'address';
    case 'no query':
      return 'no parameters';
    case 'parameter without "="':
      return 'parameter without value';
    case 'no host':
    case 'no port':
    case 'no user info':
    case 'not method:password@host:port':
      return 'no server';
    case 'not base64':
      return 'not base64';
    case 'not JSON':
      return 'not settings';
    case 'missing field':
      return `missing ${refusal.field}`;
  }
}

/** The app's answer as one class. */
function appClass(link: string): string {
  const reading = v2rayNgReading(link);
  if (reading === undefined) return 'no parser';
  if (reading.imports) return reading.host === '' ? 'imported without a server' : 'imported';
  const refusal = reading.refusal;
  if (refusal.kind === 'refused characters') return refusal.part;
  if (refusal.kind === 'missing setting') return `missing ${refusal.setting}`;
  return refusal.kind;
}

/** Where the replay and the app differ: the lines, with both answers and v2rayNG's server. */
function v2rayNgDifferences(links: readonly string[]): string[] {
  return links.flatMap((link) => {
    const replay = v2rayNgParseLine(link);
    const app = v2rayNgReading(link);
    const replayServer = replay.imported ? `${replay.host}:${replay.port}` : undefined;
    const appServer = app?.imports === true ? `${app.host}:${app.port}` : undefined;
    const same = replayClass(replay) === appClass(link) && replayServer === appServer;
    return same ? [] : [`${replayClass(replay)} ${replayServer} / ${appClass(link)} ${appServer}: ${link}`];
  });
}

describe("java.net.URI's parser", () => {
  test.each([
    ['http://java.sun.com/j2se/1.3/', 'java.sun.com', -1],
    ['vless://id@de.example.net:443?type=ws', 'de.example.net', 443],
    ['vless://id@203.0.113.5:8443', '203.0.113.5', 8443],
    ['vless://id@[2001:db8::1]:443', '[2001:db8::1]', 443],
    ['vless://id@h.example.', 'h.example.', -1],
    ['vless://id@a_b.example:443', undefined, -1],
    ['vless://a@b@h.example:443', undefined, -1],
    ['vless://id@1.2.3.4.5:443', undefined, -1],
    ['vless://id@h.123:443', undefined, -1],
    ['vless://id@h.example:443,2000-3000', undefined, -1],
    ['vless://id@h.example:99999999999', undefined, -1],
    ['vless://id@ex-.example:1', undefined, -1],
    ['vless://id@例え.jp:443', undefined, -1],
  ])('%j: host %j, port %j (a registry-based authority has none)', (text, host, port) => {
    const uri = parseJavaUri(text);
    expect([uri.host, uri.port]).toEqual([host, port]);
  });

  test.each([
    ['vless://id@h:1?extra={"a":1}', 'query'],
    ['vless://id@h:1?a=\\u0026', 'query'],
    ['vless://id@h:1#a#b', 'fragment'],
    ['vless://id@h:1#a`b', 'fragment'],
    ['vless://id@h:1#\u0085', 'fragment'],
    ['vless://id@h:1#a\u00a0b', 'fragment'],
    ['vless://id@h:1#%zz', 'fragment'],
    ['vless://id@h:1/a%2', 'path'],
    ['vless://i%zd@h:1', 'authority'],
    ['vless://id@[::1:443', 'IPv6 address'],
    ['vless://id@[1:2:3:4:5:6:7:8:9]:1', 'IPv6 address'],
    ['vless://i{d@h:1', 'authority'],
    ['vless://', 'authority'],
    ['vless://id@h:1/{x}', 'path'],
  ])('%j throws URISyntaxException in its %s', (text, component) => {
    expect(() => parseJavaUri(text)).toThrow(UriSyntaxError);
    try {
      parseJavaUri(text);
    } catch (error) {
      expect((error as UriSyntaxError).component).toBe(component);
    }
  });

  test('visible characters past ASCII are taken in a name; an emoji, a right-to-left mark', () => {
    expect(parseJavaUri('vless://id@h:1#🇩🇪\u200f').rawFragment).toBe('🇩🇪\u200f');
  });
});

describe("v2rayNG's parsers, on the cases of its own ShadowsocksFmtTest", () => {
  // V2rayNG/app/src/test/java/com/v2ray/ang/fmt/ShadowsocksFmtTest.kt at f226ace30dd86aafff0a922854da02621d66f28f
  const sip002 = (method: string, password: string, host: string) =>
    `ss://${base64Url(`${method}:${password}`).replace(/=+$/, '')}@${host}#Test%20Server`;
  test.each([
    [
      'SIP002, base64 user information',
      sip002('aes-256-gcm', 'my-secret-password', 'example.com:8388'),
      'example.com:8388',
    ],
    [
      'SIP002, plain user information',
      'ss://aes-256-gcm:mypassword@example.com:8388#Plain%20Server',
      'example.com:8388',
    ],
    ['SIP002, no host (and no legacy reading)', sip002('aes-256-gcm', 'password', ':8388'), undefined],
    ['SIP002, port -1', sip002('aes-256-gcm', 'password', 'example.com:-1'), undefined],
    [
      'legacy',
      `ss://${base64('aes-256-gcm:legacy-password@legacy.example.com:8388')}#Legacy%20Server`,
      'legacy.example.com:8388',
    ],
    [
      'legacy, partly encoded',
      `ss://${base64('chacha20-ietf-poly1305:partial-password')}@partial.example.com:443#Partial%20Encoded`,
      'partial.example.com:443',
    ],
    ['legacy, not its form', `ss://${base64('invalid-format-without-at')}#Invalid`, undefined],
    [
      'legacy, a password with colons',
      `ss://${base64('aes-256-gcm:pass:word:with:colons@example.com:8388')}#Colon%20Password`,
      'example.com:8388',
    ],
  ])('%s', (_case, link, server) => {
    const line = v2rayNgParseLine(link);
    expect(line.imported ? `${line.host}:${line.port}` : undefined).toBe(server);
  });
});

describe("the app's check against v2rayNG's parsers", () => {
  test('every real link: the same answer (imported or not, why not) and the same server', () => {
    expect(v2rayNgDifferences(realLinks)).toEqual([]);
  });

  test('the real links reach every class v2rayNG has for them', () => {
    const classes = new Set(realLinks.map((link) => replayClass(v2rayNgParseLine(link))));
    expect([...classes].sort()).toEqual(
      [
        'address',
        'imported',
        'imported without a server',
        'name',
        'no parameters',
        'no parser',
        'no server',
        'not base64',
        'not settings',
        'parameter without value',
        'parameters',
      ].sort(),
    );
  });

  const vmessJson = (object: object) => `vmess://${base64(JSON.stringify(object))}`;
  const vmess = { add: 'h.example', port: '443', id: 'u', net: 'ws', ps: 'n' };
  // One table per class: what v2rayNG does with each, and the app's check must say the same.
  test.each([
    ['name', 'vless://id@h.example:443?type=ws#a\u0085b'],
    ['name', 'vless://id@h.example:443?type=ws#one#two'],
    ['name', 'trojan://pw@h.example:443#a`b'],
    ['name', 'hy2://pw@h.example:443#<b>'],
    ['name', 'socks5://h.example:1080#%E2%8'],
    ['name', 'vless://id@h.example:443?type=ws#a\u3000b'],
    ['parameters', 'vless://id@h.example:443?extra={"x":1}'],
    ['parameters', 'vless://id@h.example:443?a=\\u0026b=1'],
    ['parameters', 'trojan://pw@h.example:443?sni=a^b'],
    ['address', 'vless://i"d@h.example:443?type=ws'],
    ['address', 'vless://id@[2001:db8::1:443?type=ws'],
    ['imported', 'vless://id@[fe80::1%25eth0]:443?type=ws'],
    ['address', 'vless://id@[fe80::1%]:443?type=ws'],
    ['address', 'ss://YWVz:cHc@h.example:1/{x}'],
    ['imported without a server', 'vless://id@a_b.example:443?type=ws'],
    ['imported without a server', 'vless://a@b@h.example:443?type=ws'],
    ['imported without a server', 'hysteria2://pw@h.example:443,20000-40000?sni=x'],
    ['imported without a server', 'trojan://pw@例え.jp:443'],
    ['no server', 'socks5://a_b.example:1080'],
    ['no server', 'socks://h.example'],
    ['imported', 'ss://YWVzOnB3@a_b.example:8388'],
    ['no server', 'ss://YWVz@a_b.example:8388'],
    ['no parameters', 'vless://id@h.example:443'],
    ['no parameters', 'wireguard://key@h.example:51820#wg'],
    ['no parameters', 'vless://id@h.example:443?#x'],
    ['parameter without value', 'vless://id@h.example:443?&type=ws'],
    ['parameter without value', 'vmess://id@h.example:443?type=ws&tls'],
    ['not base64', 'vmess://Y'],
    ['not base64', 'vmess://'],
    ['not base64', `${vmessJson(vmess)}#name`],
    ['not settings', `vmess://${base64('[1]')}`],
    ['not settings', vmessJson({ ...vmess, port: { n: 1 } })],
    ['missing net', vmessJson({ ...vmess, net: '' })],
    ['missing add', vmessJson({ ...vmess, add: null })],
    ['missing id', vmessJson({ port: 1, add: 'h', net: 'ws' })],
    ['imported', vmessJson({ ...vmess, ps: 'a\u0001b' })],
    ['imported', `${vmessJson(vmess)}\u{1F92F}\u200f`],
    ['imported', vmessJson({ ...vmess, port: 443 })],
    ['imported', `ss://${base64('aes-256-gcm:pw@203.0.113.5:8388')} #spaced`],
    ['imported', `ss://${base64('aes-256-gcm:p/w+?')}@203.0.113.5:8388#slash`],
    ['imported', 'vless://id@h.example:443?type=ws#a b|c'],
    ['imported', 'vless://id@h.example:443?type=ws#🇩🇪\u200f\u202e'],
    ['imported', 'ss://aes-256-gcm:pw@[2001:db8::1]:8388'],
    ['no server', `ss://${base64('aes:pw@h.example:')}`],
    ['no server', `ss://${base64('aes:pw@h.example:1\nx')}`],
    ['no server', `ss://${base64(':pw@h.example:1')}`],
    ['imported', `ss://${base64('::x@h.example:1')}`],
    ['imported', `ss://${base64('a:b@@:1')}`],
    ['imported', `ss://${base64('a:b@c@h.example:1/')}`],
    ['imported', `ss://${base64('aes:pw@[2001:db8::1]:8388')}`],
    ['no parser', 'VLESS://id@h.example:443?type=ws'],
    ['no parser', 'tuic://id@h.example:443'],
  ])('%s: %j', (expected, link) => {
    expect(replayClass(v2rayNgParseLine(link))).toBe(expected);
    expect(v2rayNgDifferences([link])).toEqual([]);
  });

  test('a link v2rayNG imports shows the server v2rayNG dials: VMess with junk after its base64, legacy Shadowsocks with a space, SIP002 with "/" in its base64', () => {
    const links = [
      `vmess://${base64(JSON.stringify({ add: '203.0.113.9', port: 443, id: 'u', net: 'ws', ps: 'Junk' }))}\u{1F92F}`,
      `ss://${base64('aes-256-gcm:pw@203.0.113.5:8388')} #spaced`,
      `ss://${base64('aes-256-gcm:p/w+?')}@203.0.113.6:8388#slash`,
    ];
    expect(links.map((link) => linkDetails(link).server)).toEqual(
      links.map((link) => {
        const line = v2rayNgParseLine(link);
        return line.imported ? `${line.host}:${line.port}` : undefined;
      }),
    );
  });
});

describe("the app's check against Hiddify's core", () => {
  /** The reading as one class, for the replay and for the app. */
  const replayOf = (link: string) => {
    const reading = ray2singReadLink(link);
    return reading.kept ? (reading.chained ? 'chain' : 'imported') : 'refused';
  };
  const appOf = (link: string) => {
    const reading = hiddifyReading(link);
    return reading.imports ? (reading.chain ? 'chain' : 'imported') : 'refused';
  };

  test('every real link: the same answer', () => {
    expect(realLinks.filter((link) => replayOf(link) !== appOf(link))).toEqual([]);
  });

  test.each([
    ['chain', 'vless://id@h.example:443?type=ws#DE -> NL'],
    ['chain', 'trojan://pw@h.example:443#a -> trojan://pw@g.example:443'],
    ['refused', 'socks5://h.example:1080'],
    ['refused', 'VLESS://id@h.example:443'],
    ['refused', 'vless://id@h.example:443#a\u0001b'],
    ['refused', 'vless://id@h.example:443#%zz'],
    ['refused', 'vless://id@h.example:443,2000-3000?type=ws'],
    ['refused', 'vless://i d@h.example:443'],
    ['refused', 'vless://ïd@h.example:443'],
    ['refused', 'vless://id@h{x}.example:443'],
    ['refused', 'vless://id@h%41.example:443'],
    ['refused', `vmess://${base64('{"add":"h"}')}\u{1F92F}`],
    ['refused', `vmess://${base64('[1]')}`],
    ['refused', 'wireguard://key@h.example:51820#wg'],
    ['imported', 'vless://id@a_b.example:443?extra={"x":1}#a`b<c>'],
    ['imported', 'vless://a@b@h.example:443'],
    ['refused', 'vless://id@h.example:443#%E2%8'],
    ['imported', `vmess://${base64('{"add":"h"}')}`],
  ])('%s: %j', (expected, link) => {
    expect([replayOf(link), appOf(link)]).toEqual([expected, expected]);
  });
});
