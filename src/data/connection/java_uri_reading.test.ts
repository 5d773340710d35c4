// What Java's URI class makes of a link: the part it refuses, or the host and port it finds.

import { expect, test } from 'vitest';
import { javaUriReading } from './java_uri_reading.ts';

// The address is judged before the parameters and the name, so "i{d" wins over the second "#".
// "h.123" is neither IPv4 nor a name whose last label starts with a letter, so it yields no host,
// only port -1.
test.each([
  [
    'vless://id@de.example.net:443?type=ws#DE',
    { host: 'de.example.net', port: 443, userInfo: 'id', query: 'type=ws' },
  ],
  ['vless://id@[2001:db8::1]:443', { host: '[2001:db8::1]', port: 443, userInfo: 'id', query: undefined }],
  ['socks5://203.0.113.5:1080', { host: '203.0.113.5', port: 1080, userInfo: undefined, query: undefined }],
  ['vless://id@a_b.example:443?x=1', { port: -1, query: 'x=1' }],
  ['vless://a@b@h.example:443', { port: -1, query: undefined }],
  ['vless://id@h.example:443,2000-3000', { port: -1, query: undefined }],
  ['vless://id@h.123:443', { port: -1, query: undefined }],
  ['vless://id@例え.jp:443#名前', { port: -1, query: undefined }],
  ['vless://id@h:1?extra={"a":1}#x', { refused: 'parameters' }],
  ['vless://id@h:1?a=%zz', { refused: 'parameters' }],
  ['vless://id@h:1#a#b', { refused: 'name' }],
  ['vless://id@h:1#a\u0085b', { refused: 'name' }],
  ['vless://id@h:1#a\u3000b', { refused: 'name' }],
  ['vless://i{d@h:1#a#b', { refused: 'address' }],
  ['vless://id@[2001:db8::1:443', { refused: 'address' }],
  ['vless://', { refused: 'address' }],
])('%j', (link, reading) => {
  // `toEqual` treats an undefined property as absent, so cases without a host need not list it,
  // yet a host found by mistake would still fail them.
  expect(javaUriReading(link)).toEqual(reading);
});
