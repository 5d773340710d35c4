// The deep links that hand one configuration link to a proxy client for import, each in the form
// its client reads.

/** The two clients the app hands out links for, one per tab. */
export type ProxyClient = 'v2rayNG' | 'Hiddify';

/** A lone surrogate cannot be percent-encoded (or sent as UTF-8); it becomes U+FFFD, as it would on the clipboard. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * "v2rayng://install-config?url=" and the link as the one query value. v2rayNG reads the value with
 * Android's getQueryParameter, which decodes it, and then decodes the result once more with
 * URLDecoder (which also turns "+" into a space): the link is percent-encoded twice, so that both
 * decodings give it back whole. Encoded once, a "+" of a VMess link's base64 would arrive as a space
 * and a "%26" in a query value as an "&". Either way no "?", "&", "#" or "=" of the link is left
 * bare, so the link can add no parameter and no fragment of its own.
 */
export function v2rayNgImportLink(link: string): string {
  return `v2rayng://install-config?url=${encodeURIComponent(encodeURIComponent(wellFormed(link)))}`;
}

/**
 * "hiddify://import/" and the link as it is, the form Hiddify documents for a single proxy link.
 * Hiddify takes the deep link's path after "/import/" and its query as the link and its fragment as
 * the link's name, so a link's own "?query" and "#name" fall into exactly those places.
 */
export function hiddifyImportLink(link: string): string {
  return `hiddify://import/${wellFormed(link)}`;
}

/** The deep link that hands `link` to `client`. */
export function importLinkFor(client: ProxyClient, link: string): string {
  return client === 'v2rayNG' ? v2rayNgImportLink(link) : hiddifyImportLink(link);
}
