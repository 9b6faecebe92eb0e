/** The Adler-32 checksum that ends a zlib stream, as an unsigned integer. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  const chunk = 5552;
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(start + chunk, bytes.length);
    for (let at = start; at < end; at += 1) {
      a += bytes[at]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}
