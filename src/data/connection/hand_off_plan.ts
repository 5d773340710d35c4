// How many links one hand-over to another app can carry. Every hand-over leaves the app through one
// Android binder transaction: the intent that starts the client (its deep link as the intent's data)
// or the text put on the system clipboard. Android's binder buffer is 1 MB, shared by every
// transaction the process has in progress (TransactionTooLargeException), and an intent's data and a
// clipboard text travel as UTF-16, two bytes a character. Chrome's own limit for a URL, 2 MB
// (url::kMaxURLChars, url/url_constants.h), lies beyond that. A hand-over is kept to a quarter of
// the binder buffer, so that it does not fail while other transactions are under way.

import { hiddifyTakesAsAddress, v2rayNgLinkOverhead } from './client_links.ts';

/** The most UTF-16 code units one hand-over carries: 256 KiB as it crosses the binder. */
export const handOffLimit = 131_072;

/**
 * The first links that fit as lines: the largest count whose cost, with one line break between two
 * links, stays within `budget`. It stops at the first link that does not fit, so what is handed over
 * is always the tab's first links, in order, and it never looks further than that.
 */
function fittingCount(links: readonly string[], costOf: (link: string) => number, budget: number): number {
  let used = 0;
  let count = 0;
  for (const link of links) {
    const next = used + (count > 0 ? 1 : 0) + costOf(link);
    if (next > budget) break;
    used = next;
    count += 1;
  }
  return count;
}

/** How many bytes `text` takes in UTF-8, a lone surrogate counted as the U+FFFD it becomes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        at += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * How many of the first links fit on the clipboard as lines, with room for the one line break
 * Hiddify's text may end with.
 */
export function clipboardFit(links: readonly string[], limit = handOffLimit): number {
  return fittingCount(links, (link) => link.length, limit - 1);
}

/**
 * How many of the first links fit in one v2rayNG deep link: their lines' UTF-8 in base64 (four
 * characters for every three bytes, and up to three more that make the standard decoder refuse it),
 * inside the longer of the two deep-link forms.
 */
export function v2rayNgFit(links: readonly string[], limit = handOffLimit): number {
  const payloadChars = limit - v2rayNgLinkOverhead - 3;
  const budgetBytes = Math.floor((payloadChars * 3) / 4) - 2;
  return fittingCount(links, utf8Length, budgetBytes);
}

/** The links of a tab that go to Hiddify in one hand-over, and how many addresses were passed over. */
export interface HiddifyPart {
  readonly links: readonly string[];
  /** Links among the ones looked at that Hiddify would take as addresses to download from. */
  readonly addresses: number;
}

/**
 * The tab's first links that fit on the clipboard for Hiddify, passing over the ones Hiddify would
 * take as addresses to download from. Like the others it looks no further than the first link that
 * does not fit, so a large tab costs no more than what is handed over.
 */
export function hiddifyFit(links: readonly string[], limit = handOffLimit): HiddifyPart {
  const taken: string[] = [];
  let addresses = 0;
  let used = 0;
  for (const link of links) {
    if (hiddifyTakesAsAddress(link)) {
      addresses += 1;
      continue;
    }
    const next = used + (taken.length > 0 ? 1 : 0) + link.length;
    if (next > limit - 1) break;
    used = next;
    taken.push(link);
  }
  return { links: taken, addresses };
}
