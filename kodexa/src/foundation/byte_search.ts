// Searches over byte arrays, ASCII comparisons and big-endian reads.

export function indexOfByte(bytes: Uint8Array, value: number, start = 0): number {
  return bytes.indexOf(value, Math.max(0, start));
}

export function lastIndexOfByte(bytes: Uint8Array, value: number, end: number): number {
  const last = Math.min(end, bytes.length) - 1;
  if (last < 0) return -1;
  return bytes.lastIndexOf(value, last);
}

export function hasAsciiAt(bytes: Uint8Array, text: string, offset = 0): boolean {
  if (offset < 0 || offset + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i += 1) {
    if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

function asciiLower(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

export function containsAsciiIgnoreCase(text: string, needle: string): boolean {
  return indexOfAsciiIgnoreCase(text, needle, 0) >= 0;
}

export function startsWithAsciiIgnoreCase(text: string, needle: string, at: number): boolean {
  if (at < 0 || at + needle.length > text.length) return false;
  for (let i = 0; i < needle.length; i += 1) {
    if (asciiLower(text.charCodeAt(at + i)) !== asciiLower(needle.charCodeAt(i))) return false;
  }
  return true;
}

/** A to Z or a to z (false for NaN, as read past the end). */
export function isAsciiLetter(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}

/**
 * The first index at or after `from` where `needle` occurs, A to Z compared as a to z. A needle that starts with
 * anything but a letter is found through the platform's fast search for that first character. For another ASCII
 * needle the platform's case-blind search serves: without the unicode flag it folds no other character onto A to Z.
 */
export function indexOfAsciiIgnoreCase(text: string, needle: string, from: number): number {
  if (needle.length > 0 && !isAsciiLetter(needle.charCodeAt(0))) {
    for (let at = text.indexOf(needle[0]!, Math.max(0, from)); at >= 0; at = text.indexOf(needle[0]!, at + 1)) {
      if (startsWithAsciiIgnoreCase(text, needle, at)) return at;
    }
    return -1;
  }
  if (!/^[\x00-\x7f]*$/.test(needle)) {
    for (let at = Math.max(0, from); at + needle.length <= text.length; at += 1) {
      if (startsWithAsciiIgnoreCase(text, needle, at)) return at;
    }
    return -1;
  }
  const pattern = new RegExp(needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  pattern.lastIndex = Math.max(0, from);
  return pattern.exec(text)?.index ?? -1;
}

/** Whether the ASCII needle is at `at` in the bytes, A to Z compared as a to z. */
export function startsWithAsciiBytesIgnoreCase(bytes: Uint8Array, needle: string, at: number): boolean {
  if (at < 0 || at + needle.length > bytes.length) return false;
  for (let i = 0; i < needle.length; i += 1) {
    if (asciiLower(bytes[at + i]!) !== asciiLower(needle.charCodeAt(i))) return false;
  }
  return true;
}

export function uint16At(bytes: Uint8Array, offset: number): number {
  return (bytes[offset]! << 8) | bytes[offset + 1]!;
}

export function uint32At(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset]! << 24) | (bytes[offset + 1]! << 16) | (bytes[offset + 2]! << 8) | bytes[offset + 3]!) >>> 0;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const output = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    output.set(part, at);
    at += part.length;
  }
  return output;
}
