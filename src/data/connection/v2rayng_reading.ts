// Whether v2rayNG will import a link, and if not, why: its parser for the link's scheme, read the
// way v2rayNG reads it (Java's URI class for the URL forms, Android's base64 for VMess and legacy
// Shadowsocks, Gson for VMess's JSON).

import { androidBase64Text } from './android_base64.ts';
import { javaUriReading, type UriPart } from './java_uri_reading.ts';
import { lenientJson } from './lenient_json.ts';

export type V2rayNgRefusal =
  | { readonly kind: 'refused characters'; readonly part: UriPart }
  | { readonly kind: 'no parameters' }
  | { readonly kind: 'parameter without value' }
  | { readonly kind: 'no server' }
  | { readonly kind: 'not base64' }
  | { readonly kind: 'not settings' }
  | { readonly kind: 'missing setting'; readonly setting: 'add' | 'port' | 'id' | 'net' };

export type V2rayNgReading =
  | { readonly imports: true; readonly host: string; readonly port: string }
  | { readonly imports: false; readonly refusal: V2rayNgRefusal };

type Parser = (link: string) => V2rayNgReading;

const refused = (refusal: V2rayNgRefusal): V2rayNgReading => ({ imports: false, refusal });

/** v2rayNG escapes these two before Java reads the link. */
const fixIllegalUrl = (link: string) => link.replaceAll(' ', '%20').replaceAll('|', '%7C');

/** v2rayNG's host: Java's, without brackets; "" for none. */
const bareHost = (host: string | undefined) => (host ?? '').replace(/^\[(.*)\]$/, '$1');

/**
 * A URL form read by Java, with what v2rayNG then asks of it: `needs` a query, or a host and a
 * port. Every parameter must hold an "=": v2rayNG splits each in two and fails on one that is not.
 */
function urlForm(
  needs: 'query' | 'server' | 'nothing',
  link: string,
  reading = javaUriReading(fixIllegalUrl(link)),
): V2rayNgReading {
  if (reading.refused !== undefined) return refused({ kind: 'refused characters', part: reading.refused });
  const query = reading.query ?? '';
  if (needs === 'query' && query === '') return refused({ kind: 'no parameters' });
  if (needs === 'server' && (reading.host === undefined || reading.port <= 0))
    return refused({ kind: 'no server' });
  if (query !== '' && /(?:^|&)[^=&]*(?:&|$)/.test(query)) {
    return refused({ kind: 'parameter without value' });
  }
  return { imports: true, host: bareHost(reading.host), port: String(reading.port) };
}

/** VMess's JSON: an object whose "add", "port", "id" and "net" all say something. */
function vmessJson(link: string): V2rayNgReading {
  const text = androidBase64Text(link.replaceAll('vmess://', ''));
  if (text === undefined) return refused({ kind: 'not base64' });
  const settings = lenientJson(text);
  if (settings === undefined) return refused({ kind: 'not settings' });
  for (const setting of ['add', 'port', 'id', 'net'] as const) {
    if ((settings[setting] ?? '') === '') return refused({ kind: 'missing setting', setting });
  }
  return { imports: true, host: settings.add ?? '', port: settings.port ?? '' };
}

/**
 * "method:password@host:port", an optional "/" after it, on one line, as v2rayNG's pattern
 * "^(.+?):(.*)@(.+?):(\\d+?)/?$" matches it: the port is the digits after the last ":", the host
 * runs back to the last "@" that leaves it a character, and a ":" after the first character comes
 * before that "@". Worked out by position, not by the pattern, which backtracks on a long text.
 */
function legacyServer(text: string): { host: string; port: string } | undefined {
  if (/[\n\r\u0085\u2028\u2029]/.test(text)) return undefined;
  const port = /:(\d+)\/?$/.exec(text);
  if (port === null) return undefined;
  const at = port.index < 2 ? -1 : text.lastIndexOf('@', port.index - 2);
  const colon = text.indexOf(':', 1);
  if (at < 0 || colon < 0 || colon >= at) return undefined;
  return { host: text.slice(at + 1, port.index), port: port[1] ?? '' };
}

/**
 * Legacy Shadowsocks: base64 of "method:password@host:port", or of "method:password" alone before an
 * "@host:port" written out (which is how a SIP002 link with "/" in its base64 is read).
 */
function legacyShadowsocks(link: string): V2rayNgReading {
  const body = link.replaceAll('ss://', '');
  const hash = body.indexOf('#');
  const encoded = hash > 0 ? body.slice(0, hash) : body;
  const at = encoded.indexOf('@');
  const decoded =
    at > 0
      ? (androidBase64Text(encoded.slice(0, at)) ?? '') + encoded.slice(at)
      : (androidBase64Text(encoded) ?? '');
  const server = legacyServer(decoded);
  if (server === undefined) return refused({ kind: 'no server' });
  return { imports: true, host: bareHost(server.host), port: server.port };
}

/** SIP002 first (a host, a port, user information), else the legacy form. */
function shadowsocks(link: string): V2rayNgReading {
  const reading = javaUriReading(fixIllegalUrl(link));
  if (
    reading.refused === undefined &&
    (reading.host === undefined || reading.port <= 0 || !reading.userInfo)
  ) {
    return legacyShadowsocks(link);
  }
  return urlForm('nothing', link, reading);
}

/** VMess: the URL form when the link has a "?" and an "&", else base64 of JSON. */
const vmess: Parser = (link) =>
  link.indexOf('?') > 0 && link.indexOf('&') > 0 ? urlForm('query', link) : vmessJson(link);

/** v2rayNG's parsers by the beginnings it matches, case-sensitively, in its order. */
const parsers: readonly (readonly [start: string, parser: Parser])[] = [
  ['vmess://', vmess],
  ['ss://', shadowsocks],
  ['socks://', (link) => urlForm('server', link)],
  ['socks4://', (link) => urlForm('server', link)],
  ['socks5://', (link) => urlForm('server', link)],
  ['trojan://', (link) => urlForm('nothing', link)],
  ['vless://', (link) => urlForm('query', link)],
  ['wireguard://', (link) => urlForm('query', link)],
  ['hysteria2://', (link) => urlForm('nothing', link)],
  ['hy2://', (link) => urlForm('nothing', link)],
];

/**
 * What v2rayNG's parser makes of a link; undefined where it has none for the link's scheme (or one
 * this reading does not follow, as for v2rayN's own links).
 */
export function v2rayNgReading(link: string): V2rayNgReading | undefined {
  return parsers.find(([start]) => link.startsWith(start))?.[1](link);
}
