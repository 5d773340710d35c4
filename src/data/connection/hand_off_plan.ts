// What one hand-over gives a client: the tab's links as the client's own import will read them, one a
// line, each once, and how many were left out and why.
//
// How many fit: the clipboard text leaves the app in one Android binder transaction, whose 1 MB
// buffer every transaction in progress shares (TransactionTooLargeException), at two bytes a UTF-16
// unit. A hand-over takes a quarter of it, so it does not fail while other transactions run.

import {
  hiddifyClipboardText,
  hiddifyTakesAsAddress,
  linesOf,
  type ProxyClient,
  wellFormed,
} from './client_links.ts';
import { vmessObject } from './link_text.ts';

/** The most UTF-16 code units one hand-over carries: 256 KiB as it crosses the binder. */
export const handOffLimit = 131_072;

/** Where the text goes: a client's own clipboard import, or the clipboard for any app ("Copy all"). */
export type HandOffTarget = ProxyClient | 'clipboard';

/**
 * Why a link of the tab is not among the lines handed over: a line break outside its name (the
 * client would read the link as two); an address Hiddify would download from; after the last link
 * that fits in one hand-over.
 */
export const leftOutReasons = ['line break', 'address', 'too many'] as const;
export type LeftOutReason = (typeof leftOutReasons)[number];

export interface LeaveOut {
  readonly reason: LeftOutReason;
  readonly leaves: (line: string) => boolean;
}

export interface HandOffPlan {
  readonly lines: readonly string[];
  /** The text that carries them, as the target reads it. */
  readonly text: string;
  readonly total: number;
  /** Links that are a line already given, or blank: they go once, or not at all. */
  readonly repeated: number;
  /** Links left out, by reason; a reason with none is 0. */
  readonly leftOut: Readonly<Record<LeftOutReason, number>>;
}

const lineBreak = /[\r\n]/;

/** Whether a UTF-16 unit is one a link may not start or end with: a control, a space, other white space. */
const isAround = (unit: number) =>
  unit <= 0x20 ||
  unit === 0xa0 ||
  unit === 0xfeff ||
  (unit >= 0x1680 && /\s/.test(String.fromCharCode(unit)));

/** Spaces and controls around a link, and the other white space the clients' checks do not skip. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is trimmed
const around = /^[\s\u0000-\u0020]+|[\s\u0000-\u0020]+$/g;

/**
 * A link as one line: spaces around it trimmed, a line break in its name (its "#fragment", which the
 * clients percent-decode) written as an escape, a VMess link's base64 without the line breaks a
 * wrapped encoding holds (the object it decodes to, name and all, stays the same); undefined where a
 * line break is anywhere else.
 */
export function asOneLine(link: string): string | undefined {
  const plain =
    link.length > 0 &&
    !isAround(link.charCodeAt(0)) &&
    !isAround(link.charCodeAt(link.length - 1)) &&
    link.indexOf('\n') < 0 &&
    link.indexOf('\r') < 0;
  if (plain) return link;
  const trimmed = link.replace(around, '');
  if (!lineBreak.test(trimmed)) return trimmed;
  const hash = trimmed.indexOf('#');
  let body = hash < 0 ? trimmed : trimmed.slice(0, hash);
  const name = hash < 0 ? '' : trimmed.slice(hash).replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  if (lineBreak.test(body)) {
    const vmess = /^vmess:\/\//i.exec(body);
    if (vmess === null) return undefined;
    const unwrapped = body.replace(/\r\n|\n|\r/g, '');
    if (vmessObject(unwrapped.slice(vmess[0].length)) === undefined) return undefined;
    body = unwrapped;
  }
  return body + name;
}

/** Whether a client, given this link untouched, would read more than one line. */
export function readsAsTwoLines(link: string): boolean {
  return lineBreak.test(link.replace(around, ''));
}

/** What each target leaves out besides line breaks. Another filter for a target goes here. */
export const filtersOf: Readonly<Record<HandOffTarget, readonly LeaveOut[]>> = {
  clipboard: [],
  v2rayNG: [],
  Hiddify: [{ reason: 'address', leaves: hiddifyTakesAsAddress }],
};

const textOf: Readonly<Record<HandOffTarget, (lines: readonly string[]) => string>> = {
  clipboard: linesOf,
  v2rayNG: linesOf,
  Hiddify: hiddifyClipboardText,
};

export interface HandOffOptions {
  readonly limit?: number;
  /** What to leave out besides line breaks, in place of the target's own filters. */
  readonly filters?: readonly LeaveOut[];
}

/**
 * The plan of handing `links` to `target`: each link as one line, those the target leaves out
 * counted by reason, each line once, and the first lines that fit in one hand-over, in the tab's
 * order. It stops at the first line that does not fit: the lines are always the tab's first ones,
 * the links from there on are counted as "too many" without a look, and a huge tab costs no more
 * than what is handed over (the sheet plans its tab when it opens, for the buttons' counts).
 */
export function planHandOff(
  target: HandOffTarget,
  links: readonly string[],
  { limit = handOffLimit, filters = filtersOf[target] }: HandOffOptions = {},
): HandOffPlan {
  const leftOut = Object.fromEntries(leftOutReasons.map((reason) => [reason, 0])) as Record<
    LeftOutReason,
    number
  >;
  const lines: string[] = [];
  const given = new Set<string>();
  // Room for the one line break Hiddify's text may end with.
  const budget = limit - 1;
  let used = 0;
  let repeated = 0;
  for (let at = 0; at < links.length; at += 1) {
    const oneLine = asOneLine(links[at] ?? '');
    if (oneLine === undefined) {
      leftOut['line break'] += 1;
      continue;
    }
    // As the clipboard carries it: a lone surrogate is U+FFFD there.
    const line = wellFormed(oneLine);
    if (line === '' || given.has(line)) {
      repeated += 1;
      continue;
    }
    const filter = filters.find((candidate) => candidate.leaves(line));
    if (filter !== undefined) {
      leftOut[filter.reason] += 1;
      continue;
    }
    const next = used + (lines.length > 0 ? 1 : 0) + line.length;
    if (next > budget) {
      leftOut['too many'] = links.length - at;
      break;
    }
    used = next;
    given.add(line);
    lines.push(line);
  }
  return { lines, text: textOf[target](lines), total: links.length, repeated, leftOut };
}
