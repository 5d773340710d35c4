// Percent-decoding of a link's parts as UTF-8, for showing them: a sequence that is not UTF-8 is
// shown as it was written instead of failing the whole text, as decodeURIComponent would.

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** How many bytes the UTF-8 sequence that starts with `lead` has; 0 for a byte no sequence starts with. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** One run of "%XX" escapes: each whole UTF-8 sequence in it decoded, every other byte left as written. */
function decodeRun(run: string): string {
  const bytes = run
    .slice(1)
    .split('%')
    .map((hex) => Number.parseInt(hex, 16));
  let decoded = '';
  let at = 0;
  while (at < bytes.length) {
    const length = sequenceLength(bytes[at] ?? 0);
    if (length > 0 && at + length <= bytes.length) {
      try {
        // The strict decoder refuses bad continuation bytes, overlong forms and surrogates.
        decoded += utf8.decode(Uint8Array.from(bytes.slice(at, at + length)));
        at += length;
        continue;
      } catch {
        // not a sequence: this byte stays as written
      }
    }
    decoded += run.slice(at * 3, at * 3 + 3);
    at += 1;
  }
  return decoded;
}

/**
 * Decodes the "%XX" escapes of a text as UTF-8 ("%F0%9F%87%A9%F0%9F%87%AA" is "🇩🇪"); escapes that
 * make no UTF-8 character ("%FF", a "%E2%9C" cut short) and a "%" without two hex digits stay as
 * written. A "+" stays a "+": these are link parts, not form fields.
 */
export function percentDecodeUtf8(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeRun);
}
