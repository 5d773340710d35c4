// What Java's URI class (which v2rayNG reads links with) makes of a link: the part holding a
// character it refuses, or the server it finds. Java keeps to RFC 2396: a query or a name may hold
// reserved and unreserved characters, "%" escapes and visible characters past ASCII, nothing else
// ("{", "`", "<", a second "#", a control). An authority that is no "userinfo@host:port" with a DNS
// name, IPv4 or bracketed IPv6 host ("_" in the host, a second "@", a port range) is a registry
// name instead: the link then has no host at all.

import { ipv6Pieces } from './server_address.ts';

/** Where a refused character stands, as the sheet names it. */
export type UriPart = 'name' | 'parameters' | 'address';

export type JavaUriReading =
  | { readonly refused: UriPart }
  | {
      readonly refused?: undefined;
      /** The host as written (an IPv6 host in brackets); undefined for a registry name or none. */
      readonly host?: string | undefined;
      /** -1 where there is none. */
      readonly port: number;
      readonly userInfo?: string | undefined;
      readonly query?: string | undefined;
    };

/**
 * A search for the first character a part refuses: outside its ASCII characters, "%" and the visible
 * characters past ASCII, a space or separator past ASCII, or a "%" that starts no escape. A search,
 * not a match of the whole, so that a long part costs no backtracking.
 */
const refusedIn = (ascii: string) =>
  new RegExp(`[^${ascii}%\\u{a1}-\\u{10ffff}]|[\\p{Zs}\\p{Zl}\\p{Zp}]|%(?![0-9A-Fa-f]{2})`, 'u');
const unreserved = "A-Za-z0-9\\-_.!~*'()";
const queryOrName = refusedIn(`${unreserved};/?:@&=+$,\\[\\]`);
const path = refusedIn(`${unreserved}:@&=+$,;/`);
const authority = refusedIn(`${unreserved};:&=+$,@\\[\\]`);
const userInfo = refusedIn(`${unreserved};:&=+$,`);
const hostname =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)*[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.?$/;
const lastLabel = /(?:^|\.)([^.]+)\.?$/;

/** A host Java takes: a DNS name whose last label (of several) starts with a letter, or IPv4. */
function isServerHost(host: string): boolean {
  const ipv4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (ipv4 !== null) return ipv4.slice(1).every((byte) => Number(byte) <= 255);
  if (!hostname.test(host)) return false;
  const labels = host.endsWith('.') ? host.slice(0, -1) : host;
  return !labels.includes('.') || /^[A-Za-z]/.test(lastLabel.exec(host)?.[1] ?? '');
}

/** "[IPv6]" or a host, then an optional ":digits", the whole of what follows the user information. */
function hostAndPort(text: string): { host: string; port: number } | undefined {
  const bracketed = /^(\[([^\]]*)\])(?::(\d*))?$/.exec(text);
  const plain = bracketed === null ? /^([^:]*)(?::(\d*))?$/.exec(text) : null;
  const host = bracketed?.[1] ?? plain?.[1];
  const portText = bracketed === null ? plain?.[2] : bracketed[3];
  if (host === undefined) return undefined;
  // An IPv6 address may end in a "%" scope ("%25eth0" as links escape it).
  const ipv6 = /^([^%]*)(?:%[A-Za-z0-9_.]+)?$/.exec(bracketed?.[2] ?? '')?.[1];
  const valid =
    bracketed !== null ? ipv6 !== undefined && ipv6Pieces(ipv6) !== undefined : isServerHost(host);
  if (!valid) return undefined;
  const port = portText === undefined || portText === '' ? -1 : Number(portText);
  return port > 2147483647 ? undefined : { host, port };
}

/** Reads `link` as new URI(link) would; the link is expected to start "scheme://". */
export function javaUriReading(link: string): JavaUriReading {
  const rest = link.slice(link.indexOf('//') + 2);
  const hash = rest.indexOf('#');
  const beforeName = hash < 0 ? rest : rest.slice(0, hash);
  const question = beforeName.indexOf('?');
  const query = question < 0 ? undefined : beforeName.slice(question + 1);
  const hierarchy = question < 0 ? beforeName : beforeName.slice(0, question);
  const slash = hierarchy.indexOf('/');
  const whole = slash < 0 ? hierarchy : hierarchy.slice(0, slash);
  // Java reads from the left and stops at the first part it refuses.
  if (authority.test(whole) || (slash >= 0 && path.test(hierarchy.slice(slash))))
    return { refused: 'address' };
  if (rest === '') return { refused: 'address' };
  if (query !== undefined && queryOrName.test(query)) return { refused: 'parameters' };
  if (hash >= 0 && queryOrName.test(rest.slice(hash + 1))) return { refused: 'name' };
  // User information runs to the first "@"; a second one leaves a host Java does not take.
  const at = whole.indexOf('@');
  const info = at < 0 ? undefined : whole.slice(0, at);
  const server = info === undefined || !userInfo.test(info) ? hostAndPort(whole.slice(at + 1)) : undefined;
  // Brackets belong to no registry name: an authority with them must be a server.
  if (server === undefined && /[[\]]/.test(whole)) return { refused: 'address' };
  if (server === undefined) return { port: -1, query };
  return { host: server.host, port: server.port, userInfo: info, query };
}
