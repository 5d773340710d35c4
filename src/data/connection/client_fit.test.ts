// What the sheet says under the Open button: from the link's scheme, then the client's parser.

import { expect, test } from 'vitest';
import { clientFitHint, importedCount } from './client_fit.ts';
import { schemeOf } from './link_text.ts';

test.each([
  ['v2rayNG', 'vless://a@b:1?type=tcp', undefined],
  ['v2rayNG', 'hy2://a@b:1', undefined],
  ['v2rayNG', 'socks5://a@b:1', undefined],
  ['v2rayNG', 'tuic://a@b:1', 'v2rayNG cannot import TUIC links'],
  ['v2rayNG', 'hysteria://a@b:1', 'v2rayNG cannot import Hysteria 1 links'],
  ['v2rayNG', 'VLESS://a@b:1', 'v2rayNG cannot import "VLESS:" links'],
  ['v2rayNG', 'naive+https://a@b:1', 'v2rayNG cannot import NaiveProxy links'],
  ['v2rayNG', 'https://sub.example/s', 'v2rayNG adds this address as a subscription and downloads it'],
  ['v2rayNG', '<b>not a link</b>', 'v2rayNG cannot import this link'],
  [
    'v2rayNG',
    'vless://id@h.example:443?type=ws#a`b',
    'v2rayNG will not import this link: its name holds characters v2rayNG refuses',
  ],
  [
    'v2rayNG',
    'vless://id@h.example:443?extra={"a":1}',
    'v2rayNG will not import this link: its parameters hold characters v2rayNG refuses',
  ],
  [
    'v2rayNG',
    'vless://id@h.example:443',
    'v2rayNG will not import this link: it has no parameters, which v2rayNG needs for it',
  ],
  [
    'v2rayNG',
    'socks5://a_b.example:1080',
    'v2rayNG will not import this link: it names no server v2rayNG can read',
  ],
  [
    'v2rayNG',
    'vless://id@a_b.example:443?type=ws',
    'v2rayNG imports this link without a server to connect to',
  ],
  [
    'v2rayNG',
    `vmess://${btoa('{"add":"h","port":1,"id":"u"}')}`,
    'v2rayNG will not import this link: its settings have no "net"',
  ],
  ['Hiddify', 'tuic://a@b:1', undefined],
  ['Hiddify', 'socks5://h.example:1080', 'Hiddify cannot import SOCKS5 links'],
  [
    'Hiddify',
    'vless://id@h.example:443#DE -> NL',
    'Hiddify cuts this link at " -> ", which it reads as a chain of proxies',
  ],
  [
    'Hiddify',
    'vless://ïd@h.example:443',
    'Hiddify will not import this link: its address holds characters Hiddify refuses',
  ],
  ['Hiddify', 'vless://a@b:1?url=https://x.example', undefined],
  ['Hiddify', 'https://sub.example/s', 'Hiddify takes this as an address and downloads from it'],
  ['Hiddify', ' Hiddify://import/x', 'Hiddify takes this as an address and downloads from it'],
  [
    'Hiddify',
    'clash://install-config?url=https://x.example',
    'Hiddify takes this as an address and downloads from it',
  ],
] as const)('%s, %j: %j', (client, link, hint) => {
  expect(clientFitHint(client, link)).toBe(hint);
});

test('schemeOf: the scheme as written, or none', () => {
  expect([
    schemeOf('SS://a'),
    schemeOf('naive+https://x'),
    schemeOf('1a://x'),
    schemeOf('no scheme'),
  ]).toEqual(['SS', 'naive+https', undefined, undefined]);
});

test('importedCount: the links each client will import, of a tab', () => {
  const links = [
    'vless://id@h.example:443?type=ws',
    'vless://id@h.example:443',
    'socks5://203.0.113.5:1080',
    'tuic://id:pw@h.example:443',
    'https://sub.example/s',
  ];
  expect([importedCount('v2rayNG', links), importedCount('Hiddify', links)]).toEqual([2, 3]);
});
