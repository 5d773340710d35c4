// Base64 as proxy links use it: the standard or the URL-safe alphabet, with or without padding,
// holding UTF-8 text.

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The UTF-8 text that `encoded` holds, or undefined when it is not base64 (a character outside both
 * alphabets, a length no encoding has) or its bytes are not UTF-8.
 */
export function base64ToUtf8(encoded: string): string | undefined {
  // One alphabet for both: "-" and "_" are the URL-safe spellings of "+" and "/".
  const standard = encoded.replaceAll('-', '+').replaceAll('_', '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) return undefined;
  const bare = standard.replace(/=+$/, '');
  if (bare.length === 0 || bare.length % 4 === 1) return undefined;
  const padded = bare.padEnd(bare.length + ((4 - (bare.length % 4)) % 4), '=');
  try {
    const binary = atob(padded);
    return utf8.decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
  } catch {
    return undefined;
  }
}
