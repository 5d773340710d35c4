// Keys: kind byte 0 + unsigned 32-bit integer, or kind byte 1 + one byte n + n
// bytes of UTF-8. Keys outside these limits are refused rather than truncated.

import type { BoxKey } from './box_value.ts';
import type { ByteReader } from './byte_reader.ts';
import type { ByteWriter } from './byte_writer.ts';
import { InvalidKeyError, UnsupportedKeyTypeError } from './errors.ts';
import { KeyKind } from './type_id.ts';
import { decodeUtf8, encodeUtf8 } from './utf8.ts';

export const maxIntegerKey = 0xffffffff;
export const maxStringKeyBytes = 255;

/** A key checked against the format's limits, with its string key bytes at hand. */
export type EncodableKey = { kind: 'int'; key: number } | { kind: 'string'; key: string; bytes: Uint8Array };

/** Checks a key against the format's limits; throws InvalidKeyError for one it cannot hold. */
export function checkKey(key: unknown): EncodableKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > maxIntegerKey) {
      throw new InvalidKeyError(key, `integer keys must be whole numbers from 0 to ${maxIntegerKey}.`);
    }
    return { kind: 'int', key };
  }
  if (typeof key === 'string') {
    const bytes = encodeUtf8(key);
    if (bytes.length > maxStringKeyBytes) {
      throw new InvalidKeyError(
        key,
        `string keys must be at most ${maxStringKeyBytes} bytes in UTF-8, this one has ${bytes.length}.`,
      );
    }
    return { kind: 'string', key, bytes };
  }
  throw new InvalidKeyError(key, 'keys must be integers or strings.');
}

export function writeKey(writer: ByteWriter, key: EncodableKey): void {
  if (key.kind === 'int') {
    writer.uint8(KeyKind.int);
    writer.uint32(key.key);
  } else {
    writer.uint8(KeyKind.string);
    writer.uint8(key.bytes.length);
    writer.bytes(key.bytes);
  }
}

export function readKey(reader: ByteReader): BoxKey {
  const kind = reader.uint8();
  switch (kind) {
    case KeyKind.int:
      return reader.uint32();
    case KeyKind.string:
      return decodeUtf8(reader.bytes(reader.uint8()));
    default:
      throw new UnsupportedKeyTypeError(kind);
  }
}
