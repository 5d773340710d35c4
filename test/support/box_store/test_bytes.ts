// Hex fixtures for frame tests: "0F 00 00 00 ..." and back.

import { crc32 } from '../../../src/box_store/frame/crc32.ts';

export function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  // Without this check a pair such as "zz" would parse to NaN, which the array stores as 0.
  if (digits.length % 2 !== 0 || /[^0-9a-f]/i.test(digits)) throw new Error(`Bad hex: ${text}`);
  return Uint8Array.from({ length: digits.length / 2 }, (_, i) =>
    Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16),
  );
}

export function toHex(bytes: Uint8Array): string {
  // Padding keeps two digits per byte, so 10 becomes "0A" and `hex` can read the text back.
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** A frame around the given key-and-value bytes, with its length field and checksum filled in. */
export function frameAround(body: string | Uint8Array, options: { length?: number } = {}): Uint8Array {
  const bodyBytes = typeof body === 'string' ? hex(body) : body;
  const frame = new Uint8Array(bodyBytes.length + 8);
  const view = new DataView(frame.buffer);
  // Counts the whole frame: a 2-byte body gives 0A 00 00 00. `options.length` changes only this
  // field, not the array's size.
  view.setUint32(0, options.length ?? frame.length, true);
  frame.set(bodyBytes, 4);
  // Must come last: it covers the length field and body, so a false length still passes the
  // checksum.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  // Sized up front because a typed array cannot grow; no parts give an empty array.
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
