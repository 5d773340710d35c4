// The network faults and hostile bodies that the link client must come through: each case says
// what the local link service does and what the first tab must end with, a full list or the error
// state. Shared by the Node half (test/node/link_faults.test.ts) and the Chromium half
// (test/browser/link_faults.test.ts); nothing here uses Node.

import { catalogueUrls, type GeneratedBody } from '../../tools/fault_bodies.ts';
import type { ControlAnswer, HandshakeFault } from '../../tools/link_service.ts';
import { malformedUtf8 } from './answer_generators.ts';

/** What the first tab (GetUrls, category "v2rayNG") ends with: these urls, in order, or the error state. */
export type FaultOutcome = { readonly urls: () => readonly string[] } | 'error';

export interface FaultCase {
  /** The kind of fault, for the figures. */
  readonly kind: string;
  readonly name: string;
  /**
   * Where the fetch goes: the link service (the default), a listener that breaks the handshake,
   * or a service whose certificate is not trusted, trusted but expired, or trusted but for
   * another host name.
   */
  readonly target?:
    | { readonly handshake: HandshakeFault }
    | { readonly certificate: 'untrusted' | 'expired' | 'other-name' };
  /** The answer the link service gives (a serialisable script, so the browser can send it). */
  readonly answer?: ControlAnswer;
  readonly outcome: FaultOutcome;
  /** Where the browser's fetch meets the case differently: its own outcome, or 'skip' when it cannot be caused there. */
  readonly inBrowser?: FaultOutcome | 'skip';
  /** The same for the Node client (undici). */
  readonly inNode?: FaultOutcome;
}

const urls = (...list: string[]): FaultOutcome => ({ urls: () => list });

const encoder = new TextEncoder();

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const element = (id: string, url: string, category = 'v2rayNG') =>
  `{"id":${id},"url":${JSON.stringify(url)},"created_at":"2025-01-06T08:30:00.000Z","category":"${category}"}`;

/** A small good answer whose text holds two-, three- and four-byte characters. */
const multibyteText = `{"data":[${element('1', 'vless://a#آلمان 🇩🇪')},${element('2', 'ss://b#日本', 'Hiddify')},${element('3', 'trojan://c#€ 🚀')}]}`;
const multibyteUrls = urls('trojan://c#€ 🚀', 'vless://a#آلمان 🇩🇪');

/** A document whose one v2rayNG url holds these bytes, in the middle of it. */
function withUrlBytes(bytes: readonly number[]): string {
  const [before, after] = [
    '{"data":[{"id":1,"url":"vless://x#',
    '","created_at":"c","category":"v2rayNG"}]}',
  ];
  return base64Of(Uint8Array.of(...encoder.encode(before), ...bytes, ...encoder.encode(after)));
}

const hex = (bytes: readonly number[]) => bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

/** Links in a catalogue of about 10 MB (each element is some 170 bytes). */
export const bigCatalogueLinks = 62_000;
const bigCatalogue: GeneratedBody = { parts: ['{"data":[', { catalogueLinks: bigCatalogueLinks }, ']}'] };
const tenMegabytes = 10 * 1024 * 1024;
const depth = 1_000_000;
const deep = (open: string, close: string, inner = '') => [
  { repeat: open, times: depth },
  inner,
  { repeat: close, times: depth },
];

const good = element('1', 'vless://kept');

