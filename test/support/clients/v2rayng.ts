// A replay of v2rayNG's import of a deep link, a shared text and a clipboard text: what it does with
// the text, step by step, up to the point where a line meets one of its parsers. It runs the
// platform's parts (test/support/clients/android.ts) where v2rayNG calls them; the parsers of each
// protocol are not replayed: a line that reaches one counts as handed to it.
//
// Followed, in the repository 2dust/v2rayNG:
// - V2rayNG/app/src/main/java/com/v2ray/ang/ui/UrlSchemeActivity.kt at
//   02a226c07849583e38c3e32b09858a866abd0134: ACTION_VIEW with host "install-config" or
//   "install-sub": getQueryParameter("url"), then parseUri, which decodes once more with
//   URLDecoder, appends the deep link's own fragment when the value has none, and imports;
//   ACTION_SEND of text/plain goes through parseUri as well, with no fragment;
// - V2rayNG/app/src/main/java/com/v2ray/ang/ui/UrlSchemeRequest.kt at
//   cfa455a3949077c0128502a47b29a239ed119698: the work toward decoding once (java.net.URI, the raw
//   "url" parameter decoded by URLDecoder once, the raw fragment appended when the content has no
//   "#"; a shared text taken as it is), imported once the user confirms
//   (ui/UrlSchemeViewModel.kt at f1220fd7b14ea28530c3b7adc2fa6ba4d2698597);
// - V2rayNG/app/src/main/java/com/v2ray/ang/handler/AngConfigManager.kt at
//   058ff1eb5ca55985400defcb96f3d59f8eb4cfef: importBatchConfig (the base64 decoding first, then the
//   text itself, then a custom JSON or WireGuard file; subscriptions from the text, else from its
//   decoding), parseBatchConfig (lines(), distinct(), each line given to the first parser whose
//   scheme it starts with), parseBatchSubscription (https lines);
// - V2rayNG/app/src/main/java/com/v2ray/ang/util/Utils.kt at 01ab8dad176d58712dd8cca3cbee988fe3e10524:
//   decode (tryDecodeBase64, then the same with trailing "=" trimmed), tryDecodeBase64 (the standard
//   alphabet, then the URL-safe one), isValidSubUrl;
// - V2rayNG/app/src/main/AndroidManifest.xml at 02f6882be7244d8e0be7fb394e2b6e009eeacf41: the
//   UrlSchemeActivity's filters; V2rayNG/app/build.gradle.kts at
//   002bf7ef22a1f03e6d38ba58e071c3ea716c4e71: applicationId "com.v2ray.ang";
// - AppConfig.kt's scheme constants and enums/EConfigType.kt at 1576425e2eb6a408f60e62baf9a519be2a5ebb5d.

import {
  AndroidUri,
  androidBase64Decode,
  type IntentFilter,
  javaString,
  UrlDecoderError,
  urlDecoderDecode,
  viewAction,
} from './android.ts';

/** v2rayNG's UrlSchemeActivity filter for VIEW intents. */
export const v2rayNgViewFilter: IntentFilter = {
  actions: [viewAction],
  categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
  schemes: ['v2rayng'],
  hosts: ['install-config', 'install-sub'],
};

/** The keys of configFmtParsers, in the map's order, with the parser each line is given to. */
export const configFmtParsers: readonly (readonly [scheme: string, parser: string])[] = [
  ['vmess://', 'VmessFmt'],
  ['ss://', 'ShadowsocksFmt'],
  ['socks://', 'SocksFmt'],
  ['socks4://', 'SocksFmt'],
  ['socks5://', 'SocksFmt'],
  ['trojan://', 'TrojanFmt'],
  ['vless://', 'VlessFmt'],
  ['wireguard://', 'WireguardFmt'],
  ['hysteria2://', 'Hysteria2Fmt'],
  ['hy2://', 'Hysteria2Fmt'],
  ['v2rayn://', 'V2rayNFmt'],
];

/** What one import ends in. */
export interface V2rayNgImport {
  /** The text importBatchConfig was given, or undefined where nothing reached it. */
  readonly text: string | undefined;
  /**
   * The text whose lines went to the parsers: what Utils.decode made of the text (its base64
   * decoding) where that gave a parser a line, else the text itself.
   */
  readonly read: string | undefined;
  /** What Utils.decode made of the text, which v2rayNG tries first. */
  readonly decoded: string | undefined;
  /** The lines handed to a parser, in the text's order (each once), with that parser. */
  readonly configs: readonly { readonly line: string; readonly parser: string }[];
  /** The lines added as subscriptions, which v2rayNG then downloads. */
  readonly subscriptions: readonly string[];
  /** True when the text went to the custom-config path (JSON or a WireGuard file). */
  readonly custom: boolean;
  /** Why nothing was imported, where the import stopped before importBatchConfig. */
  readonly stopped?: string;
}

