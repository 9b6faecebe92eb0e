// Bytes to text: lenient UTF-8, or Windows-1252 through a table of its own (the platform's "latin1"
// decoder maps the five undefined bytes to control characters, where these books want "?").

const CP1252_HIGH = [
  0x20ac, 0x3f, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x3f, 0x017d, 0x3f,
  0x3f, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x3f, 0x017e, 0x0178,
];

const CP1252 = (() => {
  const table = new Uint16Array(256);
  for (let byte = 0; byte < 256; byte += 1) table[byte] = byte >= 0x80 && byte < 0xa0 ? CP1252_HIGH[byte - 0x80]! : byte;
  return table;
})();

const UTF16LE = new TextDecoder('utf-16le');
const LATIN1 = new TextDecoder('latin1');

function isWindowsOnly(byte: number): boolean {
  return (byte & 0xe0) === 0x80;
}

/** Looks at four bytes at a time, and at each byte only in words that hold a byte of 0x80 or above. */
function hasWindowsOnlyBytes(bytes: Uint8Array): boolean {
  const head = (4 - (bytes.byteOffset & 3)) & 3;
  if (bytes.length < head + 4) return bytes.some(isWindowsOnly);
  for (let i = 0; i < head; i += 1) if (isWindowsOnly(bytes[i]!)) return true;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + head, (bytes.length - head) >>> 2);
  for (let word = 0; word < words.length; word += 1) {
    if ((words[word]! & 0x80808080) === 0) continue;
    const first = head + word * 4;
    if (isWindowsOnly(bytes[first]!) || isWindowsOnly(bytes[first + 1]!) || isWindowsOnly(bytes[first + 2]!) || isWindowsOnly(bytes[first + 3]!)) return true;
  }
  for (let i = head + words.length * 4; i < bytes.length; i += 1) if (isWindowsOnly(bytes[i]!)) return true;
  return false;
}

/**
 * Each byte through a table of code units. Without bytes 0x80 to 0x9F every platform decoder agrees with both
 * tables, so its "latin1" does the work; otherwise the units go to the platform's UTF-16 decoder at once.
 */
function decodeByTable(bytes: Uint8Array, table: Uint16Array): string {
  if (!hasWindowsOnlyBytes(bytes)) return LATIN1.decode(bytes);
  const units = new Uint8Array(bytes.length * 2);
  for (let i = 0; i < bytes.length; i += 1) {
    const unit = table[bytes[i]!]!;
    units[2 * i] = unit & 0xff;
    units[2 * i + 1] = unit >>> 8;
  }
  return UTF16LE.decode(units);
}

const LATIN1_TABLE = Uint16Array.from({ length: 256 }, (_, byte) => byte);

/** Each byte taken as one character (ISO-8859-1, which the platform's "latin1" is not for 0x80 to 0x9F). */
export function latin1Text(bytes: Uint8Array): string {
  return decodeByTable(bytes, LATIN1_TABLE);
}

export type Codec = 'utf-8' | 'cp1252';

/** "utf-8" decodes leniently (U+FFFD for malformed sequences, a leading BOM kept); any other codec is Windows-1252. */
export function decodeBytes(bytes: Uint8Array, codec: string): string {
  if (codec === 'utf-8') return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes);
  return decodeByTable(bytes, CP1252);
}
