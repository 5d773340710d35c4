// What a configuration link is, read from its text for the link's sheet: its name, protocol, server,
// transport and security. Only what the text really says is given; a part that does not parse is
// left out, never guessed.

import { base64ToUtf8 } from './base64_text.ts';
import { linkName } from './link_name.ts';
import { schemeAndRest, textMember, upTo, vmessObject } from './link_text.ts';
import { percentDecodeUtf8 } from './percent_decoding.ts';

export interface LinkDetails {
  /** The link's name; else its protocol and server ("VLESS · de.example.net:443"); else "Link". */
  readonly title: string;
  readonly protocol?: string;
  /** "host:port", an IPv6 host in brackets. */
  readonly server?: string;
  /** The link's "type", or a VMess link's "net". */
  readonly transport?: string;
  /** The link's "security", or a VMess link's "tls". */
  readonly security?: string;
}

const protocolNames: Readonly<Record<string, string>> = {
  vless: 'VLESS',
  vmess: 'VMess',
  trojan: 'Trojan',
  ss: 'Shadowsocks',
  hysteria2: 'Hysteria2',
  hy2: 'Hysteria2',
  hysteria: 'Hysteria',
  tuic: 'TUIC',
  wireguard: 'WireGuard',
  socks: 'SOCKS',
  http: 'HTTP',
};

/** Reads what can be said about a link. Any text is accepted; a text that is no link is only "Link". */
export function linkDetails(link: string): LinkDetails {
  const parts = schemeAndRest(link);
  if (parts === undefined) return { title: 'Link' };
  const protocol = protocolNames[parts.scheme] ?? parts.scheme.toUpperCase();
  const found = partsOf(parts.scheme, parts.rest);
  const name = linkName(link);
  const title = name ?? (found.server === undefined ? protocol : `${protocol} · ${found.server}`);
  return { title, protocol, ...found };
}

type FoundParts = Pick<LinkDetails, 'server' | 'transport' | 'security'>;

function partsOf(scheme: string, rest: string): FoundParts {
  if (scheme === 'vmess') {
    const object = vmessObject(rest);
    // The other VMess form is written like a VLESS link, with an "@" that base64 never holds.
    if (object !== undefined) return vmessParts(object);
  }
  if (scheme === 'ss' && !upTo(rest, '?#').includes('@')) return legacyShadowsocksParts(rest);
  return urlParts(rest);
}

/** The JSON of a VMess link: "add" and "port", "net" and "tls". */
function vmessParts(object: Readonly<Record<string, unknown>>): FoundParts {
  const host = textMember(object, 'add');
  const port = object.port;
  const portText = typeof port === 'number' ? String(port) : typeof port === 'string' ? port : undefined;
  return defined({
    server: host === undefined || portText === undefined ? undefined : server(host, portText),
    transport: textMember(object, 'net'),
    security: textMember(object, 'tls'),
  });
}

/** "ss://" + base64 of "method:password@host:port", then "#name". */
function legacyShadowsocksParts(rest: string): FoundParts {
  const decoded = base64ToUtf8(upTo(rest, '/?#'));
  const at = decoded?.lastIndexOf('@') ?? -1;
  if (decoded === undefined || at < 0) return {};
  // Written without brackets, an IPv6 host ends at the last colon, the one before the port.
  return defined({ server: hostAndPort(decoded.slice(at + 1), { bareIpv6: true }) });
}

/**
 * "userinfo@host:port/path?query#name", as VLESS, Trojan, SIP002 Shadowsocks, Hysteria, TUIC,
 * WireGuard, SOCKS and HTTP links are written. The authority ends at the first "/", "?" or "#"; a
 * userinfo that holds a "/" itself (a password, standard base64) is tried too, up to the last "@"
 * before the query.
 */
function urlParts(rest: string): FoundParts {
  const authority = upTo(rest, '/?#');
  const strict = hostAndPort(authority.slice(authority.lastIndexOf('@') + 1), { bareIpv6: false });
  const beforeQuery = upTo(rest, '?#');
  const at = beforeQuery.lastIndexOf('@');
  const lenient = at < 0 ? undefined : hostAndPort(upTo(beforeQuery.slice(at + 1), '/'), { bareIpv6: false });
  const query = queryOf(rest);
  return defined({
    server: strict ?? lenient,
    transport: query.get('type'),
    security: query.get('security'),
  });
}

/** The query's parameters, each value percent-decoded; the first of a repeated name counts. */
function queryOf(rest: string): ReadonlyMap<string, string> {
  const beforeName = upTo(rest, '#');
  const start = beforeName.indexOf('?');
  const parameters = new Map<string, string>();
  if (start < 0) return parameters;
  for (const pair of beforeName.slice(start + 1).split('&')) {
    const equals = pair.indexOf('=');
    if (equals < 0) continue;
    const name = pair.slice(0, equals);
    const value = percentDecodeUtf8(pair.slice(equals + 1));
    if (!parameters.has(name) && value.trim() !== '') parameters.set(name, value);
  }
  return parameters;
}

/**
 * "host:port" or "[v6]:port" as a server; undefined when either part is not one. A URL holds an IPv6
 * host only in brackets: "2001:db8::1:443" could as well be a host without a port, so it is none.
 */
function hostAndPort(text: string, { bareIpv6 }: { readonly bareIpv6: boolean }): string | undefined {
  const bracketed = /^(\[[^\]]*\]):([^:]*)$/.exec(text);
  if (bracketed !== null) return server(bracketed[1] ?? '', bracketed[2] ?? '');
  const colon = text.lastIndexOf(':');
  const host = text.slice(0, colon);
  if (colon < 0 || (host.includes(':') && !bareIpv6)) return undefined;
  return server(host, text.slice(colon + 1));
}

const ipv6 = /^[0-9A-Fa-f:.]+$/;
// Letters of any script for internationalised names, digits, and the punctuation host names use.
const hostName = /^[\p{L}\p{M}\p{N}._~-]+$/u;

/**
 * A host and a port that are what they say: a port of 1 to 65535, a host that is a name or an IPv4
 * address, or an IPv6 address (in brackets or, as VMess and legacy Shadowsocks write it, bare).
 */
function server(host: string, port: string): string | undefined {
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return undefined;
  if (host.startsWith('[') && host.endsWith(']')) {
    const address = host.slice(1, -1);
    return address.includes(':') && ipv6.test(address) ? `${host}:${port}` : undefined;
  }
  if (host.includes(':')) return ipv6.test(host) ? `[${host}]:${port}` : undefined;
  if (host.length > 253 || !hostName.test(host)) return undefined;
  return `${host}:${port}`;
}

/** The parts found, without the ones that were not (optional members are absent, not undefined). */
function defined(parts: { readonly [K in keyof FoundParts]?: string | undefined }): FoundParts {
  return Object.fromEntries(Object.entries(parts).filter(([, value]) => value !== undefined)) as FoundParts;
}
