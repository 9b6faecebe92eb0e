// A PalmDOC compressor that uses all four token kinds: literals, literal runs, space pairs and back copies.

const WINDOW = 2047;
const MIN_MATCH = 3;
const MAX_MATCH = 10;
/**
 * Positions kept per three-byte key; a larger value finds more matches but makes each search
 * slower.
 */
const CHAIN = 24;

export function compressPalmdoc(input: Uint8Array): Uint8Array {
  const output: number[] = [];
  const heads = new Map<number, number[]>();
  const key = (at: number): number => (input[at]! << 16) | (input[at + 1]! << 8) | input[at + 2]!;
  const remember = (at: number): void => {
    // A key needs three bytes, so the last two positions are not recorded.
    if (at + 2 >= input.length) return;
    const list = heads.get(key(at));
    if (list) {
      list.push(at);
      if (list.length > CHAIN) list.shift();
    } else heads.set(key(at), [at]);
  };
  let at = 0;
  while (at < input.length) {
    let bestLength = 0;
    let bestDistance = 0;
    if (at + MIN_MATCH <= input.length) {
      for (const candidate of heads.get(key(at)) ?? []) {
        const distance = at - candidate;
        if (distance > WINDOW || distance < 1) continue;
        let length = 0;
        // The source may run past at into the bytes being matched, so a repeated byte can match at
        // distance 1.
        while (length < MAX_MATCH && at + length < input.length && input[candidate + length] === input[at + length]) length += 1;
        if (length > bestLength) {
          bestLength = length;
          bestDistance = distance;
        }
      }
    }
    if (bestLength >= MIN_MATCH) {
      // Distance 5 and length 4 give 0x8000 | 0x28 | 1 = 0x8029. The limits of 2047 and 10 keep
      // the first byte within 0x80 to 0xbf.
      const pair = 0x8000 | (bestDistance << 3) | (bestLength - MIN_MATCH);
      output.push(pair >> 8, pair & 0xff);
      for (let i = 0; i < bestLength; i += 1) remember(at + i);
      at += bestLength;
      continue;
    }
    const byte = input[at]!;
    const next = input[at + 1];
    if (byte === 0x20 && next !== undefined && next >= 0x40 && next <= 0x7f) {
      // A space and "a" (0x61) become the single byte 0xe1.
      output.push(next ^ 0x80);
      remember(at);
      remember(at + 1);
      at += 2;
    } else if (byte === 0 || (byte >= 0x09 && byte <= 0x7f)) {
      output.push(byte);
      remember(at);
      at += 1;
    } else {
      let run = 0;
      // Only bytes 1 to 8 and 0x80 upwards get here, so run is at least 1 and the loop advances.
      while (run < 8 && at + run < input.length && (input[at + run]! >= 0x80 || (input[at + run]! >= 1 && input[at + run]! <= 8))) run += 1;
      output.push(run);
      for (let i = 0; i < run; i += 1) {
        output.push(input[at + i]!);
        remember(at + i);
      }
      at += run;
    }
  }
  return Uint8Array.from(output);
}
