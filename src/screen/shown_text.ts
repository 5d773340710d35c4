// Texts cut down to what a screen can show and a screen reader can say: a link of 20,000
// characters is never read out whole, and a row never holds more text than it could ever show. A
// text from a link is shown with its controls as marks (visible_controls.ts), within the same bounds.

import { isolatedText, withVisibleControls } from '../data/connection/visible_controls.ts';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The ellipsis a cut text ends with. */
export const ellipsis = '…';

/**
 * `text` itself when it has at most `most` characters (UTF-16 units), else its start, cut between
 * two whole characters as a reader sees them (never inside a flag or a surrogate pair), and an
 * ellipsis, `most` characters at most in all.
 */
export function cutText(text: string, most: number): string {
  if (text.length <= most) return text;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (index + segment.length > most - ellipsis.length) break;
    end = index + segment.length;
  }
  return `${text.slice(0, end)}${ellipsis}`;
}

/**
 * A text from a link as a screen shows it: cut as cutText does, its controls shown as marks, the
 * whole still at most `most` characters. Only the start that is kept is looked at: a link of 20,000
 * characters costs no more than its first `most`.
 */
export function shownText(text: string, most: number): string {
  const cut = cutText(text, most);
  const shown = withVisibleControls(cut);
  // Marks are longer than what they stand for: the rare text that holds some is cut once more.
  return shown === cut ? cut : cutText(shown, most);
}

/**
 * How much of a link a row holds: more than the widest row shows on one line (a row on a screen
 * 1,920 wide shows about 190 characters at size 20), so the ellipsis that cuts it is the row's own.
 */
export const rowTextLength = 300;

/** How much of a link's name a screen reader hears when it names the link's row or sheet. */
export const spokenNameLength = 80;

/**
 * A link's name as it goes into an accessible name: its start (spokenNameLength in all), its controls
 * shown as marks, isolated from the words around it.
 */
export function spokenName(name: string): string {
  // Two of the characters are the isolate's own.
  return isolatedText(shownText(name, spokenNameLength - 2));
}
