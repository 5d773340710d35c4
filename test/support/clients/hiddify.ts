// A replay of Hiddify's import of a pasted text and of a deep link, step by step, up to what Hiddify
// hands its profile repository: a remote profile to download (upsertRemote) or a local one made of the
// text (addLocal). What its core then makes of a local profile's text is not replayed.
//
// Followed, in the repository hiddify/hiddify-app:
// - lib/utils/link_parsers.dart at 011ce94b97de14f5b238f18f7664e3d21a17bf26: LinkParser.parse
//   (simple, then deep), simple (isUrl, the name from a "name" query parameter), deep (a scheme and
//   an authority needed; hiddify: the "url" parameter, else the path after its first "/" and the
//   query, the fragment as the name; v2ray, v2rayn, v2rayng, clash, clashmeta, sing-box: the "url"
//   parameter or nothing), safeDecodeBase64;
// - lib/utils/validators.dart at 011ce94b97de14f5b238f18f7664e3d21a17bf26: isUrl (a web or ftp
//   address, matched on the trimmed, lower-cased text);
// - lib/features/profile/notifier/profile_notifier.dart at 011ce94b97de14f5b238f18f7664e3d21a17bf26:
//   AddProfileNotifier.addClipboard (parse, then upsertRemote of its url, else
//   addLocal(safeDecodeBase64(text)));
// - lib/features/profile/add/widgets/fix_btns.dart at 011ce94b97de14f5b238f18f7664e3d21a17bf26: the
//   clipboard button hands the clipboard's text to addClipboard;
// - lib/features/deep_link/notifier/deep_link_notifier.dart at 157665813df651e067e1a8da0dd6cfaa677a1965:
//   a launch's URL goes through LinkParser.deep; one it returns nothing for is dropped;
// - android/app/src/main/AndroidManifest.xml at 03c3c93dae15555a17e65055b238425a71c154ee: the
//   MainActivity's VIEW filter; android/app/build.gradle at 011ce94b97de14f5b238f18f7664e3d21a17bf26:
//   applicationId "app.hiddify.com";
// - test/utils/link_parsers_test.dart at 011ce94b97de14f5b238f18f7664e3d21a17bf26: the cases the
//   replay is checked on.
// Dart's own parts are replayed where Hiddify calls them: Uri.tryParse (the subset these texts need:
// scheme, authority, path, query, fragment, with Dart's normalising escapes and its port check),
// Uri.queryParameters and base64Decode (both alphabets, padding required, no other characters).

import { type IntentFilter, viewAction } from './android.ts';

/** Hiddify's MainActivity filter for VIEW intents: every scheme with every host of the one filter. */
export const hiddifyViewFilter: IntentFilter = {
  actions: [viewAction],
  categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
  schemes: ['sing-box', 'clash', 'clashmeta', 'hiddify'],
  hosts: ['import-remote-profile', 'install-config', 'install-sub', 'import'],
};

/** A Dart Uri, as far as Hiddify reads one. */
export interface DartUri {
  readonly scheme: string;
  readonly hasAuthority: boolean;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string;
  readonly queryParameters: ReadonlyMap<string, string>;
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextDecoder('utf-8');

/** Characters Dart keeps as they are in a path, query or fragment; any other is percent-encoded. */
const keptInComponent = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/** Dart's normalising of a component: invalid characters escaped as UTF-8, a bare "%" as "%25". */
function normalise(component: string): string {
  let out = '';
  for (let at = 0; at < component.length; at += 1) {
    const char = component.charAt(at);
    if (char === '%') {
      out += /^[0-9A-Fa-f]{2}$/.test(component.slice(at + 1, at + 3)) ? '%' : '%25';
    } else if (keptInComponent.test(char)) out += char;
    else {
      const code = component.codePointAt(at) ?? 0;
      const whole = String.fromCodePoint(code);
      for (const byte of new TextEncoder().encode(whole)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
      at += whole.length - 1;
    }
  }
  return out;
}

/** Uri.decodeQueryComponent of a normalised component: "+" as a space, escapes as UTF-8. */
function decodeQueryComponent(text: string): string {
  const bytes: number[] = [];
  let out = '';
  const flush = () => {
    if (bytes.length > 0) out += utf8.decode(Uint8Array.from(bytes.splice(0)));
  };
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charAt(at);
    if (char === '%') {
      bytes.push(Number.parseInt(text.slice(at + 1, at + 3), 16));
      at += 2;
    } else {
      flush();
      out += char === '+' ? ' ' : char;
    }
  }
  flush();
  return out;
}

/** Uri.splitQueryString: "&"-separated pairs, a later value of a name winning. */
function splitQueryString(query: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const element of query.split('&')) {
    const equals = element.indexOf('=');
    if (equals < 0) {
      if (element !== '') map.set(decodeQueryComponent(element), '');
    } else if (equals !== 0) {
      map.set(
        decodeQueryComponent(element.slice(0, equals)),
        decodeQueryComponent(element.slice(equals + 1)),
      );
    }
  }
  return map;
}

