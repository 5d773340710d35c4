// What counts as a server's host and port, and IPv6 addresses read and written as the WHATWG URL
// parser (Node's URL) reads and writes them.

import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { ipv6Pieces, ipv6Text, serverOf, shownHost, splitHostAndPort } from './server_address.ts';

/**
 * The setting urlParts passes; `bare` is the one for VMess JSON and older Shadowsocks links, whose
 * IPv6 hosts may lack brackets.
 */
const inUrl = { bareIpv6: false } as const;
const bare = { bareIpv6: true } as const;

describe('shownHost', () => {
  test.each([
    ['a name', 'de.example.net', 'de.example.net'],
    ['a name with a trailing dot', 'de.example.net.', 'de.example.net.'],
    ['one label', 'localhost', 'localhost'],
    ['an underscore', 'a_b.example', 'a_b.example'],
    ['an internationalised name', 'bücher.example', 'bücher.example'],
    ['IPv4', '203.0.113.1', '203.0.113.1'],
    ['IPv4, all zeros', '0.0.0.0', '0.0.0.0'],
    ['IPv6 in brackets', '[2001:DB8::0:1]', '[2001:db8::1]'],
    ['the IPv6 loopback', '[::1]', '[::1]'],
    ['the unspecified IPv6 address', '[::]', '[::]'],
  ])('%s', (_what, host, shown) => {
    expect(shownHost(host, inUrl)).toBe(shown);
  });

  // The two long rows sit one past a limit: a label may have 63 characters and a name 253. The
  // name here is 126 times "a." plus "ab", 252 + 2 = 254, and its labels are short, so only the
  // total can refuse it.
  test.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a hyphen', '-'],
    ['an empty label', 'de..example'],
    ['a label that ends with a hyphen', 'de-.example'],
    ['a label of 64 characters', `${'a'.repeat(64)}.example`],
    ['a name of 254 characters', `${'a.'.repeat(126)}ab`],
    ['a blank', 'de example'],
    ['markup', '<b>x</b>'],
    ['an octet past 255', '203.0.113.256'],
    ['five digits in the last octet', '185.146.173.2900'],
    ['a leading zero', '203.0.113.01'],
    ['three octets', '203.0.113'],
    ['a numeric last label after a name', 'example.123'],
    ['a bare IPv6 address in a URL', '2001:db8::1'],
    ['brackets round a name', '[example.net]'],
    ['brackets round a colon', '[:]'],
    ['an IPv6 zone', '[fe80::1%25eth0]'],
  ])('%s is no host', (_what, host) => {
    expect(shownHost(host, inUrl)).toBeUndefined();
  });

  test('a bare IPv6 address only where the link writes its hosts so', () => {
    expect(shownHost('2001:db8::1', bare)).toBe('[2001:db8::1]');
    // Allowing bare IPv6 must not let a port into the host: this text has a colon but is no IPv6
    // address.
    expect(shownHost('104.16.1.1:8080', bare)).toBeUndefined();
    expect(shownHost(':', bare)).toBeUndefined();
  });
});

describe('serverOf and splitHostAndPort', () => {
  test.each([
    ['de.example.net:443', 'de.example.net:443'],
    ['de.example.net:00443', 'de.example.net:443'],
    ['[2001:db8::1]:8443', '[2001:db8::1]:8443'],
    ['de.example.net:65535', 'de.example.net:65535'],
  ])('%s', (text, shown) => {
    const split = splitHostAndPort(text);
    expect(split && serverOf(...split, inUrl)).toBe(shown);
  });

  test.each([
    'de.example.net',
    'de.example.net:',
    'de.example.net:0',
    'de.example.net:65536',
    'de.example.net:000443',
    'h:4 3',
    '[2001:db8::1]',
    '[2001:db8::1]x:443',
    'h:-1',
  ])('%s is no server', (text) => {
    // An undefined split passes through the &&, so a row holds whichever of the two functions
    // refuses the text. Leading zeros are allowed up to five digits: "00443" above is 443, while
    // "000443" is no port.
    const split = splitHostAndPort(text);
    expect(split && serverOf(...split, inUrl)).toBeUndefined();
  });
});

/** The address a browser reads from "[text]", as it writes it; undefined where it reads none. */
function browsersReading(text: string): string | undefined {
  // URL throws on an address it cannot read. Its hostname keeps the brackets, which is why the
  // tests put them round ipv6Text.
  try {
    return new URL(`http://[${text}]/`).hostname;
  } catch {
    return undefined;
  }
}

describe('IPv6 addresses', () => {
  const piece = fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((value) => value.toString(16)),
    fc.integer({ min: 0, max: 0xffff }).map((value) => value.toString(16).toUpperCase().padStart(4, '0')),
    fc.constantFrom(
      '0',
      '00000',
      'g',
      '',
      '1.2.3.4',
      '192.0.2.255',
      '1.2.3',
      '01.2.3.4',
      '256.1.1.1',
      'ffff',
    ),
  );
  // Joined pieces reach the full count of eight and go past it, the second shape sets a "::"
  // between two lists, and the third strings address characters together at random. None holds a
  // "]" or "/", which would end the host early in browsersReading.
  const address = fc.oneof(
    fc.array(piece, { minLength: 1, maxLength: 10 }).map((pieces) => pieces.join(':')),
    fc
      .tuple(fc.array(piece, { maxLength: 8 }), fc.array(piece, { maxLength: 8 }))
      .map(([head, tail]) => `${head.join(':')}::${tail.join(':')}`),
    fc.string({ unit: fc.constantFrom('0', '1', 'f', ':', '.', '9'), maxLength: 24 }),
  );

  test('read as a browser reads them, written as a browser writes them', () => {
    fc.assert(
      fc.property(address, (text) => {
        const pieces = ipv6Pieces(text);
        // Refusals are compared too: where ipv6Pieces gives undefined, the URL parser must have
        // thrown.
        expect(pieces === undefined ? undefined : `[${ipv6Text(pieces)}]`).toBe(browsersReading(text));
      }),
      { numRuns: 20_000 },
    );
  });

  test('any eight pieces are written as a browser writes them', () => {
    // Zero is a choice of its own so that runs of zeros are common, which tests which run is
    // folded: 1:0:0:2:0:0:0:3 is written 1:0:0:2::3, the longer one.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 0xffff })), {
          minLength: 8,
          maxLength: 8,
        }),
        (pieces) => {
          const text = pieces.map((value) => value.toString(16)).join(':');
          expect(`[${ipv6Text(pieces)}]`).toBe(browsersReading(text));
        },
      ),
      { numRuns: 5000 },
    );
  });
});
