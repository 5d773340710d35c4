// What a configuration link is, read from its text for the link's sheet: its name, protocol, server,
// transport and security. Only what the text really says is given: a part that does not parse, or
// that clients would read in different ways, is left out, never guessed.

import { clientBase64Text } from './android_base64.ts';
import { nameIn } from './link_name.ts';
import { isVisible, type LinkText, linkTextOf, textMember, upTo, vmessObject } from './link_text.ts';
import { percentDecodeUtf8 } from './percent_decoding.ts';
import { serverOf, splitHostAndPort } from './server_address.ts';

export interface LinkDetails {
  /** The link's name; else its protocol and server ("VLESS · de.example.net:443"); else "Link". */
  readonly title: string;
  /** The link's whole name, where it has one (see nameIn). */
  readonly name?: string;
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

/** Any text is accepted; a text that is no link is only "Link". */
export function linkDetails(link: string): LinkDetails {
  const text = linkTextOf(link);
  if (text === undefined) return { title: 'Link' };
  const protocol = protocolNames[text.scheme] ?? text.scheme.toUpperCase();
  // Read once, for the name and the parts both.
  const vmess = text.scheme === 'vmess' ? vmessObject(text.body) : undefined;
  const name = nameIn(text, () => vmess);
  const found = partsOf(text, vmess);
  const title = name ?? (found.server === undefined ? protocol : `${protocol} · ${found.server}`);
  return defined({ title, name, protocol, ...found });
}

type FoundParts = Pick<LinkDetails, 'server' | 'transport' | 'security'>;

function partsOf(text: LinkText, vmess: Readonly<Record<string, unknown>> | undefined): FoundParts {
  // A VMess link that is no base64 JSON may be the other form, written like a VLESS link.
  if (vmess !== undefined) return vmessParts(vmess);
  if (text.scheme === 'ss' && !text.body.includes('@')) return legacyShadowsocksParts(text.body);
  const parts = urlParts(text);
  // A SIP002 link whose base64 holds "/" has no host to a URL parser; v2rayNG then reads the base64
  // before the "@" as "method:password" and dials the "host:port" after it.
  if (text.scheme === 'ss' && parts.server === undefined)
    return { ...parts, ...legacyShadowsocksParts(text.body) };
  return parts;
}

/**
 * The JSON of a VMess link: "add" and "port", "net" and "tls". An "add" is a host alone: one with a
 * port of its own ("104.16.1.1:8080") is no server, as no client reads it as one.
 */
function vmessParts(object: Readonly<Record<string, unknown>>): FoundParts {
  const host = textMember(object, 'add');
  const port = object.port;
  const portText = typeof port === 'number' ? String(port) : typeof port === 'string' ? port : undefined;
  return defined({
    server:
      host === undefined || portText === undefined ? undefined : serverOf(host, portText, { bareIpv6: true }),
    transport: textMember(object, 'net'),
    security: textMember(object, 'tls'),
  });
}

/**
 * "ss://" + base64 of "method:password@host:port", then "#name", or base64 of "method:password" then
 * "@host:port". The base64 runs up to the "#" or "@" (a standard one holds "/"), in either alphabet,
 * read as Android reads it (a space before the "#" skipped); the host is after the last "@", as the
 * clients read it, and a host without brackets may be an IPv6 address.
 */
function legacyShadowsocksParts(body: string): FoundParts {
  const written = body.indexOf('@');
  const encoded = clientBase64Text(written < 0 ? body : body.slice(0, written));
  // Before a written "@host:port", the base64 must be of "method:password".
  if (encoded === undefined || (written >= 0 && !encoded.includes(':'))) return {};
  const decoded = written < 0 ? encoded : encoded + body.slice(written);
  const at = decoded.lastIndexOf('@');
  const colon = decoded.indexOf(':');
  if (at < 0 || colon <= 0 || colon > at) return {};
  const hostAndPort = decoded.endsWith('/') ? decoded.slice(at + 1, -1) : decoded.slice(at + 1);
  const split = splitHostAndPort(hostAndPort);
  return defined({ server: split === undefined ? undefined : serverOf(...split, { bareIpv6: true }) });
}

// Schemes whose URLs also end their authority at a "\" (the WHATWG URL parser's special schemes).
const specialSchemes = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/**
 * "userinfo@host:port/path?query#name", as VLESS, Trojan, SIP002 Shadowsocks, Hysteria, TUIC,
 * WireGuard, SOCKS and HTTP links are written. The authority is what a URL parser takes: up to the
 * first "/" or "?", its host after its last "@"; an "@" further on is the path's, never a host.
 */
function urlParts({ scheme, body }: LinkText): FoundParts {
  const authority = upTo(body, specialSchemes.has(scheme) ? '/?\\' : '/?');
  const split = splitHostAndPort(authority.slice(authority.lastIndexOf('@') + 1));
  const queryStart = body.indexOf('?');
  const query = queryStart < 0 ? '' : body.slice(queryStart + 1);
  return defined({
    server: split === undefined ? undefined : serverOf(...split, { bareIpv6: false }),
    transport: queryValue(query, 'type'),
    security: queryValue(query, 'security'),
  });
}

/**
 * One parameter of a query, percent-decoded: the first of its name whose value shows something.
 * Only the parameters shown are looked for and decoded, and only where their name stands.
 */
function queryValue(query: string, name: string): string | undefined {
  const key = `${name}=`;
  for (let at = query.indexOf(key); at >= 0; at = query.indexOf(key, at + 1)) {
    // A parameter starts the query or follows an "&": "headerType=" is not "type=".
    if (at > 0 && query.charCodeAt(at - 1) !== 0x26) continue;
    const ampersand = query.indexOf('&', at);
    const value = percentDecodeUtf8(query.slice(at + key.length, ampersand < 0 ? query.length : ampersand));
    if (isVisible(value)) return value;
  }
  return undefined;
}

/** The parts found, without the ones that were not (optional members are absent, not undefined). */
function defined<T extends object>(parts: { readonly [K in keyof T]: T[K] | undefined }): T {
  return Object.fromEntries(Object.entries(parts).filter(([, value]) => value !== undefined)) as T;
}