/** Uri.tryParse: the parts Hiddify reads, or undefined where Dart's parser throws. */
export function dartUriTryParse(text: string): DartUri | undefined {
  const schemeMatch = /^([A-Za-z][A-Za-z0-9+\-.]*):/.exec(text);
  const scheme = schemeMatch?.[1]?.toLowerCase() ?? '';
  let rest = schemeMatch === null ? text : text.slice(schemeMatch[0].length);
  let hasAuthority = false;
  if (rest.startsWith('//')) {
    hasAuthority = true;
    let end = 2;
    while (end < rest.length && !'/?#'.includes(rest.charAt(end))) end += 1;
    const authority = rest.slice(2, end);
    const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
    if (hostAndPort.startsWith('[')) {
      if (!/^\[[0-9A-Fa-f:.]+\](?::\d*)?$/.test(hostAndPort)) return undefined;
    } else {
      const colon = hostAndPort.lastIndexOf(':');
      // Dart reads everything after the host's last ":" as the port: digits only.
      if (colon >= 0 && !/^\d*$/.test(hostAndPort.slice(colon + 1))) return undefined;
    }
    rest = rest.slice(end);
  }
  const hash = rest.indexOf('#');
  const beforeFragment = hash < 0 ? rest : rest.slice(0, hash);
  const question = beforeFragment.indexOf('?');
  const path = normalise(question < 0 ? beforeFragment : beforeFragment.slice(0, question));
  const query = question < 0 ? undefined : normalise(beforeFragment.slice(question + 1));
  const fragment = hash < 0 ? '' : normalise(rest.slice(hash + 1));
  return {
    scheme,
    hasAuthority,
    path,
    query,
    fragment,
    queryParameters: query === undefined ? new Map() : splitQueryString(query),
  };
}

// isUrl's language, written out in parts: a web or ftp scheme, optional user information before
// "@", a dotted IPv4 address or host labels ending in a top-level label of letters, an optional
// port, an optional path, and then anything up to the end of the line.
const labelChar = '[a-z\\u00a1-\\uffff0-9]';
const label = `${labelChar}+(?:-${labelChar}+)*`;
const topLevel = '[a-z\\u00a1-\\uffff]{2,}';
const host = `(?:(?:[0-9]{1,3}\\.){3}[0-9]{1,3}|${label}(?:\\.${label})*\\.${topLevel})`;
const webAddress = new RegExp(`^(?:https?|ftp)://(?:\\S+@)?${host}(?::\\d{2,5})?(?:/\\S*)?#?.*$`);

/** validators.dart isUrl. */
export function isUrl(input: string): boolean {
  return webAddress.test(input.trim().toLowerCase());
}

export interface ProfileLink {
  readonly url: string;
  readonly name: string;
}

/** LinkParser.simple. */
export function simple(link: string): ProfileLink | undefined {
  if (!isUrl(link)) return undefined;
  const uri = dartUriTryParse(link.trim());
  return { url: link.trim(), name: uri?.queryParameters.get('name') ?? '' };
}

/** Dart's String.substring(1) on an empty path. */
export class DartRangeError extends Error {
  override name = 'RangeError';
}

