// Byte forms of test texts, written without the decoders under test.

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** UTF-16 code units of `text` in the given byte order, optionally after a byte-order mark. */
export function utf16(text: string, order: 'le' | 'be', options: { bom?: boolean } = {}): Uint8Array {
  const units = (options.bom ? '\ufeff' : '') + text;
  const bytes = new Uint8Array(units.length * 2);
  for (let index = 0; index < units.length; index += 1) {
    const unit = units.charCodeAt(index);
    const [first, second] = order === 'le' ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff];
    bytes[2 * index] = first;
    bytes[2 * index + 1] = second;
  }
  return bytes;
}

/** Bytes from hexadecimal digits; spaces are ignored ("c4e3 bac3"). */
export function hex(digits: string): Uint8Array {
  const clean = digits.replace(/\s+/g, '');
  return Uint8Array.from({ length: clean.length / 2 }, (_, index) => parseInt(clean.slice(2 * index, 2 * index + 2), 16));
}

export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/** GBK bytes of a few texts, written out by hand from the code page. */
export const GBK = {
  你好: hex('c4e3 bac3'),
  第一章: hex('b5da d2bb d5c2'),
} as const;
