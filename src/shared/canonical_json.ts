// JSON with object keys sorted recursively (by UTF-16 code units) and no spaces.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    // `JSON.stringify` would silently write NaN or Infinity as null.
    if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError('A non-finite number has no JSON form');
    const text = JSON.stringify(value);
    // Undefined, functions and symbols end here.
    if (text === undefined) throw new TypeError('Value has no JSON form');
    return text;
  }
  // Order is kept, and undefined items become null: `[1, undefined]` gives `[1,null]`.
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  const record = value as Record<string, unknown>;
  // Undefined properties are dropped, so `{b: 1, a: undefined}` equals `{b: 1}`.
  const keys = Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`).join(',')}}`;
}
