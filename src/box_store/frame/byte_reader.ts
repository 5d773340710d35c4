// Reads little-endian numbers from a bounded region of bytes. Every read is
// checked against the end of the region first, so a length or count taken from
// a damaged frame can never read beyond it or allocate more than it holds.

import { NotEnoughBytesError } from './errors.ts';

export class ByteReader {
  private readonly view: DataView;
  private position = 0;

  constructor(private readonly region: Uint8Array) {
    this.view = new DataView(region.buffer, region.byteOffset, region.byteLength);
  }

  get remaining(): number {
    return this.region.length - this.position;
  }

  uint8(): number {
    this.require(1);
    const value = this.view.getUint8(this.position);
    this.position += 1;
    return value;
  }

  uint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  float64(): number {
    this.require(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** The next `count` bytes, as a view into the region. */
  bytes(count: number): Uint8Array {
    this.require(count);
    const slice = this.region.subarray(this.position, this.position + count);
    this.position += count;
    return slice;
  }

  /**
   * The little-endian 32-bit number at `position` of the region, wherever the reader stands: a
   * frame's length field or checksum.
   */
  uint32At(position: number): number {
    if (position < 0 || position + 4 > this.region.length) throw new NotEnoughBytesError();
    return this.view.getUint32(position, true);
  }

  /** Fails unless `count` more bytes are available; for counts of fixed-size items. */
  require(count: number): void {
    if (count > this.remaining) throw new NotEnoughBytesError();
  }
}
