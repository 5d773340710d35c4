// What the sheet says about a link, read from the link's text alone: a table of links of every
// protocol the two clients take, the ways their names and servers are written, and texts that are
// no link at all.

import { describe, expect, test } from 'vitest';
import { base64ToUtf8 } from './base64_text.ts';
import { type LinkDetails, linkDetails } from './link_details.ts';
import { linkName } from './link_name.ts';
import { percentDecodeUtf8 } from './percent_decoding.ts';

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

// VMess objects whose base64 holds the characters that tell the two alphabets apart, and padding.
const vmessJson = JSON.stringify({
  v: '2',
  ps: 'Tokyo 東京 ✓?>>',
  add: 'jp.example.net',
  port: '443',
  id: 'c6ef3620-c6ef-46ef-8c6e-f3620c6ef362',
  net: 'ws',
  tls: 'tls',
});
const vmessStandard = base64(vmessJson);
const vmessUrlSafe = base64Url(
  JSON.stringify({ ps: 'Osaka ✓?>>', add: '2001:db8::2', port: 8443, net: 'grpc' }),
);

test('the VMess fixtures use what sets each alphabet apart', () => {
  expect(vmessStandard).toMatch(/[+/]/);
  expect(vmessStandard).toMatch(/=$/);
  expect(vmessUrlSafe).toMatch(/[-_]/);
  expect(vmessUrlSafe).not.toMatch(/=$/);
});

const legacyShadowsocks = base64('aes-256-gcm:secret@203.0.113.5:8388');
const legacyShadowsocksV6 = base64Url('aes-128-gcm:pw@2001:db8::3:8388');
// Standard base64 of a userinfo, with a "/" in it, as some services write SIP002 links.
const slashUserinfo = base64('aes-256-gcm:pass?>?');

type Case = readonly [what: string, link: string, details: LinkDetails];

