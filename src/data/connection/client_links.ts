// What the app hands each proxy client, in the forms the clients' own import code reads. One link and
// a whole tab go the same way: as lines of text, one link a line, which both clients take as a batch.

import { schemeOf } from './link_text.ts';

/** The two clients the app hands out links for, one per tab. */
export type ProxyClient = 'v2rayNG' | 'Hiddify';

/**
 * The Android packages of each client: v2rayNG's Play Store and GitHub build and its F-Droid build
 * (the same code with ".fdroid" added to its application id), and Hiddify's one package.
 */
export const clientPackages: Readonly<Record<ProxyClient, readonly string[]>> = {
  v2rayNG: ['com.v2ray.ang', 'com.v2ray.ang.fdroid'],
  Hiddify: ['app.hiddify.com'],
};

/** A lone surrogate cannot be sent as UTF-8; it becomes U+FFFD, as it would on the clipboard. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Links as both clients take several at once: one a line, in the given order. */
export function linesOf(links: readonly string[]): string {
  return wellFormed(links.join('\n'));
}

const websafeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 in the URL-safe alphabet, without padding. */
function websafeBase64(bytes: Uint8Array): string {
  let out = '';
  let at = 0;
  for (; at + 3 <= bytes.length; at += 3) {
    const triple = ((bytes[at] ?? 0) << 16) | ((bytes[at + 1] ?? 0) << 8) | (bytes[at + 2] ?? 0);
    out +=
      websafeAlphabet.charAt(triple >>> 18) +
      websafeAlphabet.charAt((triple >>> 12) & 63) +
      websafeAlphabet.charAt((triple >>> 6) & 63) +
      websafeAlphabet.charAt(triple & 63);
  }
  const left = bytes.length - at;
  if (left === 1) {
    const single = bytes[at] ?? 0;
    out += websafeAlphabet.charAt(single >>> 2) + websafeAlphabet.charAt((single & 3) << 4);
  } else if (left === 2) {
    const pair = ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
    out +=
      websafeAlphabet.charAt(pair >>> 10) +
      websafeAlphabet.charAt((pair >>> 4) & 63) +
      websafeAlphabet.charAt((pair & 15) << 2);
  }
  return out;
}

/**
 * The value v2rayNG takes from "install-config?url=": the text's UTF-8 in base64, which v2rayNG
 * tries before anything else. Two decodings stand between the deep link and that try in the released
 * v2rayNG (Android's getQueryParameter, then URLDecoder), one in a version that decodes once; only
 * "%" and "+" change under them, so the standard alphabet's "+" cannot be used. The URL-safe
 * alphabet ("-", "_") is safe from both, but v2rayNG tries the standard alphabet first, and Android's
 * decoder skips characters outside its alphabet instead of refusing them: "-" and "_" would silently
 * drop out and leave wrong bytes. So the value is made to fail the standard try for certain: "/"
 * (data there, skipped in the URL-safe alphabet) is added until the standard decoder is left with a
 * lone sextet at the end, which it refuses; the URL-safe try, which v2rayNG makes next, then decodes
 * the value exactly. A value without "-" or "_" reads the same in both alphabets and needs nothing.
 *
 * Worked example: "ss://a" is the bytes 73 73 3a 2f 2f 61, URL-safe "c3M6Ly9h" (no "-" or "_"):
 * the value as it is. A text whose base64 holds "_" once in 11 characters leaves 10 for the
 * standard decoder; three "/" make 13, one past a whole group of four: refused.
 */
export function v2rayNgPayload(text: string): string {
  const encoded = websafeBase64(new TextEncoder().encode(wellFormed(text)));
  let urlSafeOnly = 0;
  for (let at = 0; at < encoded.length; at += 1) {
    const char = encoded.charCodeAt(at);
    if (char === 0x2d || char === 0x5f) urlSafeOnly += 1;
  }
  if (urlSafeOnly === 0) return encoded;
  const standardData = encoded.length - urlSafeOnly;
  return encoded + '/'.repeat((((1 - standardData) % 4) + 4) % 4);
}

const v2rayNgHost = 'install-config';

/** v2rayNG's import deep link for `text`, the form its intent filter (scheme v2rayng) takes. */
export function v2rayNgImportLink(text: string): string {
  return `v2rayng://${v2rayNgHost}?url=${v2rayNgPayload(text)}`;
}

/**
 * The same deep link as an intent: URL naming v2rayNG's package, which Chrome on Android turns into
 * a VIEW intent for that package alone, so another app that claims the scheme is not offered.
 */
export function v2rayNgIntentLink(text: string): string {
  return `intent://${v2rayNgHost}?url=${v2rayNgPayload(text)}#Intent;scheme=v2rayng;package=${clientPackages.v2rayNG[0]};end`;
}

/** How much longer than its payload the longer of v2rayNG's two deep links is. */
export const v2rayNgLinkOverhead = v2rayNgIntentLink('').length;

/**
 * Starts Hiddify and hands it nothing to import: an intent for Hiddify's package alone with
 * "clash://install-config", an address of Hiddify's own intent filter (it takes the schemes clash,
 * clashmeta, sing-box and hiddify with these hosts). Hiddify reads a clash link as a profile only
 * with a "url" parameter; without one it drops the link. A hiddify:// link would not do: Hiddify
 * takes whatever follows its host as an address and downloads it.
 */
export const hiddifyStartIntent = `intent://install-config#Intent;scheme=clash;package=${clientPackages.Hiddify[0]};end`;

/** The deep-link schemes Hiddify reads as an address of a profile to download. */
const hiddifyDeepLinkSchemes = new Set([
  'hiddify',
  'v2ray',
  'v2rayn',
  'v2rayng',
  'clash',
  'clashmeta',
  'sing-box',
]);

/**
 * Whether Hiddify would take `link`, pasted on its own, as an address to download a profile from
 * rather than as a configuration: a web address, or a deep link of one of the schemes Hiddify
 * handles. It errs on the side of yes: a link it names is never handed over among others.
 */
export function hiddifyTakesAsAddress(link: string): boolean {
  const trimmed = link.trim();
  if (/^(?:https?|ftp):\/\//i.test(trimmed)) return true;
  const scheme = schemeOf(trimmed);
  return scheme !== undefined && hiddifyDeepLinkSchemes.has(scheme.toLowerCase());
}

/**
 * What goes on the clipboard for Hiddify's "Add From Clipboard": the links one a line. Hiddify first
 * tries the whole text as base64 and imports what it decodes to; a text that could be base64 (a
 * link without ":" and of base64's characters only) gets a line break at its end, which base64 does
 * not allow and Hiddify trims away before it reads the text.
 */
export function hiddifyClipboardText(links: readonly string[]): string {
  const text = linesOf(links);
  return /^[A-Za-z0-9+/=_%-]*$/.test(text) ? `${text}\n` : text;
}
