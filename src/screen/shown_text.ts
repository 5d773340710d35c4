// Texts cut down to what a screen can show and a screen reader can say: a link of 20,000
// characters is never read out whole, and a row never holds more text than it could ever show.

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
 * How much of a link a row holds: more than the widest row shows on one line (a row on a screen
 * 1,920 wide shows about 190 characters at size 20), so the ellipsis that cuts it is the row's own.
 */
export const rowTextLength = 300;

/** How much of a link's name a screen reader hears when it names the link's row or sheet. */
export const spokenNameLength = 80;
