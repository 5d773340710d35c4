// Base64 as proxy links use it: the standard or the URL-safe alphabet, with or without padding,
// holding UTF-8 text. Decoded straight into bytes through one table: a VMess link is read each time
// its sheet opens, and going through atob's binary string cost more than the rest of the read.

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The six bits of each base64 character, both alphabets in one ("-" and "_" are "+" and "/"); -1 for any other. */
const sextets = (() => {
  const table = new Int8Array(128).fill(-1);
  const standard = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let value = 0; value < 64; value += 1) table[standard.charCodeAt(value)] = value;
  table[0x2d] = 62; // "-"
  table[0x5f] = 63; // "_"
  return table;
})();

/** The bytes `encoded` holds, or undefined when it is not base64 (a character of neither alphabet, a length no encoding has). */
export function base64Bytes(encoded: string): Uint8Array | undefined {
  let length = encoded.length;
  // At most two "=" of padding, at the end only; fewer than belong are fine.
  for (let padding = 0; padding < 2 && length > 0 && encoded.charCodeAt(length - 1) === 0x3d; padding += 1)
    length -= 1;
  if (length === 0 || length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((length * 3) / 4));
  let written = 0;
  let bits = 0;
  let held = 0;
  for (let at = 0; at < length; at += 1) {
    const code = encoded.charCodeAt(at);
    const value = code < 128 ? (sextets[code] ?? -1) : -1;
    if (value < 0) return undefined;
    bits = ((bits << 6) | value) & 0xffffff;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes[written] = (bits >> held) & 0xff;
      written += 1;
    }
  }
  return bytes;
}

/**
 * The UTF-8 text that `encoded` holds, or undefined when it is not base64 or its bytes are not
 * UTF-8.
 */
export function base64ToUtf8(encoded: string): string | undefined {
  const bytes = base64Bytes(encoded);
  if (bytes === undefined) return undefined;
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}
