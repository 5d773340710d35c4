// A growable little-endian byte buffer. Every multi-byte number of a frame is
// little-endian, so the byte order is fixed here and nowhere else.

const initialCapacity = 64;

export class ByteWriter {
  private buffer = new Uint8Array(initialCapacity);
  private view = new DataView(this.buffer.buffer);
  private position = 0;

  get length(): number {
    return this.position;
  }

  uint8(value: number): void {
    this.reserve(1);
    this.view.setUint8(this.position, value);
    this.position += 1;
  }

  uint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  float64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  bytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  /** Overwrites 4 bytes already written (used for a frame's length field). */
  setUint32At(offset: number, value: number): void {
    if (offset < 0 || offset + 4 > this.position) throw new RangeError(`No 4 written bytes at ${offset}.`);
    this.view.setUint32(offset, value, true);
  }

  /** The bytes written so far, as a view of the internal buffer. */
  written(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }

  /** A copy of the bytes written so far, owning its own buffer. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.position);
  }

  private reserve(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}
