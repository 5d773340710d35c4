// A server as a link names it, "host:port", shown only when it is one: a port of 1 to 65535 and a
// host that is a DNS name, an IPv4 address or an IPv6 address. Anything else ("." or "-" for a host,
// "185.146.173.2900", "[:]") is no server at all, rather than a guess at one.

import { hexDigit } from './percent_decoding.ts';

/**
 * The eight 16-bit pieces of an IPv6 address written without brackets, or undefined when it is none.
 * It reads what the WHATWG URL parser reads ("::" once, an IPv4 address as the last two pieces), so
 * a link's server is the address a browser would take from it.
 */
export function ipv6Pieces(text: string): number[] | undefined {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let piece = 0;
  let compress: number | undefined;
  let at = 0;
  const code = () => text.charCodeAt(at);
  const colon = 0x3a;
  if (code() === colon) {
    if (text.charCodeAt(at + 1) !== colon) return undefined;
    at += 2;
    piece += 1;
    compress = piece;
  }
  while (at < text.length) {
    if (piece === 8) return undefined;
    if (code() === colon) {
      if (compress !== undefined) return undefined;
      at += 1;
      piece += 1;
      compress = piece;
      continue;
    }
    let value = 0;
    let digits = 0;
    while (digits < 4 && at < text.length && hexDigit(code()) >= 0) {
      value = value * 16 + hexDigit(code());
      at += 1;
      digits += 1;
    }
    if (at < text.length && code() === 0x2e) {
      // An IPv4 address in the last 32 bits: "::ffff:192.0.2.1".
      if (digits === 0 || piece > 6) return undefined;
      const ipv4 = ipv4Octets(text.slice(at - digits));
      if (ipv4 === undefined) return undefined;
      pieces[piece] = ipv4[0] * 256 + ipv4[1];
      pieces[piece + 1] = ipv4[2] * 256 + ipv4[3];
      piece += 2;
      at = text.length;
      break;
    }
    if (at < text.length) {
      if (code() !== colon) return undefined;
      at += 1;
      if (at === text.length) return undefined;
    }
    pieces[piece] = value;
    piece += 1;
  }
  if (compress !== undefined) {
    // The pieces after "::" move to the end; zeros fill the gap.
    const moved = pieces.slice(compress, piece);
    pieces.fill(0, compress);
    pieces.splice(8 - moved.length, moved.length, ...moved);
  } else if (piece !== 8) return undefined;
  return pieces;
}

/** The address as a browser writes it: lower-case hex, no leading zeros, the first longest run of zeros as "::". */
export function ipv6Text(pieces: readonly number[]): string {
  let runStart = -1;
  let runLength = 1;
  for (let start = 0; start < 8; ) {
    let end = start;
    while (end < 8 && pieces[end] === 0) end += 1;
    if (end - start > runLength) {
      runStart = start;
      runLength = end - start;
    }
    start = end === start ? start + 1 : end;
  }
  if (runStart < 0) return pieces.map((piece) => piece.toString(16)).join(':');
  const hex = (from: number, to: number) =>
    pieces
      .slice(from, to)
      .map((piece) => piece.toString(16))
      .join(':');
  return `${hex(0, runStart)}::${hex(runStart + runLength, 8)}`;
}

/** The four octets of a dotted-decimal IPv4 address (no leading zeros, each 0 to 255), or undefined. */
function ipv4Octets(text: string): [number, number, number, number] | undefined {
  const match = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.exec(text);
  if (match === null) return undefined;
  const octets = match.slice(1).map(Number) as [number, number, number, number];
  return octets.every((octet) => octet <= 255) ? octets : undefined;
}

// Letters of any script for internationalised names, digits, and the underscore some names carry.
const label = /^[\p{L}\p{M}\p{N}_](?:[\p{L}\p{M}\p{N}_-]{0,61}[\p{L}\p{M}\p{N}_])?$/u;
const digitsOnly = /^\d+$/;

/**
 * A DNS name ("de.example.net", "例え.jp", one trailing dot allowed) or an IPv4 address. A name whose
 * last label is a number can only be an IPv4 address, so "185.146.173.2900" is neither.
 */
function isNameOrIpv4(host: string): boolean {
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.length === 0 || name.length > 253) return false;
  const labels = name.split('.');
  if (digitsOnly.test(labels.at(-1) ?? '')) return ipv4Octets(name) !== undefined;
  return labels.every((part) => label.test(part));
}

export interface HostRules {
  /** VMess and legacy Shadowsocks write an IPv6 host without brackets; a URL never does. */
  readonly bareIpv6: boolean;
}

/** The host as shown (an IPv6 address in brackets, as a browser writes it), or undefined when it is none. */
export function shownHost(host: string, { bareIpv6 }: HostRules): string | undefined {
  if (host.startsWith('[') && host.endsWith(']')) {
    const pieces = ipv6Pieces(host.slice(1, -1));
    return pieces === undefined ? undefined : `[${ipv6Text(pieces)}]`;
  }
  if (host.includes(':')) {
    const pieces = bareIpv6 ? ipv6Pieces(host) : undefined;
    return pieces === undefined ? undefined : `[${ipv6Text(pieces)}]`;
  }
  return isNameOrIpv4(host) ? host : undefined;
}

/** A port of 1 to 65535, written as digits (leading zeros allowed, as URLs allow them), as a number. */
function shownPort(port: string): number | undefined {
  if (!digitsOnly.test(port) || port.length > 5) return undefined;
  const value = Number(port);
  return value >= 1 && value <= 65535 ? value : undefined;
}

/** "host:port" as shown, or undefined when either is not one. */
export function serverOf(host: string, port: string, rules: HostRules): string | undefined {
  const shown = shownHost(host, rules);
  const number = shownPort(port);
  return shown === undefined || number === undefined ? undefined : `${shown}:${number}`;
}

/**
 * Splits "host:port" at the colon before the port: after the brackets of an IPv6 host, else the last
 * colon (a bare IPv6 host keeps its own colons). Undefined when there is no colon.
 */
export function splitHostAndPort(text: string): readonly [host: string, port: string] | undefined {
  const close = text.startsWith('[') ? text.indexOf(']') : -1;
  const colon = close >= 0 ? (text.charCodeAt(close + 1) === 0x3a ? close + 1 : -1) : text.lastIndexOf(':');
  return colon < 0 ? undefined : [text.slice(0, colon), text.slice(colon + 1)];
}