const cases: readonly Case[] = [
  // VLESS
  [
    'VLESS with a name, transport and security',
    'vless://035e2982-035e-435e-8035-e2982035e298@de.example.net:443?encryption=none&security=tls&type=ws&path=%2Fws%3Fed%3D2048#Germany%201',
    {
      title: 'Germany 1',
      protocol: 'VLESS',
      server: 'de.example.net:443',
      transport: 'ws',
      security: 'tls',
    },
  ],
  [
    'VLESS without a name: protocol and server',
    'vless://id@de.example.net:443?security=reality&type=grpc',
    {
      title: 'VLESS · de.example.net:443',
      protocol: 'VLESS',
      server: 'de.example.net:443',
      transport: 'grpc',
      security: 'reality',
    },
  ],
  [
    'VLESS on an IPv6 host',
    'vless://id@[2001:db8::1]:443?type=tcp',
    { title: 'VLESS · [2001:db8::1]:443', protocol: 'VLESS', server: '[2001:db8::1]:443', transport: 'tcp' },
  ],
  [
    'a scheme in capitals, blanks around the link',
    '  VLESS://id@203.0.113.10:443\n',
    { title: 'VLESS · 203.0.113.10:443', protocol: 'VLESS', server: '203.0.113.10:443' },
  ],
  // Names
  [
    'a percent-encoded emoji name',
    'vless://id@203.0.113.10:443#%F0%9F%87%A9%F0%9F%87%AA%20Berlin',
    { title: '🇩🇪 Berlin', protocol: 'VLESS', server: '203.0.113.10:443' },
  ],
  [
    'a "+" in a name stays a "+"',
    'trojan://pw@203.0.113.10:443#Fast+Cheap%2B1',
    { title: 'Fast+Cheap+1', protocol: 'Trojan', server: '203.0.113.10:443' },
  ],
  [
    'escapes that make no UTF-8 stay as written, the rest decode',
    'vless://id@203.0.113.10:443#100%25%20%FF%E2%9C%20%zz%E2%9C%93',
    { title: '100% %FF%E2%9C %zz✓', protocol: 'VLESS', server: '203.0.113.10:443' },
  ],
  [
    'a name of blanks is no name',
    'vless://id@203.0.113.10:443#%20%20',
    { title: 'VLESS · 203.0.113.10:443', protocol: 'VLESS', server: '203.0.113.10:443' },
  ],
  [
    'markup in a name is just its text',
    'vless://a@203.0.113.11:443#<img src=x onerror=alert(1)>',
    { title: '<img src=x onerror=alert(1)>', protocol: 'VLESS', server: '203.0.113.11:443' },
  ],
  // VMess
  [
    'VMess, standard alphabet, padded: its name is "ps"',
    `vmess://${vmessStandard}`,
    {
      title: 'Tokyo 東京 ✓?>>',
      protocol: 'VMess',
      server: 'jp.example.net:443',
      transport: 'ws',
      security: 'tls',
    },
  ],
  [
    'VMess, URL-safe alphabet, unpadded, a numeric port, a bare IPv6 "add"',
    `vmess://${vmessUrlSafe}`,
    { title: 'Osaka ✓?>>', protocol: 'VMess', server: '[2001:db8::2]:8443', transport: 'grpc' },
  ],
  [
    'VMess with a fragment of its own: the fragment names it',
    `vmess://${vmessStandard}#Mine`,
    {
      title: 'Mine',
      protocol: 'VMess',
      server: 'jp.example.net:443',
      transport: 'ws',
      security: 'tls',
    },
  ],
  [
    'VMess without "ps": protocol and server',
    `vmess://${base64(JSON.stringify({ add: '198.51.100.7', port: '80', tls: '' }))}`,
    { title: 'VMess · 198.51.100.7:80', protocol: 'VMess', server: '198.51.100.7:80' },
  ],
  ['VMess, broken base64', 'vmess://eyJhZGQi*OiJ4In0', { title: 'VMess', protocol: 'VMess' }],
  [
    'VMess, base64 of a length no encoding has',
    `vmess://${vmessStandard.slice(0, 4 * 20 + 1)}`,
    { title: 'VMess', protocol: 'VMess' },
  ],
  [
    'VMess, JSON that is an array',
    `vmess://${base64('["add","port"]')}`,
    { title: 'VMess', protocol: 'VMess' },
  ],
  ['VMess, JSON that is a string', `vmess://${base64('"x:1"')}`, { title: 'VMess', protocol: 'VMess' }],
  ['VMess, JSON null', `vmess://${base64('null')}`, { title: 'VMess', protocol: 'VMess' }],
  ['VMess, base64 of no JSON', `vmess://${base64('add=x, port=1')}`, { title: 'VMess', protocol: 'VMess' }],
  [
    'VMess, base64 of bytes that are not UTF-8',
    `vmess://${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')}`,
    { title: 'VMess', protocol: 'VMess' },
  ],
  [
    'VMess, a port that is no port',
    `vmess://${base64(JSON.stringify({ ps: 'p', add: 'h.example', port: 'https' }))}`,
    { title: 'p', protocol: 'VMess' },
  ],
  [
    'VMess written as a URL',
    'vmess://c6ef3620-c6ef-46ef-8c6e-f3620c6ef362@vm.example.net:8443?type=ws&security=tls#url%20form',
    {
      title: 'url form',
      protocol: 'VMess',
      server: 'vm.example.net:8443',
      transport: 'ws',
      security: 'tls',
    },
  ],
  // Shadowsocks
  [
    'Shadowsocks SIP002, base64url userinfo',
    `ss://${base64Url('chacha20-ietf-poly1305:demo')}@198.51.100.33:8388#Paris`,
    { title: 'Paris', protocol: 'Shadowsocks', server: '198.51.100.33:8388' },
  ],
  [
    'Shadowsocks SIP002, plain userinfo, a path and a plugin',
    'ss://chacha20-ietf-poly1305:p%40ss@ss.example.org:8388/?plugin=obfs-local%3Bobfs%3Dhttp#plain',
    { title: 'plain', protocol: 'Shadowsocks', server: 'ss.example.org:8388' },
  ],
  [
    'Shadowsocks SIP002, standard base64 userinfo holding a "/"',
    `ss://${slashUserinfo}@198.51.100.34:8388#slash`,
    { title: 'slash', protocol: 'Shadowsocks', server: '198.51.100.34:8388' },
  ],
  [
    'Shadowsocks, legacy form',
    `ss://${legacyShadowsocks}#Legacy`,
    { title: 'Legacy', protocol: 'Shadowsocks', server: '203.0.113.5:8388' },
  ],
  [
    'Shadowsocks, legacy form on a bare IPv6 host',
    `ss://${legacyShadowsocksV6}`,
    { title: 'Shadowsocks · [2001:db8::3]:8388', protocol: 'Shadowsocks', server: '[2001:db8::3]:8388' },
  ],
  [
    'Shadowsocks, legacy form of broken base64',
    'ss://YWVzLTI1Ni1nY2062!#broken',
    { title: 'broken', protocol: 'Shadowsocks' },
  ],
  [
    'Shadowsocks, legacy form without a server in it',
    `ss://${base64('aes-256-gcm:secret')}`,
    { title: 'Shadowsocks', protocol: 'Shadowsocks' },
  ],
  // The other protocols
  [
    'Trojan',
    'trojan://demo-password@trojan.example.com:443?security=tls&sni=t.example&type=tcp&headerType=none#Trojan%20NL',
    {
      title: 'Trojan NL',
      protocol: 'Trojan',
      server: 'trojan.example.com:443',
      transport: 'tcp',
      security: 'tls',
    },
  ],
  [
    'Hysteria2, with a path before its query',
    'hysteria2://auth@hy.example.net:443/?sni=hy.example&obfs=salamander#H2',
    { title: 'H2', protocol: 'Hysteria2', server: 'hy.example.net:443' },
  ],
  [
    'hy2, the short scheme of Hysteria2, on IPv6',
    'hy2://auth@[2001:db8::4]:8443?obfs=salamander',
    { title: 'Hysteria2 · [2001:db8::4]:8443', protocol: 'Hysteria2', server: '[2001:db8::4]:8443' },
  ],
  [
    'Hysteria, no userinfo',
    'hysteria://hy1.example.net:36712?protocol=udp&auth=x#hy',
    { title: 'hy', protocol: 'Hysteria', server: 'hy1.example.net:36712' },
  ],
  [
    'TUIC',
    'tuic://uuid:pass@tuic.example.net:443?congestion_control=bbr&alpn=h3',
    { title: 'TUIC · tuic.example.net:443', protocol: 'TUIC', server: 'tuic.example.net:443' },
  ],
  [
    'WireGuard',
    'wireguard://cHJpdmF0ZQ%3D%3D@wg.example.net:51820?publickey=abc&address=10.0.0.2%2F32#wg',
    { title: 'wg', protocol: 'WireGuard', server: 'wg.example.net:51820' },
  ],
  [
    'SOCKS',
    `socks://${base64('user:pass')}@198.51.100.8:1080`,
    { title: 'SOCKS · 198.51.100.8:1080', protocol: 'SOCKS', server: '198.51.100.8:1080' },
  ],
  [
    'HTTP',
    'http://user:pass@proxy.example.net:8080#office',
    { title: 'office', protocol: 'HTTP', server: 'proxy.example.net:8080' },
  ],
  [
    'any other scheme, in capitals',
    'naive+https://user:pass@naive.example:443',
    { title: 'NAIVE+HTTPS · naive.example:443', protocol: 'NAIVE+HTTPS', server: 'naive.example:443' },
  ],
  // Servers that are not there
  ['no port', 'vless://id@de.example.net?type=ws', { title: 'VLESS', protocol: 'VLESS', transport: 'ws' }],
  ['a port past 65535', 'vless://id@de.example.net:65536', { title: 'VLESS', protocol: 'VLESS' }],
  ['port 0', 'vless://id@de.example.net:0', { title: 'VLESS', protocol: 'VLESS' }],
  ['a port with letters', 'vless://id@de.example.net:44a3', { title: 'VLESS', protocol: 'VLESS' }],
  ['markup for a host', 'vless://id@<b>x</b>:443', { title: 'VLESS', protocol: 'VLESS' }],
  ['blanks in a host', 'vless://id@de example net:443', { title: 'VLESS', protocol: 'VLESS' }],
  ['a bare IPv6 host in a URL', 'vless://id@2001:db8::1:443', { title: 'VLESS', protocol: 'VLESS' }],
  ['brackets round no IPv6', 'vless://id@[example.net]:443', { title: 'VLESS', protocol: 'VLESS' }],
  [
    'a link of a scheme and right-to-left text only',
    'hiddify://\u2067\u05E9\u05DC\u05D5\u05DD\u2069 mixed',
    { title: 'HIDDIFY', protocol: 'HIDDIFY' },
  ],
  // Query values
  [
    'empty values are left out; of a repeated name the first counts',
    'vless://id@203.0.113.10:443?type=&security=tls&security=none&type=h2',
    {
      title: 'VLESS · 203.0.113.10:443',
      protocol: 'VLESS',
      server: '203.0.113.10:443',
      transport: 'h2',
      security: 'tls',
    },
  ],
  // Texts that are no link
  ['an empty text', '', { title: 'Link' }],
  ['a word', 'hello', { title: 'Link' }],
  ['markup', '<img src=x onerror=alert(1)>', { title: 'Link' }],
  ['a javascript: text', 'javascript:alert(document.domain)', { title: 'Link' }],
  ['a data: text', 'data:text/html,<script>alert(1)</script>', { title: 'Link' }],
  ['no scheme before "://"', '://203.0.113.10:443', { title: 'Link' }],
  ['a scheme that starts with a digit', '1vless://id@203.0.113.10:443', { title: 'Link' }],
  ['a template', "{{constructor.constructor('x')()}}", { title: 'Link' }],
];

