// What the app hands each proxy client, in the forms the clients' own import code reads. One link and
// a whole tab go the same way: as lines of text on the clipboard, one link a line, which both clients'
// own "from clipboard" import takes as a batch. No deep link carries links: v2rayNG's deep-link import
// replaces its default group, and every deep link Hiddify 4.1 reads it takes for a profile to add.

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
