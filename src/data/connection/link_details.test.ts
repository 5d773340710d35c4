// What the sheet says about a link, read from the link's text alone: a table of links of every
// protocol the two clients take, the ways their names and servers are written, links that are
// malformed in the ways collector lists hold them, and texts that are no link at all.

import { describe, expect, test } from 'vitest';
import { type LinkDetails, linkDetails } from './link_details.ts';
import { linkName } from './link_name.ts';

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const vmessOf = (object: object) => `vmess://${base64(JSON.stringify(object))}`;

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

// Standard base64 with "/" and "+" in it, as legacy Shadowsocks links are often written.
const legacySlash = base64('aes-256-gcm:???>>>@203.0.113.6:8388');
// The same in a SIP002 link's userinfo.
const userinfoSlash = base64('aes-256-gcm:???>>>');
const legacySlashTwo = base64('aes-256-cfb:???>>>?@198.51.100.22:443');

test('the base64 fixtures use what sets each alphabet apart', () => {
  expect(vmessStandard).toMatch(/[+/]/);
  expect(vmessStandard).toMatch(/=$/);
  expect(vmessUrlSafe).toMatch(/[-_]/);
  expect(vmessUrlSafe).not.toMatch(/=$/);
  expect(legacySlash).toMatch(/\//);
  expect(legacySlash).toMatch(/\+/);
  expect(userinfoSlash).toMatch(/\//);
  expect(legacySlashTwo).toMatch(/\//);
});

/** The details of a link that names itself: its title is its name. */
const named = (name: string, parts: Omit<LinkDetails, 'title' | 'name'>): LinkDetails => ({
  title: name,
  name,
  ...parts,
});

type Case = readonly [what: string, link: string, details: LinkDetails];

const cases: readonly Case[] = [
  // VLESS
  [
    'VLESS with a name, transport and security',
    'vless://035e2982-035e-435e-8035-e2982035e298@de.example.net:443?encryption=none&security=tls&type=ws&path=%2Fws%3Fed%3D2048#Germany%201',
    named('Germany 1', { protocol: 'VLESS', server: 'de.example.net:443', transport: 'ws', security: 'tls' }),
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
    'VLESS on an IPv6 host, written as a browser writes it',
    'vless://id@[2001:0DB8:0:0::1]:443?type=tcp',
    { title: 'VLESS · [2001:db8::1]:443', protocol: 'VLESS', server: '[2001:db8::1]:443', transport: 'tcp' },
  ],
  [
    'a scheme in capitals, blanks around the link, a port with a leading zero',
    '  VLESS://id@203.0.113.10:0443\n',
    { title: 'VLESS · 203.0.113.10:443', protocol: 'VLESS', server: '203.0.113.10:443' },
  ],
  // Names
  [
    'a percent-encoded emoji name',
    'vless://id@203.0.113.10:443#%F0%9F%87%A9%F0%9F%87%AA%20Berlin',
    named('🇩🇪 Berlin', { protocol: 'VLESS', server: '203.0.113.10:443' }),
  ],
  [
    'a "+" in a name stays a "+"',
    'trojan://pw@203.0.113.10:443#Fast+Cheap%2B1',
    named('Fast+Cheap+1', { protocol: 'Trojan', server: '203.0.113.10:443' }),
  ],
  [
    'escapes that make no UTF-8 stay as written, the rest decode',
    'vless://id@203.0.113.10:443#100%25%20%FF%E2%9C%20%zz%E2%9C%93',
    named('100% %FF%E2%9C %zz✓', { protocol: 'VLESS', server: '203.0.113.10:443' }),
  ],
  [
    'a name of blanks is no name',
    'vless://id@203.0.113.10:443#%20%20',
    { title: 'VLESS · 203.0.113.10:443', protocol: 'VLESS', server: '203.0.113.10:443' },
  ],
  [
    'a name of a zero-width space is no name',
    'vless://id@203.0.113.10:443#%E2%80%8B',
    { title: 'VLESS · 203.0.113.10:443', protocol: 'VLESS', server: '203.0.113.10:443' },
  ],
  [
    'a name of bidi marks, a byte order mark and a word joiner is no name',
    'vless://id@203.0.113.10:443#\u200E\u200F\u202A\u202C\u2066\u2069\uFEFF\u2060',
    { title: 'VLESS · 203.0.113.10:443', protocol: 'VLESS', server: '203.0.113.10:443' },
  ],
  [
    'a name with something to see among invisible characters is a name, whole',
    'vless://id@203.0.113.10:443#%E2%80%8BA%E2%80%8B',
    named('\u200BA\u200B', { protocol: 'VLESS', server: '203.0.113.10:443' }),
  ],
  [
    'markup in a name is just its text',
    'vless://a@203.0.113.11:443#<img src=x onerror=alert(1)>',
    named('<img src=x onerror=alert(1)>', { protocol: 'VLESS', server: '203.0.113.11:443' }),
  ],
  [
    'a web address in a name is part of the name',
    'vless://a@203.0.113.11:443#join https://t.me/example vless://x',
    named('join https://t.me/example vless://x', { protocol: 'VLESS', server: '203.0.113.11:443' }),
  ],
  // VMess
  [
    'VMess, standard alphabet, padded: its name is "ps"',
    `vmess://${vmessStandard}`,
    named('Tokyo 東京 ✓?>>', {
      protocol: 'VMess',
      server: 'jp.example.net:443',
      transport: 'ws',
      security: 'tls',
    }),
  ],
  [
    'VMess, URL-safe alphabet, unpadded, a numeric port, a bare IPv6 "add"',
    `vmess://${vmessUrlSafe}`,
    named('Osaka ✓?>>', { protocol: 'VMess', server: '[2001:db8::2]:8443', transport: 'grpc' }),
  ],
  [
    'VMess with a fragment of its own: the fragment names it',
    `vmess://${vmessStandard}#Mine`,
    named('Mine', { protocol: 'VMess', server: 'jp.example.net:443', transport: 'ws', security: 'tls' }),
  ],
  [
    'VMess without "ps": protocol and server',
    vmessOf({ add: '198.51.100.7', port: '80', tls: '' }),
    { title: 'VMess · 198.51.100.7:80', protocol: 'VMess', server: '198.51.100.7:80' },
  ],
  [
    'VMess, a "ps" of a zero-width space is no name',
    vmessOf({ ps: '\u200B', add: '198.51.100.7', port: 80 }),
    { title: 'VMess · 198.51.100.7:80', protocol: 'VMess', server: '198.51.100.7:80' },
  ],
  [
    'VMess, an "add" in brackets',
    vmessOf({ add: '[2001:db8::9]', port: 443 }),
    { title: 'VMess · [2001:db8::9]:443', protocol: 'VMess', server: '[2001:db8::9]:443' },
  ],
  [
    'VMess, an "add" with a port of its own: no server',
    vmessOf({ ps: 'p', add: '104.16.1.1:8080', port: 443 }),
    named('p', { protocol: 'VMess' }),
  ],
  [
    'VMess, an "add" of a colon: no server',
    vmessOf({ ps: 'p', add: ':', port: 443 }),
    named('p', { protocol: 'VMess' }),
  ],
  [
    'VMess, an "add" of an IPv6 address with a port: no server',
    vmessOf({ ps: 'p', add: '[2001:db8::9]:443', port: 443 }),
    named('p', { protocol: 'VMess' }),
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
    vmessOf({ ps: 'p', add: 'h.example', port: 'https' }),
    named('p', { protocol: 'VMess' }),
  ],
  [
    'VMess written as a URL',
    'vmess://c6ef3620-c6ef-46ef-8c6e-f3620c6ef362@vm.example.net:8443?type=ws&security=tls#url%20form',
    named('url form', { protocol: 'VMess', server: 'vm.example.net:8443', transport: 'ws', security: 'tls' }),
  ],
  // Shadowsocks
  [
    'Shadowsocks SIP002, base64url userinfo',
    `ss://${base64Url('chacha20-ietf-poly1305:demo')}@198.51.100.33:8388#Paris`,
    named('Paris', { protocol: 'Shadowsocks', server: '198.51.100.33:8388' }),
  ],
  [
    'Shadowsocks SIP002, plain userinfo, a path and a plugin',
    'ss://chacha20-ietf-poly1305:p%40ss@ss.example.org:8388/?plugin=obfs-local%3Bobfs%3Dhttp#plain',
    named('plain', { protocol: 'Shadowsocks', server: 'ss.example.org:8388' }),
  ],
  [
    // A URL ends its authority at the "/", which leaves no host; v2rayNG then reads the base64
    // before the "@" as "method:password" and dials what follows it.
    'Shadowsocks SIP002, standard base64 userinfo holding a "/": the server v2rayNG dials',
    `ss://${userinfoSlash}@198.51.100.34:8388#slash`,
    named('slash', { protocol: 'Shadowsocks', server: '198.51.100.34:8388' }),
  ],
  [
    'Shadowsocks, legacy form, a space before the "#": skipped, as Android skips it',
    `ss://${base64('aes-256-gcm:secret@203.0.113.5:8388')} #Spaced`,
    named('Spaced', { protocol: 'Shadowsocks', server: '203.0.113.5:8388' }),
  ],
  [
    'VMess, junk after the base64 (an emoji, a right-to-left mark): skipped, as Android skips it',
    `vmess://${base64('{"add":"203.0.113.9","port":443,"ps":"Junk"}')}\u{1F92F}\u200F`,
    named('Junk', { protocol: 'VMess', server: '203.0.113.9:443' }),
  ],
  [
    'Shadowsocks, legacy form',
    `ss://${base64('aes-256-gcm:secret@203.0.113.5:8388')}#Legacy`,
    named('Legacy', { protocol: 'Shadowsocks', server: '203.0.113.5:8388' }),
  ],
  [
    'Shadowsocks, legacy form, standard base64 holding "/" and "+": read up to the "#"',
    `ss://${legacySlash}#Slash`,
    named('Slash', { protocol: 'Shadowsocks', server: '203.0.113.6:8388' }),
  ],
  [
    'Shadowsocks, legacy form, URL-safe base64 of the same',
    `ss://${base64Url('aes-256-gcm:???>>>@203.0.113.6:8388')}`,
    { title: 'Shadowsocks · 203.0.113.6:8388', protocol: 'Shadowsocks', server: '203.0.113.6:8388' },
  ],
  [
    'Shadowsocks, legacy form, an "@" in the password: the host is after the last one',
    `ss://${base64('aes-256-gcm:p@ss@203.0.113.7:8388/')}`,
    { title: 'Shadowsocks · 203.0.113.7:8388', protocol: 'Shadowsocks', server: '203.0.113.7:8388' },
  ],
  [
    'Shadowsocks, legacy form on a bare IPv6 host',
    `ss://${base64Url('aes-128-gcm:pw@2001:db8::3:8388')}`,
    { title: 'Shadowsocks · [2001:db8::3]:8388', protocol: 'Shadowsocks', server: '[2001:db8::3]:8388' },
  ],
  [
    'Shadowsocks, legacy form of broken base64',
    'ss://YWVzLTI1Ni1nY206#broken',
    named('broken', { protocol: 'Shadowsocks' }),
  ],
  [
    'Shadowsocks, legacy form without a server in it',
    `ss://${base64('aes-256-gcm:secret')}`,
    { title: 'Shadowsocks', protocol: 'Shadowsocks' },
  ],
  [
    'Shadowsocks, legacy form without a method',
    `ss://${base64('secret@203.0.113.5:8388')}`,
    { title: 'Shadowsocks', protocol: 'Shadowsocks' },
  ],
  // The other protocols
  [
    'Trojan',
    'trojan://demo-password@trojan.example.com:443?security=tls&sni=t.example&type=tcp&headerType=none#Trojan%20NL',
    named('Trojan NL', {
      protocol: 'Trojan',
      server: 'trojan.example.com:443',
      transport: 'tcp',
      security: 'tls',
    }),
  ],
  [
    'Hysteria2, with a path before its query',
    'hysteria2://auth@hy.example.net:443/?sni=hy.example&obfs=salamander#H2',
    named('H2', { protocol: 'Hysteria2', server: 'hy.example.net:443' }),
  ],
  [
    'hy2, the short scheme of Hysteria2, on IPv6',
    'hy2://auth@[2001:db8::4]:8443?obfs=salamander',
    { title: 'Hysteria2 · [2001:db8::4]:8443', protocol: 'Hysteria2', server: '[2001:db8::4]:8443' },
  ],
  [
    'Hysteria, no userinfo',
    'hysteria://hy1.example.net:36712?protocol=udp&auth=x#hy',
    named('hy', { protocol: 'Hysteria', server: 'hy1.example.net:36712' }),
  ],
  [
    'TUIC',
    'tuic://uuid:pass@tuic.example.net:443?congestion_control=bbr&alpn=h3',
    { title: 'TUIC · tuic.example.net:443', protocol: 'TUIC', server: 'tuic.example.net:443' },
  ],
  [
    'WireGuard',
    'wireguard://cHJpdmF0ZQ%3D%3D@wg.example.net:51820?publickey=abc&address=10.0.0.2%2F32#wg',
    named('wg', { protocol: 'WireGuard', server: 'wg.example.net:51820' }),
  ],
  [
    'SOCKS',
    `socks://${base64('user:pass')}@198.51.100.8:1080`,
    { title: 'SOCKS · 198.51.100.8:1080', protocol: 'SOCKS', server: '198.51.100.8:1080' },
  ],
  [
    'HTTP',
    'http://user:pass@proxy.example.net:8080#office',
    named('office', { protocol: 'HTTP', server: 'proxy.example.net:8080' }),
  ],
  [
    'HTTP, whose authority a "\\" ends too',
    'http://proxy.example.net:8080\\@evil.example:443',
    { title: 'HTTP · proxy.example.net:8080', protocol: 'HTTP', server: 'proxy.example.net:8080' },
  ],
  [
    'any other scheme, in capitals',
    'naive+https://user:pass@naive.example:443',
    { title: 'NAIVE+HTTPS · naive.example:443', protocol: 'NAIVE+HTTPS', server: 'naive.example:443' },
  ],
  // Servers that are not there, or not the link's
  [
    'an "@" in the path: the server is the authority\'s, which has no port',
    'vless://id@de.example.net/ws@203.0.113.9:8080?type=ws',
    { title: 'VLESS', protocol: 'VLESS', transport: 'ws' },
  ],
  [
    'an "@" in the path of a Trojan link: no other host in the title',
    'trojan://pw@trojan.example.com/x@evil.example:443',
    { title: 'Trojan', protocol: 'Trojan' },
  ],
  [
    'two "@" in the userinfo: the host after the last one, as a URL parser takes it',
    'trojan://p@w@trojan.example.com:443',
    { title: 'Trojan · trojan.example.com:443', protocol: 'Trojan', server: 'trojan.example.com:443' },
  ],
  ['no port', 'vless://id@de.example.net?type=ws', { title: 'VLESS', protocol: 'VLESS', transport: 'ws' }],
  ['an empty port', 'vless://id@de.example.net:', { title: 'VLESS', protocol: 'VLESS' }],
  ['a port past 65535', 'vless://id@de.example.net:65536', { title: 'VLESS', protocol: 'VLESS' }],
  ['port 0', 'vless://id@de.example.net:0', { title: 'VLESS', protocol: 'VLESS' }],
  ['a port with letters', 'vless://id@de.example.net:44a3', { title: 'VLESS', protocol: 'VLESS' }],
  ['markup for a host', 'vless://id@<b>x</b>:443', { title: 'VLESS', protocol: 'VLESS' }],
  ['blanks in a host', 'vless://id@de example net:443', { title: 'VLESS', protocol: 'VLESS' }],
  ['a host of a dot', 'vless://id@.:443', { title: 'VLESS', protocol: 'VLESS' }],
  ['a host of a hyphen', 'vless://id@-:443', { title: 'VLESS', protocol: 'VLESS' }],
  ['a host of three dots', 'vless://id@...:443', { title: 'VLESS', protocol: 'VLESS' }],
  [
    'a label that starts with a hyphen',
    'vless://id@-de.example.net:443',
    { title: 'VLESS', protocol: 'VLESS' },
  ],
  [
    'an IPv4 address that cannot be',
    'vless://id@185.146.173.2900:443',
    { title: 'VLESS', protocol: 'VLESS' },
  ],
  [
    'a UUID run into an IPv4 address',
    'vless://c6ef3620-c6ef-46ef-8c6e-f3620c6ef362185.146.173.29:443?type=ws',
    { title: 'VLESS', protocol: 'VLESS', transport: 'ws' },
  ],
  ['a bare IPv6 host in a URL', 'vless://id@2001:db8::1:443', { title: 'VLESS', protocol: 'VLESS' }],
  ['brackets round no IPv6', 'vless://id@[example.net]:443', { title: 'VLESS', protocol: 'VLESS' }],
  ['brackets round a colon', 'vless://id@[:]:443', { title: 'VLESS', protocol: 'VLESS' }],
  [
    'brackets round too many pieces',
    'vless://id@[1:2:3:4:5:6:7:8:9]:443',
    { title: 'VLESS', protocol: 'VLESS' },
  ],
  [
    'a trailing dot on a name is still the name',
    'vless://id@de.example.net.:443',
    { title: 'VLESS · de.example.net.:443', protocol: 'VLESS', server: 'de.example.net.:443' },
  ],
  [
    'an internationalised name',
    'vless://id@例え.jp:443',
    { title: 'VLESS · 例え.jp:443', protocol: 'VLESS', server: '例え.jp:443' },
  ],
  [
    'an IPv4 address in the last piece of an IPv6 one',
    'vless://id@[::ffff:192.0.2.1]:443',
    { title: 'VLESS · [::ffff:c000:201]:443', protocol: 'VLESS', server: '[::ffff:c000:201]:443' },
  ],
  [
    'a link of a scheme and right-to-left text only',
    'hiddify://\u2067\u05E9\u05DC\u05D5\u05DD\u2069 mixed',
    { title: 'HIDDIFY', protocol: 'HIDDIFY' },
  ],
  // Two links run together, as collector lists hold them: only the first is read.
  [
    "a second link run into the first one's port",
    'trojan://pw@first.example:443trojan://pw2@second.example:8443#second',
    { title: 'Trojan · first.example:443', protocol: 'Trojan', server: 'first.example:443' },
  ],
  [
    "a second link run into the first one's query: none of its parameters count",
    'vless://a@first.example:443?type=wsvless://b@second.example:80?type=grpc&security=reality#n2',
    { title: 'VLESS · first.example:443', protocol: 'VLESS', server: 'first.example:443', transport: 'ws' },
  ],
  [
    'a second link run into a legacy Shadowsocks one',
    `ss://${base64('aes-256-gcm:secret@203.0.113.5:8388')}ss://${base64('aes-256-gcm:x@198.51.100.1:80')}#2`,
    { title: 'Shadowsocks · 203.0.113.5:8388', protocol: 'Shadowsocks', server: '203.0.113.5:8388' },
  ],
  [
    'a second VMess link run into the first',
    `vmess://${vmessStandard}vmess://${base64Url('{"add":"198.51.100.1","port":80}')}`,
    named('Tokyo 東京 ✓?>>', {
      protocol: 'VMess',
      server: 'jp.example.net:443',
      transport: 'ws',
      security: 'tls',
    }),
  ],
  [
    "a second link in the first one's userinfo",
    'vless://idvless://id2@second.example:443',
    { title: 'VLESS', protocol: 'VLESS' },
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
  [
    'a name that merely ends like a shown one does not count',
    'vless://id@203.0.113.10:443?headerType=http&xsecurity=none',
    { title: 'VLESS · 203.0.113.10:443', protocol: 'VLESS', server: '203.0.113.10:443' },
  ],
  [
    'shown values are percent-decoded',
    'vless://id@203.0.113.10:443?type=h%32&security=%72eality',
    {
      title: 'VLESS · 203.0.113.10:443',
      protocol: 'VLESS',
      server: '203.0.113.10:443',
      transport: 'h2',
      security: 'reality',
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
  ['a no-break space before the scheme', '\u00A0vless://id@203.0.113.10:443', { title: 'Link' }],
  ['a template', "{{constructor.constructor('x')()}}", { title: 'Link' }],
];

// Shaped like the lines of public collector lists (names, hosts and keys made up): what the sheet
// shows for each is what v2rayNG reads from it.
const realShaped: readonly Case[] = [
  [
    'VLESS over WebSocket behind a CDN, a flag and a channel in the name',
    'vless://0b5d1a4e-7d53-4d6c-9f0a-2b9e31c1f0aa@104.21.32.1:443?encryption=none&security=tls&sni=sub.example.workers.dev&fp=randomized&type=ws&host=sub.example.workers.dev&path=%2F%3Fed%3D2048#%F0%9F%87%BA%F0%9F%87%B8%20US%20%7C%20%40example_channel',
    named('🇺🇸 US | @example_channel', {
      protocol: 'VLESS',
      server: '104.21.32.1:443',
      transport: 'ws',
      security: 'tls',
    }),
  ],
  [
    'VLESS REALITY with flow and a short id',
    'vless://5f1f7c2e-2b6b-4a65-8a3c-1c2d3e4f5a6b@203.0.113.50:8443?security=reality&encryption=none&pbk=Xk9h2mQ3vT7wY1zR5pL8nB4cD6fG0jH2kM4nP6qS8uV&headerType=none&fp=chrome&spx=%2F&type=tcp&flow=xtls-rprx-vision&sni=www.example.com&sid=6ba85179e30d4fc2#Telegram%20%3A%20%40example',
    named('Telegram : @example', {
      protocol: 'VLESS',
      server: '203.0.113.50:8443',
      transport: 'tcp',
      security: 'reality',
    }),
  ],
  [
    'VLESS on an IPv6 host over gRPC',
    'vless://5f1f7c2e-2b6b-4a65-8a3c-1c2d3e4f5a6b@[2a01:4f8:c17:abcd::1]:443?mode=gun&security=tls&type=grpc&serviceName=grpc-example&sni=v6.example.net#v6',
    named('v6', {
      protocol: 'VLESS',
      server: '[2a01:4f8:c17:abcd::1]:443',
      transport: 'grpc',
      security: 'tls',
    }),
  ],
  [
    'Trojan with its TLS settings, an upper-case escape in the name',
    'trojan://Xq2mTz9p@tr.example.org:443?security=tls&sni=tr.example.org&alpn=http%2F1.1&allowInsecure=1&type=tcp&headerType=none#RELAY-%E2%9C%85',
    named('RELAY-✅', {
      protocol: 'Trojan',
      server: 'tr.example.org:443',
      transport: 'tcp',
      security: 'tls',
    }),
  ],
  [
    'Shadowsocks SIP002 with a Persian name',
    `ss://${base64Url('chacha20-ietf-poly1305:Xq2mTz9pLw')}@198.51.100.20:57456#%D8%B3%D8%B1%D9%88%D8%B1`,
    named('سرور', { protocol: 'Shadowsocks', server: '198.51.100.20:57456' }),
  ],
  [
    'Shadowsocks SIP002 with padded URL-safe base64 (percent-encoded "=")',
    `ss://${base64Url('aes-128-gcm:Xq2mTz9p')}%3D@198.51.100.21:8080#pad`,
    named('pad', { protocol: 'Shadowsocks', server: '198.51.100.21:8080' }),
  ],
  [
    'Shadowsocks, legacy form with a slash in its standard base64',
    `ss://${legacySlashTwo}#legacy%20%F0%9F%87%A9%F0%9F%87%AA`,
    named('legacy 🇩🇪', { protocol: 'Shadowsocks', server: '198.51.100.22:443' }),
  ],
  [
    'VMess from a v2rayN export: numeric port, "aid", "scy", "host" and "path"',
    vmessOf({
      v: '2',
      ps: '🇳🇱 NL-01 | example',
      add: 'nl01.example.net',
      port: 2096,
      id: '0b5d1a4e-7d53-4d6c-9f0a-2b9e31c1f0aa',
      aid: '0',
      scy: 'auto',
      net: 'ws',
      type: 'none',
      host: 'nl01.example.net',
      path: '/vmess',
      tls: 'tls',
      sni: 'nl01.example.net',
    }),
    named('🇳🇱 NL-01 | example', {
      protocol: 'VMess',
      server: 'nl01.example.net:2096',
      transport: 'ws',
      security: 'tls',
    }),
  ],
  [
    'VMess whose "add" carries a port: v2rayNG hands it on as it is; no server is shown',
    vmessOf({ v: '2', ps: 'cdn', add: '104.16.1.1:8080', port: '443', id: 'x', net: 'tcp' }),
    named('cdn', { protocol: 'VMess', transport: 'tcp' }),
  ],
  [
    'Hysteria2 with an obfuscation password and a port range parameter',
    'hysteria2://Xq2mTz9p@hy2.example.net:443?insecure=1&sni=hy2.example.net&obfs=salamander&obfs-password=a%2Bb&mport=20000-30000#HY2%20%F0%9F%9A%80',
    named('HY2 🚀', { protocol: 'Hysteria2', server: 'hy2.example.net:443' }),
  ],
  [
    'TUIC v5',
    'tuic://0b5d1a4e-7d53-4d6c-9f0a-2b9e31c1f0aa:Xq2mTz9p@tuic.example.net:8443?congestion_control=bbr&alpn=h3&sni=tuic.example.net&udp_relay_mode=native#tuic',
    named('tuic', { protocol: 'TUIC', server: 'tuic.example.net:8443' }),
  ],
  [
    'two VLESS lines run together where a list lost its line break',
    'vless://0b5d1a4e-7d53-4d6c-9f0a-2b9e31c1f0aa@first.example.net:443?security=tls&type=wsvless://5f1f7c2e-2b6b-4a65-8a3c-1c2d3e4f5a6b@second.example.net:8443?security=reality&type=grpc#second',
    {
      title: 'VLESS · first.example.net:443',
      protocol: 'VLESS',
      server: 'first.example.net:443',
      transport: 'ws',
      security: 'tls',
    },
  ],
  [
    'a UUID run into an IPv4 address where a list lost its "@"',
    'vless://0b5d1a4e-7d53-4d6c-9f0a-2b9e31c1f0aa104.21.32.1:443?security=tls&type=ws#lost',
    named('lost', { protocol: 'VLESS', transport: 'ws', security: 'tls' }),
  ],
];

describe('linkDetails', () => {
  test.each(cases)('%s', (_what, link, details) => {
    expect(linkDetails(link)).toEqual(details);
  });

  test.each(realShaped)('shaped like a list line: %s', (_what, link, details) => {
    expect(linkDetails(link)).toEqual(details);
  });

  test('the name a row shows is the name the sheet shows, for every link above', () => {
    for (const [what, link, details] of [...cases, ...realShaped])
      expect(linkName(link), what).toBe(details.name);
  });

  test('a link of 100 000 characters', () => {
    const long = `vless://${'a'.repeat(100_000)}@203.0.113.12:443?type=ws#long`;
    expect(linkDetails(long)).toEqual(
      named('long', { protocol: 'VLESS', server: '203.0.113.12:443', transport: 'ws' }),
    );
  });
});
