// Byte helpers for the test book writer.

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const output = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    output.set(part, at);
    at += part.length;
  }
  return output;
}

export function ascii(text: string): Uint8Array {
  // Each character yields one byte, the low eight bits of its first UTF-16 unit, so escapes such
  // as \x18 in a magic string keep their exact value.
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function u16(value: number): Uint8Array {
  return Uint8Array.of((value >>> 8) & 0xff, value & 0xff);
}

export function u32(value: number): Uint8Array {
  return Uint8Array.of((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

export function putU16(target: Uint8Array, offset: number, value: number): void {
  // A write that would pass the end is dropped whole, where `set` would throw a RangeError.
  if (offset + 2 <= target.length) target.set(u16(value), offset);
}

export function putU32(target: Uint8Array, offset: number, value: number): void {
  if (offset + 4 <= target.length) target.set(u32(value), offset);
}

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, so equal seeds replay the same sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives [0, 1), which keeps Math.floor(random() * n)
    // below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