/** LinkParser.deep; throws where Hiddify's own code would (an empty hiddify path). */
export function deep(link: string): ProfileLink | undefined {
  const uri = dartUriTryParse(link.trim());
  if (uri === undefined || uri.scheme === '' || !uri.hasAuthority) return undefined;
  const url = uri.queryParameters.get('url');
  switch (uri.scheme) {
    case 'hiddify': {
      if (url !== undefined) {
        const named = uri.queryParameters.get('name');
        return { url, name: named !== undefined && named !== '' ? named : uri.fragment };
      }
      if (uri.path === '')
        throw new DartRangeError('RangeError (start): Invalid value: Only valid value is 0: 1');
      return {
        url: uri.path.slice(1) + (uri.query === undefined ? '' : `?${uri.query}`),
        name: uri.fragment,
      };
    }
    case 'v2ray':
    case 'v2rayn':
    case 'v2rayng':
    case 'clash':
    case 'clashmeta':
    case 'sing-box':
      return url === undefined ? undefined : { url, name: uri.queryParameters.get('name') ?? '' };
    default:
      return undefined;
  }
}

/** LinkParser.parse. */
export function parse(link: string): ProfileLink | undefined {
  return simple(link) ?? deep(link);
}

/** base64Decode: both alphabets, padding ("=" or "%3D") to a multiple of four, nothing else; undefined where it throws. */
function dartBase64Decode(text: string): Uint8Array | undefined {
  const units = text.replace(/%3D/gi, '=');
  if (!/^[A-Za-z0-9+/\-_]*={0,2}$/.test(units) || units.length % 4 !== 0) return undefined;
  const data = units.replace(/=+$/, '');
  if (units.length - data.length > 0 && data.length % 4 < 2) return undefined;
  const standard = data.replace(/-/g, '+').replace(/_/g, '/');
  const bytes: number[] = [];
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let value = 0;
  let bits = 0;
  for (const char of standard) {
    value = (value << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** safeDecodeBase64: the decoded text, or the text itself where base64 or strict UTF-8 fails. */
export function safeDecodeBase64(text: string): string {
  const bytes = dartBase64Decode(text);
  if (bytes === undefined) return text;
  try {
    return utf8Strict.decode(bytes);
  } catch {
    return text;
  }
}

/** What Hiddify does with a text. */
export type HiddifyOutcome =
  | { readonly kind: 'downloads'; readonly url: string; readonly name: string }
  | { readonly kind: 'adds as content'; readonly content: string }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'fails'; readonly error: string };

/** "Add From Clipboard" (addClipboard) with `text` on the clipboard. */
export function addFromClipboard(text: string): HiddifyOutcome {
  let link: ProfileLink | undefined;
  try {
    link = parse(text);
  } catch (error) {
    return { kind: 'fails', error: String(error) };
  }
  if (link !== undefined) return { kind: 'downloads', url: link.url, name: link.name };
  return { kind: 'adds as content', content: safeDecodeBase64(text) };
}

/** Hiddify started with a VIEW intent whose data is `url` (undefined: started from its launcher). */
export function startedWith(url: string | undefined): HiddifyOutcome {
  if (url === undefined) return { kind: 'nothing' };
  let link: ProfileLink | undefined;
  try {
    link = deep(url);
  } catch (error) {
    return { kind: 'fails', error: String(error) };
  }
  return link === undefined ? { kind: 'nothing' } : { kind: 'downloads', url: link.url, name: link.name };
}

// What Hiddify 4.1 holds after it is started or pasted into: its profiles, and whether it showed a
// failure. Followed, in hiddify/hiddify-app at tag v4.1.2 (54bc7eebe871c6b266d6b17dd21261fe96f040a6;
// the same files at 210548d700150a26849b5b01b745dffea9aa0bee but for the router, changed in 350f9437
// without touching its redirect):
// - android/app/src/main/AndroidManifest.xml (file 75e27d54): MainActivity's VIEW filter takes the
//   schemes hiddify, v2ray, v2rayn, v2rayng, clash, clashmeta and sing-box with any host (the hosts
//   are commented out); its launcher filter (MAIN, LAUNCHER) is not BROWSABLE.
// - lib/core/router/go_router/routing_config_notifier.dart (file fb5a6d67): the redirect takes a URI
//   of a scheme in LinkParser.protocols as it is (state.uri.toString()), else its "url" query
//   parameter, and opens the Add Profile sheet with it.
// - lib/features/profile/add/add_profile_modal.dart (file fb5a6d67): 200 ms later the sheet calls
//   addClipboard(url), as "Add From Clipboard" does with the clipboard's text.
// - lib/features/profile/notifier/profile_notifier.dart and lib/utils/link_parsers.dart (file
//   fb5a6d67): addClipboard: LinkParser.parse, then upsertRemote of its url, else
//   addLocal(safeDecodeBase64(text)); a failure of either is shown.
// - lib/features/profile/data/profile_repository.dart (file fa2f082e): addLocal stores the profile
//   only once hiddify-core validated its content. That validation is not replayed: a content counts
//   as read where one of its lines is a link of a proxy scheme hiddify-core converts.
// - lib/features/deep_link/notifier/deep_link_notifier.dart (file 39bf7e70): commented out whole.

/** Hiddify 4.1's MainActivity filter for VIEW intents. */
export const hiddify41ViewFilter: IntentFilter = {
  actions: [viewAction],
  categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
  schemes: ['hiddify', 'v2ray', 'v2rayn', 'v2rayng', 'clash', 'clashmeta', 'sing-box'],
  hosts: [],
};

/** LinkParser.protocols. */
const routedSchemes = new Set(hiddify41ViewFilter.schemes);

/** A profile Hiddify holds: one it downloads from an address, or one made of a text. */
export type HiddifyProfile =
  | { readonly kind: 'remote'; readonly url: string; readonly name: string }
  | { readonly kind: 'local'; readonly content: string };

export interface HiddifyAfter {
  readonly profiles: readonly HiddifyProfile[];
  /** Whether Hiddify showed a failure. */
  readonly error: boolean;
  /** Whether its Add Profile sheet opened by itself. */
  readonly sheetOpened: boolean;
}

/** Schemes of the links hiddify-core turns into outbounds. */
const coreSchemes =
  /^(?:vless|vmess|trojan|ss|ssr|hysteria|hysteria2|hy2|tuic|wg|wireguard|ssh|socks|socks5|warp|anytls):\/\//i;

/** Whether hiddify-core reads a local profile's content (see above: an approximation). */
export function coreReads(content: string): boolean {
  return content.split(/\r\n|\n|\r/).some((line) => coreSchemes.test(line.trim()));
}

/** addClipboard(text) on `profiles`. */
function addClipboard(profiles: readonly HiddifyProfile[], text: string, sheetOpened: boolean): HiddifyAfter {
  const outcome = addFromClipboard(text);
  switch (outcome.kind) {
    case 'downloads':
      return {
        profiles: [...profiles, { kind: 'remote', url: outcome.url, name: outcome.name }],
        error: false,
        sheetOpened,
      };
    case 'adds as content':
      return coreReads(outcome.content)
        ? { profiles: [...profiles, { kind: 'local', content: outcome.content }], error: false, sheetOpened }
        : { profiles, error: true, sheetOpened };
    default:
      return { profiles, error: outcome.kind === 'fails', sheetOpened };
  }
}

/** The router's redirect: the text the Add Profile sheet is opened with, or undefined. */
export function routedUrl(data: string | undefined): string | undefined {
  if (data === undefined) return undefined;
  const uri = dartUriTryParse(data);
  if (uri === undefined) return undefined;
  if (routedSchemes.has(uri.scheme)) return data;
  return uri.queryParameters.get('url');
}

/** Hiddify 4.1 holding `profiles`, started with a VIEW intent whose data is `data` (undefined: its launcher). */
export function startedInto(profiles: readonly HiddifyProfile[], data: string | undefined): HiddifyAfter {
  const url = routedUrl(data);
  if (url === undefined) return { profiles, error: false, sheetOpened: false };
  return addClipboard(profiles, url, true);
}

/** "+", then "Add From Clipboard", with `text` on the clipboard. */
export function pastedInto(profiles: readonly HiddifyProfile[], text: string): HiddifyAfter {
  return addClipboard(profiles, text, false);
}
