// A replay of what v2rayNG makes of one line of an import: the parser its scheme picks, and that
// parser's reading of the line, down to whether a profile is saved and the server it would dial.
//
// Followed, in the repository 2dust/v2rayNG at 63f55724 (V2rayNG/app/src/main/java/com/v2ray/ang/):
// - handler/AngConfigManager.kt at 7a07565f72427b2c8e445934e1499eedecd1e221: parseConfig (the first
//   parser whose scheme the line starts with, case-sensitively; any exception means no profile);
// - util/Utils.kt at a2be68f7c5b3b020e99972b1f53126ebbf43ed03: fixIllegalUrl (" " and "|" escaped),
//   decode and tryDecodeBase64 (android.util.Base64, the standard alphabet then the URL-safe one,
//   once more with trailing "=" trimmed), decodeURIComponent (never throws);
// - extension/_Ext.kt at 4b3c8177db74695c3f4a20642e5aa9f5d9a1b125: URI.idnHost (the host without
//   brackets, "" for none);
// - fmt/FmtBase.kt at 02103287e5cb8dc55556507001c00999fb8ddaef: getQueryParam (each "&"-separated
//   part destructured from split("="): a part without "=" throws IndexOutOfBoundsException);
// - fmt/VlessFmt.kt, VmessFmt.kt, TrojanFmt.kt at f226ace30dd86aafff0a922854da02621d66f28f,
//   fmt/ShadowsocksFmt.kt and WireguardFmt.kt at cb8d979f2324731aa4ee25a29c47ec1942b125f2,
//   fmt/Hysteria2Fmt.kt at 1338ec8e646d8c036ac73a873fd5864e685a5f2e, fmt/SocksFmt.kt at
//   7c68aa9d830e87897ad18e2ca4cd923d56227e97: each parse;
// - dto/VmessQRCode.kt and util/JsonUtil.kt (Gson's fromJson into string fields).
// java.net.URI is replayed in java_uri.ts, android.util.Base64 in android.ts.

import { androidBase64Decode, javaString } from './android.ts';
import { type JavaUri, parseJavaUri, type UriComponent, UriSyntaxError, uriDecode } from './java_uri.ts';
import { configFmtParsers } from './v2rayng.ts';

/** Why v2rayNG saves no profile for a line. */
export type V2rayNgRefusal =
  | { readonly kind: 'no parser' }
  | { readonly kind: 'URISyntaxException'; readonly component: UriComponent; readonly reason: string }
  | { readonly kind: 'no query' }
  | { readonly kind: 'parameter without "="' }
  | { readonly kind: 'no host' }
  | { readonly kind: 'no port' }
  | { readonly kind: 'no user info' }
  | { readonly kind: 'not base64' }
  | { readonly kind: 'not JSON'; readonly reason: string }
  | { readonly kind: 'missing field'; readonly field: 'add' | 'port' | 'id' | 'net' }
  | { readonly kind: 'not method:password@host:port' };

export type V2rayNgLine =
  | {
      readonly imported: true;
      readonly parser: string;
      /** config.server: the host as v2rayNG keeps it (IPv6 without brackets), "" for none. */
      readonly host: string;
      /** config.serverPort: "-1" where the URI has no port. */
      readonly port: string;
    }
  | { readonly imported: false; readonly parser?: string; readonly refusal: V2rayNgRefusal };

class Refused extends Error {
  constructor(readonly refusal: V2rayNgRefusal) {
    super(refusal.kind);
  }
}

const refuse = (refusal: V2rayNgRefusal): never => {
  throw new Refused(refusal);
};

/** Utils.fixIllegalUrl. */
export const fixIllegalUrl = (text: string) => text.replaceAll(' ', '%20').replaceAll('|', '%7C');

/** Utils.decode: tryDecodeBase64, then the same without trailing "="; "" when both fail. */
function utilsDecode(text: string): string {
  const tryDecode = (input: string) => {
    if (input === '') return undefined;
    const bytes = androidBase64Decode(input, false) ?? androidBase64Decode(input, true);
    return bytes === undefined ? undefined : javaString(bytes);
  };
  return tryDecode(text) ?? tryDecode(text.replace(/=+$/, '')) ?? '';
}

/** new URI(Utils.fixIllegalUrl(line)), its exception as a refusal. */
function uriOf(line: string): JavaUri {
  try {
    return parseJavaUri(fixIllegalUrl(line));
  } catch (error) {
    if (error instanceof UriSyntaxError)
      refuse({ kind: 'URISyntaxException', component: error.component, reason: error.message });
    throw error;
  }
}

/** FmtBase.getQueryParam's destructuring: every part needs an "=". */
function checkQueryParam(uri: JavaUri): void {
  for (const part of (uri.rawQuery ?? '').split('&'))
    if (!part.includes('=')) refuse({ kind: 'parameter without "="' });
}

const idnHost = (uri: JavaUri) => (uri.host ?? '').replaceAll('[', '').replaceAll(']', '');
const userInfo = (uri: JavaUri) => uriDecode(uri.rawUserInfo);

type Parser = (line: string) => { host: string; port: string };

/** VlessFmt.parse, VmessFmt.parseVmessStd and WireguardFmt.parse: a query is required. */
const queryRequired: Parser = (line) => {
  const uri = uriOf(line);
  if (uri.rawQuery === undefined || uri.rawQuery === '') refuse({ kind: 'no query' });
  checkQueryParam(uri);
  return { host: idnHost(uri), port: String(uri.port) };
};

