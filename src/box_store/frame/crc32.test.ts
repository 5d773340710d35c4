/*
 * Checks crc32 against known checksums and confirms that its start and end arguments bound the
 * bytes it covers.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../../../test/support/box_store/test_bytes.ts';
import { crc32 } from './crc32.ts';

describe('crc32', () => {
  // For the byte FF the table index is 0 and adds nothing, leaving 0x00FFFFFF, which the final XOR
  // turns into 0xFF000000.
  it.each([
    { name: 'the check value of "123456789"', bytes: new TextEncoder().encode('123456789'), crc: 0xcbf43926 },
    { name: 'no bytes', bytes: new Uint8Array(), crc: 0 },
    {
      name: 'the 11 bytes of the frame key 1 = true',
      bytes: hex('0F 00 00 00 00 01 00 00 00 03 01'),
      crc: 0x6f09f5da,
    },
    { name: 'one 0xFF byte', bytes: hex('FF'), crc: 0xff000000 },
  ])('gives $crc for $name', ({ bytes, crc }) => {
    expect(crc32(bytes)).toBe(crc);
  });

  it('covers only the given range', () => {
    const padded = new TextEncoder().encode('xx123456789yy');
    expect(crc32(padded, 2, 11)).toBe(0xcbf43926);
  });
});
