// How a text that came with a link is shown, so that it cannot act on the text around it or on
// itself: a name holding a right-to-left override would otherwise turn "Details of …" round, and a
// NUL, an escape or a line break would act unseen.
//
// The characters that act are shown as marks, one convention everywhere:
// - C0 controls and DEL as their Control Pictures: U+0000 "␀", U+001B "␛", U+000A "␊", U+007F "␡";
// - C1 controls, the bidi embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) and the
//   line and paragraph separators as their code point between angle brackets: U+202E "⟨U+202E⟩".
// A paragraph separator is among them because it would end an isolate built around the text.
// Everything else (right-to-left letters, the marks U+200E and U+200F, joiners, flags) stays as it
// is: inside an isolate it acts on nothing outside.

/** First strong isolate and pop directional isolate: around a text set inside a text of our own. */
const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

// Made once and without the "g" flag, so that a test is a plain scan that stops at the first one.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is looked for
const acting = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is looked for
const everyActing = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/g;

/** The mark one acting character is shown as. */
function markOf(character: string): string {
  const code = character.charCodeAt(0);
  if (code <= 0x1f) return String.fromCharCode(0x2400 + code);
  if (code === 0x7f) return '\u2421';
  return `⟨U+${code.toString(16).toUpperCase().padStart(4, '0')}⟩`;
}

/** Whether the text holds a character that would act rather than show. */
export function holdsActingCharacters(text: string): boolean {
  return acting.test(text);
}

/**
 * The text with every control, bidi embedding, override and isolate shown as its mark; the text
 * itself, untouched, when it holds none (the usual case, which costs one scan).
 */
export function withVisibleControls(text: string): string {
  return acting.test(text) ? text.replace(everyActing, markOf) : text;
}

/**
 * The text, its acting characters shown as marks, between a first strong isolate and its pop: for a
 * text set into a string of our own (an accessible name), where no element can isolate it. With
 * nothing inside that could close or outlast it, the isolate holds the text's direction within it.
 */
export function isolatedText(text: string): string {
  return `${firstStrongIsolate}${withVisibleControls(text)}${popDirectionalIsolate}`;
}
