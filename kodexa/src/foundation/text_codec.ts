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

const CHUNK = 8192;

function decodeCp1252(bytes: Uint8Array): string {
  const units = new Uint16Array(Math.min(CHUNK, bytes.length));
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const end = Math.min(bytes.length, at + CHUNK);
    for (let i = at; i < end; i += 1) units[i - at] = CP1252[bytes[i]!]!;
    parts.push(String.fromCharCode(...units.subarray(0, end - at)));
  }
  return parts.join('');
}

export type Codec = 'utf-8' | 'cp1252';

/** "utf-8" decodes leniently (U+FFFD for malformed sequences, a leading BOM kept); any other codec is Windows-1252. */
export function decodeBytes(bytes: Uint8Array, codec: string): string {
  if (codec === 'utf-8') return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes);
  return decodeCp1252(bytes);
}
