// What v2rayNG's parsers make of a link (the whole of it is judged against a replay of v2rayNG in
// test/node/client_parsers.test.ts).

import { expect, test } from 'vitest';
import { v2rayNgReading } from './v2rayng_reading.ts';

/**
 * Encodes the text's UTF-8 bytes, so a row can write its link's settings readably and still hand
 * the parser real base64.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const vmess = (object: object) => `vmess://${base64(JSON.stringify(object))}`;

// Host and port are strings even where a VMess row's JSON has the number 443. An underscore leaves
// Java no host: trojan still imports, with "" and "-1", while socks5 needs a server and refuses.
// In "?&type=ws" the empty piece before "&" has no "=".
test.each([
  ['vless://id@h.example:443?type=ws', { imports: true, host: 'h.example', port: '443' }],
  ['trojan://pw@h_x.example:443', { imports: true, host: '', port: '-1' }],
  ['vless://id@h.example:443', { imports: false, refusal: { kind: 'no parameters' } }],
  ['vless://id@h.example:443?&type=ws', { imports: false, refusal: { kind: 'parameter without value' } }],
  ['socks5://h_x.example:1080', { imports: false, refusal: { kind: 'no server' } }],
  ['hy2://pw@h.example:443#a`b', { imports: false, refusal: { kind: 'refused characters', part: 'name' } }],
  [
    `ss://${base64('aes-256-gcm:pw@[2001:db8::1]:8388')} #x`,
    { imports: true, host: '2001:db8::1', port: '8388' },
  ],
  [`ss://${base64('aes-256-gcm:p/w')}@h.example:8388`, { imports: true, host: 'h.example', port: '8388' }],
  [
    `${vmess({ add: 'h.example', port: 443, id: 'u', net: 'ws' })}🤯`,
    { imports: true, host: 'h.example', port: '443' },
  ],
  [
    vmess({ add: 'h.example', port: 443, id: 'u' }),
    { imports: false, refusal: { kind: 'missing setting', setting: 'net' } },
  ],
  ['tuic://id@h.example:443', undefined],
])('%j', (link, reading) => {
  // For tuic no entry of the parser table matches, so undefined itself is expected, not a refusal.
  expect(v2rayNgReading(link)).toEqual(reading);
});
