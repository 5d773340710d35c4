// The pieces of a configuration link's text that both its name and its details are read from.

import { clientBase64Text } from './android_base64.ts';

export interface LinkText {
  /** The scheme in lower case ("vless", "ss", "hy2"). */
  readonly scheme: string;
  /** What follows "scheme://", up to the fragment. */
  readonly body: string;
  /** The fragment after the first "#", as written; undefined when there is none. */
  readonly fragment?: string;
}

// The schemes of the links that collector lists run together on one line.
const proxySchemes = [
  'vless',
  'vmess',
  'trojan',
  'ss',
  'ssr',
  'hysteria2',
  'hy2',
  'hysteria',
  'tuic',
  'wireguard',
  'wg',
  'socks',
  'socks5',
  'anytls',
];

/**
 * Where a second link starts inside `text` ("…#name1vless://…" is two links run together), or -1.
 * Only the proxy schemes count, so that "https://" in a query value does not cut the link short.
 * Linear: each "://" looks back at most as far as the longest scheme.
 */
function secondLinkAt(text: string): number {
  for (let at = text.indexOf('://'); at >= 0; at = text.indexOf('://', at + 3)) {
    const before = text.slice(Math.max(0, at - 9), at).toLowerCase();
    const scheme = proxySchemes
      .filter((name) => before.endsWith(name))
      .sort((a, b) => b.length - a.length)[0];
    if (scheme !== undefined) return at - scheme.length;
  }
  return -1;
}

/** The text without the controls and spaces at its ends, which a URL parser strips too. */
function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

/**
 * A link written "scheme://rest", controls and spaces around it ignored, read up to any second link
 * run into it. Any other text (no "://", a scheme that does not start with a letter,
 * "javascript:alert(1)") is no link.
 */
export function linkTextOf(link: string): LinkText | undefined {
  const text = trimmed(link);
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(text);
  if (match === null) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  const rest = text.slice(match[0].length);
  const hash = rest.indexOf('#');
  const beforeHash = hash < 0 ? rest : rest.slice(0, hash);
  const second = secondLinkAt(beforeHash);
  // A second link that starts before the "#" takes the "#" with it: the first link has no name.
  if (second >= 0) return { scheme, body: beforeHash.slice(0, second) };
  return hash < 0 ? { scheme, body: rest } : { scheme, body: beforeHash, fragment: rest.slice(hash + 1) };
}

/** The scheme a link begins with, as written ("SS" stays "SS"), or undefined. */
export function schemeOf(link: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(link)?.[1];
}

/** The text before the first of `stops` ("/?" cuts a link's body down to its authority). */
export function upTo(text: string, stops: string): string {
  let end = text.length;
  for (const stop of stops) {
    const at = text.indexOf(stop);
    if (at >= 0 && at < end) end = at;
  }
  return text.slice(0, end);
}

/**
 * The object a VMess link carries: its body up to any "?" is base64 of a JSON object, read as Android
 * reads base64 (what v2rayNG imports, junk after the data and all, shows). Undefined for broken
 * base64, text that is not JSON, and JSON that is not an object (an array, a string, null).
 */
export function vmessObject(body: string): Readonly<Record<string, unknown>> | undefined {
  const text = clientBase64Text(upTo(body, '?'));
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  return json as Record<string, unknown>;
}

// Characters that show nothing: blanks, format characters (zero-width spaces and joiners, bidi
// marks and isolates, the byte order mark), fillers and variation selectors.
const invisible =
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: each code point here is meant alone, U+034F too
  /^[\p{White_Space}\p{Cf}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0\u{E0100}-\u{E01EF}]*$/u;

/** Whether a text shows anything at all: one made only of blanks and invisible characters does not. */
export function isVisible(text: string): boolean {
  return !invisible.test(text);
}

/** A text member of an object, undefined when it is missing, not a string, or shows nothing. */
export function textMember(object: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = Object.hasOwn(object, name) ? object[name] : undefined;
  return typeof value === 'string' && isVisible(value) ? value : undefined;
}