const nothing = (stopped: string): V2rayNgImport => ({
  text: undefined,
  read: undefined,
  decoded: undefined,
  configs: [],
  subscriptions: [],
  custom: false,
  stopped,
});

/** Utils.tryDecodeBase64: the standard alphabet, then the URL-safe one, as UTF-8; undefined if both throw. */
export function tryDecodeBase64(text: string): string | undefined {
  const bytes = androidBase64Decode(text, false) ?? androidBase64Decode(text, true);
  return bytes === undefined ? undefined : javaString(bytes);
}

/** Utils.decode: tryDecodeBase64, then the same without trailing "=", else "". */
export function utilsDecode(text: string): string {
  return tryDecodeBase64(text) ?? tryDecodeBase64(text.replace(/=+$/, '')) ?? '';
}

/** Kotlin's lines(): split at CRLF, LF and CR. */
function lines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

const distinct = (items: readonly string[]) => [...new Set(items)];

/** parseBatchConfig, up to the parsers: each distinct, non-empty line whose scheme a parser takes. */
function parseBatchConfig(text: string): { line: string; parser: string }[] {
  return distinct(lines(text)).flatMap((line) => {
    if (line === '') return [];
    const found = configFmtParsers.find(([scheme]) => line.startsWith(scheme));
    return found === undefined ? [] : [{ line, parser: found[1] }];
  });
}

/** Utils.isValidSubUrl: URLUtil.isHttpsUrl, or http to the loopback address. */
function isValidSubUrl(line: string): boolean {
  if (line.length > 7 && line.slice(0, 8).toLowerCase() === 'https://') return true;
  return line.length > 6 && line.slice(0, 7).toLowerCase() === 'http://' && line.includes('127.0.0.1');
}

const parseBatchSubscription = (text: string) => distinct(lines(text)).filter(isValidSubUrl);

/** AngConfigManager.importBatchConfig(server, "", append). */
export function importBatchConfig(server: string): V2rayNgImport {
  const decoded = utilsDecode(server);
  let read = decoded;
  let configs = parseBatchConfig(decoded);
  if (configs.length === 0) {
    read = server;
    configs = parseBatchConfig(server);
  }
  const custom =
    configs.length === 0 &&
    ((server.includes('inbounds') && server.includes('outbounds') && server.includes('routing')) ||
      (server.startsWith('[Interface]') && server.includes('[Peer]')));
  let subscriptions = parseBatchSubscription(server);
  if (subscriptions.length === 0) subscriptions = parseBatchSubscription(decoded);
  return { text: server, read, decoded, configs, subscriptions, custom };
}

/** UrlSchemeActivity.parseUri: URLDecoder once more, the fragment added, then the import. */
function parseUri(value: string, fragment: string | undefined): V2rayNgImport {
  if (value === '') return nothing('an empty value');
  let decoded: string;
  try {
    decoded = urlDecoderDecode(value);
  } catch (error) {
    if (error instanceof UrlDecoderError) return nothing(error.message);
    throw error;
  }
  const own = new AndroidUri(decoded).fragment;
  if ((own === undefined || own === '') && fragment !== undefined && fragment !== '')
    decoded += `#${fragment}`;
  return importBatchConfig(decoded);
}

/** The released v2rayNG given a VIEW intent whose data is `deepLink`. */
export function releasedView(deepLink: string): V2rayNgImport {
  const uri = new AndroidUri(deepLink);
  if (uri.host !== 'install-config' && uri.host !== 'install-sub') return nothing('not an import host');
  let value: string;
  try {
    value = uri.queryParameter('url') ?? '';
  } catch {
    return nothing('an opaque URI');
  }
  return parseUri(value, uri.fragment);
}

/** The released v2rayNG given a shared text (ACTION_SEND, text/plain). */
export function releasedShare(text: string): V2rayNgImport {
  return parseUri(text, undefined);
}

