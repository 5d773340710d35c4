// Percent-decoding of a link's parts as UTF-8, for showing them: a sequence that is not UTF-8 is
// shown as it was written instead of failing the whole text, as decodeURIComponent would. One pass
// over the text and no exception anywhere: a name of 100 kB of broken escapes costs what any
// 100 kB name costs.

/** The value of one hex digit's character code, or -1. */
export function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** The byte of the escape "%XX" at `at`, or -1 where there is none. */
function escapedByte(text: string, at: number): number {
  if (text.charCodeAt(at) !== 0x25) return -1;
  const high = hexDigit(text.charCodeAt(at + 1));
  const low = hexDigit(text.charCodeAt(at + 2));
  return high < 0 || low < 0 ? -1 : high * 16 + low;
}

/**
 * How many escapes the whole UTF-8 sequence escaped at `at` takes, or 0 where there is none. The
 * range each lead byte allows its second byte is what refuses overlong forms, surrogates and code
 * points past U+10FFFF.
 */
function sequenceLengthAt(text: string, at: number): number {
  const lead = escapedByte(text, at);
  if (lead < 0) return 0;
  if (lead < 0x80) return 1;
  let length: number;
  let low = 0x80;
  let high = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) length = 2;
  else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    if (lead === 0xe0) low = 0xa0;
    else if (lead === 0xed) high = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    if (lead === 0xf0) low = 0x90;
    else if (lead === 0xf4) high = 0x8f;
  } else return 0;
  for (let index = 1; index < length; index += 1) {
    const byte = escapedByte(text, at + index * 3);
    if (byte < low || byte > high) return 0;
    low = 0x80;
    high = 0xbf;
  }
  return length;
}

function codePointAt(text: string, at: number, length: number): number {
  const lead = escapedByte(text, at);
  let codePoint = length === 1 ? lead : lead & (0xff >> (length + 1));
  for (let index = 1; index < length; index += 1)
    codePoint = codePoint * 64 + (escapedByte(text, at + index * 3) & 0x3f);
  return codePoint;
}

/**
 * Decodes the "%XX" escapes of a text as UTF-8 ("%F0%9F%87%A9%F0%9F%87%AA" is "🇩🇪"); escapes that
 * make no UTF-8 character ("%FF", a "%E2%9C" cut short) and a "%" without two hex digits stay as
 * written. A "+" stays a "+": these are link parts, not form fields.
 */
export function percentDecodeUtf8(text: string): string {
  let percent = text.indexOf('%');
  if (percent < 0) return text;
  let decoded = '';
  let copiedTo = 0;
  while (percent >= 0) {
    const length = sequenceLengthAt(text, percent);
    if (length === 0) {
      // This escape stays as written; the next may start a sequence.
      percent = text.indexOf('%', percent + 1);
      continue;
    }
    decoded += text.slice(copiedTo, percent) + String.fromCodePoint(codePointAt(text, percent, length));
    copiedTo = percent + length * 3;
    percent = text.indexOf('%', copiedTo);
  }
  return decoded + text.slice(copiedTo);
}
