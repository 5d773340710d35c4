// Encodes one frame: length (u32), key, value (absent in a removal), CRC-32 of
// everything before it. Key 1 = true, as a settings box stores it (15 bytes):
//
//   0F 00 00 00   length 15
//   00            integer key
//   01 00 00 00   key 1
//   03 01         bool true
//   DA F5 09 6F   CRC-32 of the 11 bytes before it

import type { BoxKey } from './box_value.ts';
import { ByteWriter } from './byte_writer.ts';
import { crc32 } from './crc32.ts';
import { checkKey, writeKey } from './key_codec.ts';
import { writeValue } from './value_writer.ts';

/** The frame that stores `value` under `key`. Throws for a key or value the format cannot hold. */
export function encodeValueFrame(key: BoxKey, value: unknown): Uint8Array {
  return encodeFrame(key, true, value);
}

export function encodeRemovalFrame(key: BoxKey): Uint8Array {
  return encodeFrame(key, false, undefined);
}

function encodeFrame(key: BoxKey, hasValue: boolean, value: unknown): Uint8Array {
  const encodableKey = checkKey(key);
  const writer = new ByteWriter();
  writer.uint32(0); // the length, known at the end
  writeKey(writer, encodableKey);
  if (hasValue) writeValue(writer, value);
  const length = writer.length + 4;
  writer.setUint32At(0, length);
  writer.uint32(crc32(writer.written()));
  return writer.toBytes();
}
