/*
 * Collects output in one array that grows by doubling up to a fixed limit. The limit is checked
 * before anything is written, so a refused append leaves the earlier content whole. The result is
 * a view of that array, not a copy.
 */
import { MobiException } from '../../../foundation/kodexa_exception';

/** A growing byte buffer that refuses to hold more than its limit. */
export class ByteSink {
  private buffer: Uint8Array;
  size = 0;

  constructor(
    initialCapacity: number,
    private readonly limit: number,
    private readonly overflowMessage: string,
  ) {
    this.buffer = new Uint8Array(Math.max(16, Math.min(initialCapacity, limit)));
  }

  append(bytes: Uint8Array): void {
    const needed = this.size + bytes.length;
    if (needed > this.limit) throw new MobiException(this.overflowMessage);
    if (needed > this.buffer.length) {
      // Holding 16 bytes with 50 needed, the capacity goes to 32 and then 64. Capping it at the
      // limit still leaves room, since needed has passed the check above.
      let capacity = this.buffer.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(Math.min(capacity, this.limit));
      grown.set(this.buffer.subarray(0, this.size));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.size);
    this.size = needed;
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.size);
  }
}