/** TrojanFmt.parse and Hysteria2Fmt.parse: nothing required. */
const nothingRequired: Parser = (line) => {
  const uri = uriOf(line);
  if (uri.rawQuery !== undefined && uri.rawQuery !== '') checkQueryParam(uri);
  return { host: idnHost(uri), port: String(uri.port) };
};

/** SocksFmt.parse: a host and a port. */
const socks: Parser = (line) => {
  const uri = uriOf(line);
  if (idnHost(uri) === '') refuse({ kind: 'no host' });
  if (uri.port <= 0) refuse({ kind: 'no port' });
  return { host: idnHost(uri), port: String(uri.port) };
};

/**
 * Gson's fromJson into VmessQRCode, as far as its string fields go: a JSON object whose members read
 * as strings (a number as written, a boolean as "true" or "false"); an object or array in one throws.
 */
function vmessFields(text: string): Record<string, string | null> | undefined {
  let json: unknown;
  try {
    // Gson's reader takes a control written raw inside a string; JSON.parse wants it escaped.
    const escaped = text.replace(/"(?:[^"\\]|\\.)*"/gs, (literal) =>
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is escaped
      literal.replace(/[\u0000-\u001f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`),
    );
    json = JSON.parse(escaped);
  } catch (error) {
    if (text.trim() === '') return undefined;
    return refuse({ kind: 'not JSON', reason: String(error) });
  }
  if (json === null) return undefined;
  if (typeof json !== 'object' || Array.isArray(json))
    return refuse({ kind: 'not JSON', reason: 'not an object' });
  const fields: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(json)) {
    if (value === null) fields[key] = null;
    else if (typeof value === 'object') {
      if (
        [
          'v',
          'ps',
          'add',
          'port',
          'id',
          'aid',
          'scy',
          'net',
          'type',
          'host',
          'path',
          'tls',
          'sni',
          'alpn',
          'fp',
          'insecure',
          'vcn',
          'pcs',
        ].includes(key)
      )
        refuse({ kind: 'not JSON', reason: `"${key}" is not a string` });
    } else fields[key] = String(value);
  }
  return fields;
}

/** VmessFmt.parse: the standard form where the line has "?" and "&", else base64 of JSON. */
const vmess: Parser = (line) => {
  if (line.indexOf('?') > 0 && line.indexOf('&') > 0) return queryRequired(line);
  const decoded = utilsDecode(line.replaceAll('vmess://', ''));
  if (decoded === '') refuse({ kind: 'not base64' });
  const fields = vmessFields(decoded) ?? refuse({ kind: 'not JSON', reason: 'null' });
  for (const field of ['add', 'port', 'id', 'net'] as const) {
    const value = fields[field];
    if (value === undefined || value === null || value === '') refuse({ kind: 'missing field', field });
  }
  return { host: fields.add ?? '', port: fields.port ?? '' };
};

/** ShadowsocksFmt.parseSip002: undefined where it returns null (an exception goes on up). */
function sip002(line: string): { host: string; port: string } | undefined {
  const uri = uriOf(line);
  if (idnHost(uri) === '' || uri.port <= 0) return undefined;
  const info = userInfo(uri);
  if (info === undefined || info === '') return undefined;
  if (uri.rawQuery !== undefined && uri.rawQuery !== '') checkQueryParam(uri);
  return { host: idnHost(uri), port: String(uri.port) };
}

// Kotlin's "." stops at the line terminators of java.util.regex.
const anyChar = '[^\\n\\r\\u0085\\u2028\\u2029]';
const legacyPattern = new RegExp(`^(${anyChar}+?):(${anyChar}*)@(${anyChar}+?):(\\d+?)/?$`);

/** ShadowsocksFmt.parseLegacy. */
function legacy(line: string): { host: string; port: string } {
  let result = line.replaceAll('ss://', '');
  const hash = result.indexOf('#');
  if (hash > 0) result = result.slice(0, hash);
  const at = result.indexOf('@');
  result = at > 0 ? utilsDecode(result.slice(0, at)) + result.slice(at) : utilsDecode(result);
  const match = legacyPattern.exec(result) ?? refuse({ kind: 'not method:password@host:port' });
  const host = match[3] ?? '';
  const bare = host.startsWith('[') && host.endsWith(']') && host.length >= 2 ? host.slice(1, -1) : host;
  return { host: bare, port: match[4] ?? '' };
}

/** ShadowsocksFmt.parse: SIP002, then the legacy form where SIP002 returns null. */
const shadowsocks: Parser = (line) => sip002(line) ?? legacy(line);

const parsers: Readonly<Record<string, Parser>> = {
  VmessFmt: vmess,
  ShadowsocksFmt: shadowsocks,
  SocksFmt: socks,
  TrojanFmt: nothingRequired,
  VlessFmt: queryRequired,
  WireguardFmt: queryRequired,
  Hysteria2Fmt: nothingRequired,
};

/** AngConfigManager.parseConfig for one line. */
export function v2rayNgParseLine(line: string): V2rayNgLine {
  const found = configFmtParsers.find(([scheme]) => line.startsWith(scheme));
  const parser = found === undefined ? undefined : parsers[found[1]];
  if (found === undefined) return { imported: false, refusal: { kind: 'no parser' } };
  // v2rayN's own links are not replayed.
  if (parser === undefined) return { imported: true, parser: found[1], host: '', port: '' };
  try {
    return { imported: true, parser: found[1], ...parser(line) };
  } catch (error) {
    if (error instanceof Refused) return { imported: false, parser: found[1], refusal: error.refusal };
    throw error;
  }
}
