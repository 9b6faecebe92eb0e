// Texts that the archive can store and hash unambiguously.

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** No U+0000 (SQLite texts end there) and no unpaired surrogate (UTF-8 cannot hold one). */
export function isStorableText(value: unknown): value is string {
  return typeof value === 'string' && !value.includes('\u0000') && !LONE_SURROGATE.test(value);
}
