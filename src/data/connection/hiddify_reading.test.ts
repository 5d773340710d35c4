// What Hiddify's core makes of a pasted link (the whole of it is judged against a replay of
// ray2sing in test/node/client_parsers.test.ts).

import { expect, test } from 'vitest';
import { hiddifyReading } from './hiddify_reading.ts';

/**
 * Encodes with padding, as the strict reader expects, so a VMess case fails only for what it adds
 * or encodes.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// Order matters: the text is cut at the first " -> " before any check. Braces in a query pass
// because the query is dropped before the address is examined. The trailing NUL survives `trim()`,
// so it reaches the control check, and "[1]" parses as JSON but is an array, not an object.
test.each([
  ['vless://id@a_b.example:443?extra={"a":1}#a`b', { imports: true, chain: false }],
  ['vless://id@h.example:443#DE -> NL', { imports: true, chain: true }],
  ['socks5://h.example:1080', { imports: false, refusal: { kind: 'no parser' } }],
  ['vless://id@h.example:443#a\u0000', { imports: false, refusal: { kind: 'controls' } }],
  ['vless://id@h.example:443#%zz', { imports: false, refusal: { kind: 'refused characters', part: 'name' } }],
  ['vless://ïd@h.example:443', { imports: false, refusal: { kind: 'refused characters', part: 'address' } }],
  [
    'vless://id@h.example:1,2-3',
    { imports: false, refusal: { kind: 'refused characters', part: 'address' } },
  ],
  [`vmess://${base64('{"add":"h"}')}🤯`, { imports: false, refusal: { kind: 'not base64' } }],
  [`vmess://${base64('[1]')}`, { imports: false, refusal: { kind: 'not settings' } }],
  ['wireguard://key@h.example:51820', { imports: false, refusal: { kind: 'no parameters' } }],
])('%j', (link, reading) => {
  expect(hiddifyReading(link)).toEqual(reading);
});