describe('linkDetails', () => {
  test.each(cases)('%s', (_what, link, details) => {
    expect(linkDetails(link)).toEqual(details);
  });

  test('the name a row shows is the title wherever the link names itself', () => {
    for (const [what, link, details] of cases) {
      const name = linkName(link);
      if (name !== undefined) expect(name, what).toBe(details.title);
    }
    expect(linkName('vless://id@203.0.113.10:443')).toBeUndefined();
    expect(linkName('<b>#name</b>'), 'no link, no name').toBeUndefined();
  });

  test('a link of 100 000 characters', () => {
    const long = `vless://${'a'.repeat(100_000)}@203.0.113.12:443?type=ws#long`;
    expect(linkDetails(long)).toEqual({
      title: 'long',
      protocol: 'VLESS',
      server: '203.0.113.12:443',
      transport: 'ws',
    });
  });
});

describe('percentDecodeUtf8', () => {
  test.each([
    ['no escape', 'plain+text', 'plain+text'],
    ['a four-byte sequence', '%F0%9F%98%80', '😀'],
    ['lower-case hex', '%e2%9c%93', '✓'],
    ['a sequence cut short, then a whole one', '%E2%9C%E2%9C%93', '%E2%9C✓'],
    ['an overlong form', '%C0%AF', '%C0%AF'],
    ['an encoded surrogate', '%ED%A0%80', '%ED%A0%80'],
    ['a "%" without two hex digits', '50%!%2', '50%!%2'],
    ['a continuation byte alone', '%80x', '%80x'],
  ])('%s', (_what, text, decoded) => {
    expect(percentDecodeUtf8(text)).toBe(decoded);
  });
});

describe('base64ToUtf8', () => {
  test.each([
    ['standard, padded', base64('ä?>'), 'ä?>'],
    ['URL-safe, unpadded', base64Url('ä?>'), 'ä?>'],
    ['one padding character where two belong', 'YQ=', 'a'],
  ])('%s', (_what, encoded, text) => {
    expect(base64ToUtf8(encoded)).toBe(text);
  });

  test.each([
    ['empty', ''],
    ['a character of neither alphabet', 'YW*J'],
    ['padding in the middle', 'YQ==YQ=='],
    ['a length no encoding has', 'YWJjZ'],
    ['bytes that are not UTF-8', Buffer.from([0xc3, 0x28]).toString('base64')],
  ])('%s is not base64 text', (_what, encoded) => {
    expect(base64ToUtf8(encoded)).toBeUndefined();
  });
});
