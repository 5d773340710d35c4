// Base64 as Android's own decoder reads it, which is how v2rayNG reads VMess and legacy Shadowsocks
// links: every character outside the alphabet is skipped (a space, an emoji, a mark after the data),
// "=" ends the data, and only a lone sextet at the end or data after the padding is refused.

import { base64ToUtf8 } from './base64_text.ts';

const standard = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlSafe = `${standard.slice(0, 62)}-_`;

function sextetTable(alphabet: string): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (let value = 0; value < 64; value += 1) table[alphabet.charCodeAt(value)] = value;
  return table;
}

const tables = { standard: sextetTable(standard), urlSafe: sextetTable(urlSafe) };

const replacing = new TextDecoder('utf-8');

/**
 * The bytes `encoded` holds in one alphabet, read as android.util.Base64 reads them; undefined where
 * Android throws ("=" before two sextets of a group, data after the padding, a lone last sextet).
 */
export function androidBase64Bytes(encoded: string, alphabet: keyof typeof tables): Uint8Array | undefined {
  const table = tables[alphabet];
  const bytes = new Uint8Array(Math.ceil((encoded.length * 3) / 4) + 3);
  let written = 0;
  let value = 0;
  // Sextets held of the current group (0 to 3); 4 after "=" where a second "=" is due; 5 once padded.
  let state = 0;
  for (let at = 0; at < encoded.length; at += 1) {
    const code = encoded.charCodeAt(at);
    const sextet = code < 128 ? (table[code] ?? -1) : -1;
    const padding = code === 0x3d;
    if (sextet < 0 && !padding) continue;
    if (state === 5 || (state === 4 && !padding)) return undefined;
    if (state === 4) {
      state = 5;
      continue;
    }
    if (padding) {
      if (state < 2) return undefined;
      if (state === 2) bytes[written++] = (value >> 4) & 0xff;
      else {
        bytes[written++] = (value >> 10) & 0xff;
        bytes[written++] = (value >> 2) & 0xff;
      }
      state = state === 2 ? 4 : 5;
      continue;
    }
    value = (value << 6) | sextet;
    state += 1;
    if (state === 4) {
      bytes[written++] = (value >> 16) & 0xff;
      bytes[written++] = (value >> 8) & 0xff;
      bytes[written++] = value & 0xff;
      value = 0;
      state = 0;
    }
  }
  if (state === 1 || state === 4) return undefined;
  if (state === 2) bytes[written++] = (value >> 4) & 0xff;
  if (state === 3) {
    bytes[written++] = (value >> 10) & 0xff;
    bytes[written++] = (value >> 2) & 0xff;
  }
  return bytes.subarray(0, written);
}

/**
 * The text v2rayNG decodes from `encoded`: the standard alphabet, then the URL-safe one, then both
 * once more without the trailing "="; its bytes as UTF-8, a malformed sequence as U+FFFD. Undefined
 * where every reading fails, or the text is empty.
 */
export function androidBase64Text(encoded: string): string | undefined {
  const read = (input: string) =>
    input === ''
      ? undefined
      : (androidBase64Bytes(input, 'standard') ?? androidBase64Bytes(input, 'urlSafe'));
  const bytes = read(encoded) ?? read(encoded.replace(/=+$/, ''));
  if (bytes === undefined) return undefined;
  const text = replacing.decode(bytes);
  return text === '' ? undefined : text;
}

/**
 * The text a link's base64 holds as the clients read it: clean base64 in either alphabet, else what
 * Android's decoder makes of it (characters outside the alphabet skipped).
 */
export function clientBase64Text(encoded: string): string | undefined {
  return base64ToUtf8(encoded) ?? androidBase64Text(encoded);
}