export const faultCases: readonly FaultCase[] = [
  // ---- the connection breaks --------------------------------------------------------------
  ...([0, 1, 60, multibyteText.length - 1] as const).flatMap((bytes) =>
    (['close', 'rst'] as const).map(
      (cut): FaultCase => ({
        kind: 'connection reset mid-body',
        name: `cut (${cut}) after the headers and ${bytes} of ${encoder.encode(multibyteText).length} body bytes`,
        answer: { body: multibyteText, resetAfterBytes: bytes, cut },
        outcome: 'error',
      }),
    ),
  ),
  {
    kind: 'connection reset mid-body',
    name: 'a chunked body cut in the middle',
    answer: { body: multibyteText, chunked: true, resetAfterBytes: 60 },
    outcome: 'error',
  },
  {
    kind: 'connection reset mid-body',
    name: 'a chunked body, not cut: the list',
    answer: { body: multibyteText, chunked: true },
    outcome: multibyteUrls,
  },
  ...(['close', 'rst'] as const).map(
    (cut): FaultCase => ({
      kind: 'connection reset before the answer',
      name: `cut (${cut}) once the request has arrived`,
      answer: { body: multibyteText, cutBeforeAnswer: true, cut },
      outcome: 'error',
    }),
  ),

  // ---- the secure handshake fails ------------------------------------------------------------
  ...(
    [
      ['untrusted', 'a certificate that is not trusted'],
      ['expired', 'a trusted certificate that has expired'],
      ['other-name', 'a trusted certificate for another host name'],
    ] as const
  ).map(
    ([certificate, name]): FaultCase => ({
      kind: 'TLS failure',
      name,
      target: { certificate },
      outcome: 'error',
      // The test browser is told to accept any certificate.
      inBrowser: 'skip',
    }),
  ),
  {
    kind: 'TLS failure',
    name: 'a server that closes the connection on the client hello',
    target: { handshake: 'close' },
    outcome: 'error',
  },
  {
    kind: 'TLS failure',
    name: 'a server that answers the client hello in plain HTTP',
    target: { handshake: 'garbage' },
    outcome: 'error',
  },

  // ---- redirects ---------------------------------------------------------------------------
  {
    kind: 'redirects',
    name: '5 redirects in a row (302)',
    answer: { redirects: 5, body: multibyteText },
    outcome: multibyteUrls,
  },
  {
    kind: 'redirects',
    name: '5 redirects in a row (307)',
    answer: { redirects: 5, redirectStatus: 307, body: multibyteText },
    outcome: multibyteUrls,
  },
  {
    kind: 'redirects',
    name: '6 redirects in a row',
    answer: { redirects: 6, body: multibyteText },
    outcome: 'error',
    // A page cannot count the hops: fetch follows up to 20 itself.
    inBrowser: multibyteUrls,
  },
  {
    kind: 'redirects',
    name: '5 redirects, then the answer cut mid-body',
    answer: { redirects: 5, body: multibyteText, resetAfterBytes: 60 },
    outcome: 'error',
  },
  {
    kind: 'redirects',
    name: '21 redirects in a row',
    answer: { redirects: 21, body: multibyteText },
    outcome: 'error',
  },

  // ---- interim answers ---------------------------------------------------------------------
  {
    kind: 'interim answers',
    name: '102 Processing and 103 Early Hints before the answer',
    answer: { informational: [102, 103], body: multibyteText },
    outcome: multibyteUrls,
  },
  {
    kind: 'interim answers',
    name: 'a 100 Continue nobody asked for before the answer',
    answer: { informational: [100], body: multibyteText },
    outcome: multibyteUrls,
    // undici refuses it ("bad response"), though HTTP lets a server send one: the error state.
    inNode: 'error',
  },

  // ---- slow bodies ---------------------------------------------------------------------------
  {
    kind: 'slowly dripping body',
    name: 'one byte at a time: every multi-byte character split across writes',
    answer: { body: multibyteText, drip: { bytesPerChunk: 1, intervalMs: 1 } },
    outcome: multibyteUrls,
  },
  {
    kind: 'slowly dripping body',
    name: 'seven bytes at a time, late',
    answer: { body: multibyteText, delayMs: 5, drip: { bytesPerChunk: 7, intervalMs: 2 } },
    outcome: multibyteUrls,
  },

  // ---- 10 MB bodies ------------------------------------------------------------------------
  {
    kind: '10 MB body',
    name: `a valid catalogue of ${bigCatalogueLinks} links: every v2rayNG link, last first`,
    answer: { generated: bigCatalogue },
    outcome: { urls: () => catalogueUrls(bigCatalogueLinks, 'v2rayNG') },
  },
  {
    kind: '10 MB body',
    name: 'the same catalogue without its last byte',
    answer: { generated: { ...bigCatalogue, cutLast: 1 } },
    outcome: 'error',
  },
  {
    kind: '10 MB body',
    name: 'the same catalogue with one element of id 7.0 at the very end',
    answer: {
      generated: {
        parts: ['{"data":[', { catalogueLinks: bigCatalogueLinks }, `,${element('7.0', 'x', 'Clash')}]}`],
      },
    },
    outcome: 'error',
  },
  {
    kind: '10 MB body',
    name: '10 MB of random bytes as JSON',
    answer: { generated: { parts: [{ randomBytes: tenMegabytes, seed: 7 }] } },
    outcome: 'error',
  },
  {
    kind: '10 MB body',
    name: '10 MB of random bytes as text/plain',
    answer: { contentType: 'text/plain', generated: { parts: [{ randomBytes: tenMegabytes, seed: 8 }] } },
    outcome: 'error',
  },
  {
    kind: '10 MB body',
    name: '10 MB of well-formed UTF-8 that is not JSON',
    answer: { generated: { parts: ['{"data":[', { repeat: 'سلام ', times: Math.floor(tenMegabytes / 9) }] } },
    outcome: 'error',
  },
  {
    kind: '10 MB body',
    name: '10 MB of blanks around a small document',
    answer: {
      generated: {
        parts: [
          { repeat: ' \n', times: tenMegabytes / 4 },
          `{"data":[${good}]}`,
          { repeat: '\t', times: tenMegabytes / 2 },
        ],
      },
    },
    outcome: urls('vless://kept'),
  },
  {
    kind: '10 MB body',
    name: 'one url of 10 MB',
    answer: {
      generated: {
        parts: [
          '{"data":[{"id":1,"url":"vless://',
          { repeat: 'a', times: tenMegabytes },
          '","created_at":"c","category":"v2rayNG"}]}',
        ],
      },
    },
    outcome: { urls: () => [`vless://${'a'.repeat(tenMegabytes)}`] },
  },

  // ---- encodings -----------------------------------------------------------------------------
  ...malformedUtf8.map(
    (bytes): FaultCase => ({
      kind: 'malformed UTF-8',
      name: `bytes ${hex(bytes)} inside a url`,
      answer: { bodyBase64: withUrlBytes(bytes) },
      outcome: 'error',
    }),
  ),
  {
    kind: 'malformed UTF-8',
    name: 'a byte order mark before the document',
    answer: {
      bodyBase64: base64Of(Uint8Array.of(0xef, 0xbb, 0xbf, ...encoder.encode(`{"data":[${good}]}`))),
    },
    outcome: 'error',
  },
  {
    kind: 'malformed UTF-8',
    name: 'the document in UTF-16 with its byte order mark',
    answer: {
      bodyBase64: base64Of(
        Uint8Array.of(
          0xff,
          0xfe,
          ...[...`{"data":[${good}]}`].flatMap((char) => [
            char.charCodeAt(0) & 0xff,
            char.charCodeAt(0) >> 8,
          ]),
        ),
      ),
    },
    outcome: 'error',
  },
  ...(
    [
      [[0xc2, 0x80], '\u0080'],
      [[0xdf, 0xbf], '\u07ff'],
      [[0xe0, 0xa0, 0x80], '\u0800'],
      [[0xed, 0x9f, 0xbf], '\ud7ff'],
      [[0xee, 0x80, 0x80], '\ue000'],
      [[0xef, 0xbf, 0xbd], '\ufffd'],
      [[0xef, 0xbf, 0xbf], '\uffff'],
      [[0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
      [[0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ] as const
  ).map(
    ([bytes, char]): FaultCase => ({
      kind: 'malformed UTF-8',
      name: `well-formed edge bytes ${hex(bytes)} inside a url: kept as sent`,
      answer: { bodyBase64: withUrlBytes(bytes) },
      outcome: urls(`vless://x#${char}`),
    }),
  ),

  // ---- deep nesting (a million levels) -----------------------------------------------------
  {
    kind: 'deeply nested JSON',
    name: 'arrays a million deep in an extra top-level member',
    answer: { generated: { parts: ['{"x":', ...deep('[', ']'), `,"data":[${good}]}`] } },
    outcome: urls('vless://kept'),
  },
  {
    kind: 'deeply nested JSON',
    name: 'objects a million deep in an extra member of an element',
    answer: {
      generated: {
        parts: [
          '{"data":[{"id":1,"url":"vless://kept","created_at":"c","category":"v2rayNG","x":',
          ...deep('{"a":', '}', '1.5'),
          '}]}',
        ],
      },
    },
    outcome: urls('vless://kept'),
  },
  {
    kind: 'deeply nested JSON',
    name: 'an element of "data" that is arrays a million deep',
    answer: { generated: { parts: [`{"data":[${good},`, ...deep('[', ']'), ']}'] } },
    outcome: 'error',
  },
  {
    kind: 'deeply nested JSON',
    name: 'a url that is arrays a million deep',
    answer: {
      generated: {
        parts: [
          '{"data":[{"id":1,"url":',
          ...deep('[', ']', '"x"'),
          ',"created_at":"c","category":"v2rayNG"}]}',
        ],
      },
    },
    outcome: 'error',
  },
  {
    kind: 'deeply nested JSON',
    name: 'a million opened arrays never closed',
    answer: { generated: { parts: ['{"data":', { repeat: '[', times: depth }] } },
    outcome: 'error',
  },
  {
    kind: 'deeply nested JSON',
    name: 'deep nesting with a fraction, before an element whose id is 7.0',
    answer: {
      generated: {
        parts: [
          '{"x":',
          ...deep('[', ']', '1.5'),
          `,"data":[${good},${element('7.0', 'vless://bad', 'Clash')}]}`,
        ],
      },
    },
    outcome: 'error',
  },
  {
    kind: 'deeply nested JSON',
    name: 'deep nesting, and an id whose name is written \\u0069d',
    answer: {
      generated: {
        parts: [
          '{"x":',
          ...deep('{"id":', '}', '7.5'),
          ',"data":[{"\\u0069d":1,"url":"vless://kept","created_at":"c","category":"v2rayNG"}]}',
        ],
      },
    },
    outcome: urls('vless://kept'),
  },
];
