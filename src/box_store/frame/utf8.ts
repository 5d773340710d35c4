// Strings are stored as UTF-8. Decoding is fatal: a frame whose checksum holds
// but whose text is not UTF-8 fails to load rather than changing the text. A
// leading byte-order mark is part of the string, not a marker to strip.

export const utf8Encoder = new TextEncoder();
export const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}
