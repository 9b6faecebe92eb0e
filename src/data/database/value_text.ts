// Plain-text forms of column values, as row records and change sets print them.
import type { FieldKind, FieldValue } from './schema_types';

export function valueText(kind: FieldKind, value: FieldValue): string {
  if (value === null) return 'null';
  if (kind === 'real' && typeof value === 'number') return realText(value);
  return String(value);
}

/** The shortest decimal that reads back to the same number; a whole number keeps one decimal place. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export function hashValue(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  const text = typeof value === 'number' ? `n${value}` : `s${value}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

export function combineHashes(hashes: Iterable<number>): number {
  let hash = 17;
  for (const part of hashes) hash = (Math.imul(hash, 31) + part) | 0;
  return hash;
}