/** java.net.URI's parts, or undefined where its constructor throws URISyntaxException. */
function javaUri(text: string):
  | {
      scheme: string;
      host: string | undefined;
      rawQuery: string | undefined;
      rawFragment: string | undefined;
    }
  | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s.exec(text);
  if (match === null) return undefined;
  const [, scheme = '', rest = ''] = match;
  // Characters RFC 2396 does not allow in any component (controls, space and the "unwise" ones), and
  // a second "#".
  const illegal = (code: number) =>
    code <= 0x20 ||
    (code >= 0x7f && code <= 0xa0) ||
    code === 0x2028 ||
    code === 0x2029 ||
    '"<>\\^`{|}'.includes(String.fromCharCode(code));
  for (let at = 0; at < rest.length; at += 1) if (illegal(rest.charCodeAt(at))) return undefined;
  if (/%(?![0-9A-Fa-f]{2})/.test(rest)) return undefined;
  const hash = rest.indexOf('#');
  if (hash >= 0 && rest.indexOf('#', hash + 1) >= 0) return undefined;
  const beforeFragment = hash < 0 ? rest : rest.slice(0, hash);
  const rawFragment = hash < 0 ? undefined : rest.slice(hash + 1);
  if (!beforeFragment.startsWith('//')) return { scheme, host: undefined, rawQuery: undefined, rawFragment };
  const question = beforeFragment.indexOf('?');
  const hierarchy = question < 0 ? beforeFragment : beforeFragment.slice(0, question);
  const rawQuery = question < 0 ? undefined : beforeFragment.slice(question + 1);
  const slash = hierarchy.indexOf('/', 2);
  const authority = slash < 0 ? hierarchy.slice(2) : hierarchy.slice(2, slash);
  const hostPart = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  // A server-based authority has a host name; otherwise the authority is registry-based, no host.
  const host = /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*\.?$/.test(
    hostPart,
  )
    ? hostPart
    : undefined;
  return { scheme, host, rawQuery, rawFragment };
}

/** UrlSchemeRequest.parse for a VIEW intent, then the import the user confirms. */
export function decodeOnceView(deepLink: string): V2rayNgImport {
  const uri = javaUri(deepLink);
  if (uri === undefined) return nothing('URISyntaxException');
  if (uri.scheme !== 'v2rayng' || (uri.host !== 'install-config' && uri.host !== 'install-sub')) {
    return nothing('not an import link');
  }
  const parameter = uri.rawQuery?.split('&').find((part) => part.split('=')[0] === 'url');
  if (parameter === undefined) return nothing('no url parameter');
  const equals = parameter.indexOf('=');
  let content: string;
  try {
    content = urlDecoderDecode(equals < 0 ? '' : parameter.slice(equals + 1));
  } catch (error) {
    if (error instanceof UrlDecoderError) return nothing(error.message);
    throw error;
  }
  if (content.trim() === '') return nothing('an empty value');
  if (!content.includes('#') && uri.rawFragment !== undefined && uri.rawFragment !== '') {
    content = `${content}#${uri.rawFragment}`;
  }
  return importBatchConfig(content);
}

/** UrlSchemeRequest.parse for a shared text: taken as it is. */
export function decodeOnceShare(text: string): V2rayNgImport {
  return text.trim() === '' ? nothing('an empty text') : importBatchConfig(text);
}

/** The clipboard import ("Import from Clipboard"): the clipboard's text straight to importBatchConfig. */
export function clipboardImport(text: string): V2rayNgImport {
  return importBatchConfig(text);
}

