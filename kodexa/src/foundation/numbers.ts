// Numbers written as text, read exactly up to the largest 64-bit signed value.
import { MobiException } from './kodexa_exception';

const INT64_MAX = (1n << 63n) - 1n;

/** Decimal digits without their leading zeros ("0" for zero); fails when the value does not fit 64 signed bits. */
export function canonicalDecimal(digits: string): string {
  let start = 0;
  while (start < digits.length - 1 && digits.charCodeAt(start) === 0x30) start += 1;
  const canonical = digits.slice(start);
  if (canonical.length > 19 || BigInt(canonical) > INT64_MAX) throw new MobiException(`Number out of range: ${digits}`);
  return canonical;
}

/** The value of decimal digits as a number; values above 2^53 are only good for comparing against lengths. */
export function decimalValue(digits: string): number {
  return Number(canonicalDecimal(digits));
}

/** The number written in base 32 with the digits 0-9 and A-V (either case). */
export function parseBase32(text: string): number {
  if (!/^[0-9A-Va-v]+$/.test(text)) throw new MobiException(`Invalid base-32 number: ${text}`);
  let value = 0n;
  for (const digit of text) {
    value = value * 32n + BigInt(parseInt(digit, 32));
    if (value > INT64_MAX) throw new MobiException(`Invalid base-32 number: ${text}`);
  }
  return Number(value);
}
