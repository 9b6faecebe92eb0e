/** A secure random source, injectable so tests can fix it. */
export interface RandomSource {
  /** A uniformly distributed integer in [0, limit). */
  randomBelow(limit: number): number;
  bytes(length: number): Uint8Array;
}

export const secureRandom: RandomSource = {
  randomBelow(limit) {
    if (!Number.isInteger(limit) || limit <= 0 || limit > 2 ** 32) throw new RangeError('limit');
    const buffer = new Uint32Array(1);
    const ceiling = 2 ** 32 - (2 ** 32 % limit);
    for (;;) {
      crypto.getRandomValues(buffer);
      const value = buffer[0]!;
      if (value < ceiling) return value % limit;
    }
  },
  bytes(length) {
    const out = new Uint8Array(length);
    crypto.getRandomValues(out);
    return out;
  },
};
