import { sha256Bytes } from '../../shared/sha256';

const TWO_POW_48 = 281474976710656;

/** Installation seeds are drawn from 0 to below this. */
export const SEED_LIMIT = 0x7fffffff;

/** The draw's seed: "1/" + installation seed + "/" + date + "/" + draw number, first 4 digest bytes big-endian, high bit cleared. */
export function derivedSeed(installationSeed: number, localDate: string, drawNumber: number): number {
  const digest = sha256Bytes(`1/${installationSeed}/${localDate}/${drawNumber}`);
  return (((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) & 0x7fffffff) >>> 0;
}

/** A reproducible stream of doubles in [0, 1): SHA-256 of seed + "/" + counter, first 6 bytes over 2^48. */
export class StableSelectionRandom {
  private counter = 0;

  constructor(readonly seed: number) {}

  nextDouble(): number {
    const digest = sha256Bytes(`${this.seed}/${this.counter}`);
    this.counter += 1;
    let value = 0;
    for (let index = 0; index < 6; index += 1) value = value * 256 + digest[index]!;
    return value / TWO_POW_48;
  }
}
