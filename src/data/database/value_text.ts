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