// What v2rayNG holds after an import, by version: its groups of profiles and its subscriptions.
// Followed, in 2dust/v2rayNG, V2rayNG/app/src/main/java/com/v2ray/ang/:
// - ui/UrlSchemeActivity.kt at tag 2.3.5 (9fcb1a30f81345920f9609029ae923b4ea0a866c; the file last
//   changed in f6ea2df5, the same at 63f557242bdd071214c4037c76c912b66da925c8), and at 2.0.10 and
//   2.0.11 (ac4c0f7e): VIEW and SEND both go to parseUri, which returns at once for an empty value and
//   else calls importBatchConfig(decodedUrl, "", false); then MainActivity. A toast
//   import_subscription_failure where nothing was imported.
// - handler/AngConfigManager.kt: importBatchConfig (parseBatchConfig of the decoding, then of the text,
//   then subscriptions) and parseBatchConfig: at 2.0.10 (edc4856c, file 5080d94b) and 2.0.11
//   (1e616198, file 9cd530d2) it calls MmkvManager.removeServerViaSubid(subid) before it parses,
//   whenever append is false; at 2.3.0 (bcfb9c2b, file 4949528e) only once a line was parsed; at 2.3.5
//   (file 7a07565f) commitProfiles, which calls saveServerProfiles(…, append).
// - handler/MmkvManager.kt: removeServerViaSubid returns at once for a blank id at 2.0.10 (file
//   685d23f2): the deep link only added; from 2.0.11 (file 9cd530d2) it empties the list of
//   getSubscriptionId(id), which is DEFAULT_SUBSCRIPTION_ID for "" (AppConfig.kt); at 2.3.5 (file
//   7a07565f) saveServerProfiles with append = false publishes a list of the imported profiles alone.
//   The new profiles go first, in the text's order (its lines reversed, each put at index 0).
// - ui/main/MainViewModel.kt at 2.3.5 (file 3c91b514): "Import from Clipboard" calls
//   importBatchConfig(configText, selectedGroupId, true), a toast toast_failure where nothing came of it.

/** The versions whose group handling differs. */
export type V2rayNgVersion = '2.0.10' | '2.0.11' | '2.3.0' | '2.3.5';
export const v2rayNgVersions: readonly V2rayNgVersion[] = ['2.0.10', '2.0.11', '2.3.0', '2.3.5'];

/** AppConfig.DEFAULT_SUBSCRIPTION_ID: the group a deep link's import goes to. */
export const defaultGroup = '__default_subscription__';

/** What v2rayNG holds: each group's profiles (each the line it was made of), and its subscriptions. */
export interface V2rayNgHolding {
  readonly groups: Readonly<Record<string, readonly string[]>>;
  readonly subscriptions: readonly string[];
}

/** What v2rayNG holds after an import, and whether it showed a failure. */
export interface V2rayNgAfter {
  readonly holding: V2rayNgHolding;
  readonly error: boolean;
  /** The import, where the text reached importBatchConfig. */
  readonly imported: V2rayNgImport | undefined;
}

/** importBatchConfig(text, group, append) on `holding` at `version`. */
function store(
  version: V2rayNgVersion,
  holding: V2rayNgHolding,
  imported: V2rayNgImport,
  group: string,
  append: boolean,
): V2rayNgHolding {
  const before = holding.groups[group] ?? [];
  const added = imported.configs.map((config) => config.line);
  let kept: readonly string[];
  if (append || version === '2.0.10') kept = before;
  else if (version === '2.0.11') kept = [];
  else kept = added.length > 0 ? [] : before;
  return {
    groups: { ...holding.groups, [group]: [...added, ...kept] },
    subscriptions: [...holding.subscriptions, ...imported.subscriptions],
  };
}

const nothingAfter = (holding: V2rayNgHolding, imported?: V2rayNgImport): V2rayNgAfter => ({
  holding,
  error: false,
  imported,
});

/** What the import reached: whether anything came of it, as v2rayNG counts it. */
const counted = (imported: V2rayNgImport) =>
  imported.configs.length + imported.subscriptions.length > 0 || imported.custom;

/** The released v2rayNG at `version`, holding `holding`, given a VIEW intent whose data is `deepLink`. */
export function deepLinkInto(
  version: V2rayNgVersion,
  holding: V2rayNgHolding,
  deepLink: string,
): V2rayNgAfter {
  const imported = releasedView(deepLink);
  if (imported.text === undefined) return nothingAfter(holding, imported);
  return {
    holding: store(version, holding, imported, defaultGroup, false),
    error: !counted(imported),
    imported,
  };
}

/** The same, given a shared text (ACTION_SEND, text/plain): the deep link's import, append = false. */
export function shareInto(version: V2rayNgVersion, holding: V2rayNgHolding, text: string): V2rayNgAfter {
  const imported = releasedShare(text);
  if (imported.text === undefined) return nothingAfter(holding, imported);
  return {
    holding: store(version, holding, imported, defaultGroup, false),
    error: !counted(imported),
    imported,
  };
}

/** "+", then "Import from Clipboard", with `text` on the clipboard and `group` selected. */
export function clipboardInto(
  version: V2rayNgVersion,
  holding: V2rayNgHolding,
  text: string,
  group = defaultGroup,
): V2rayNgAfter {
  const imported = clipboardImport(text);
  return { holding: store(version, holding, imported, group, true), error: !counted(imported), imported };
}
