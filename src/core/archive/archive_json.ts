// The archive's canonical JSON text and its digest; every key and row comparison of the archive uses them.
import { canonicalJson } from '../../shared/canonical_json';
import { sha256Hex } from '../../shared/sha256';

/** Keys sorted recursively by UTF-16 code units, no white space; throws on a value with no exact JSON form. */
export function archiveJson(value: unknown): string {
  return canonicalJson(value);
}

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of `archiveJson(value)`. */
export function archiveDigest(value: unknown): string {
  return sha256Hex(archiveJson(value));
}

/**
 * `archiveJson(value)` in pieces, in order, so a large manifest can be hashed and written without
 * holding its whole text: objects and lists above `depth` levels are taken apart, deeper ones given whole.
 */
export function* archiveJsonPieces(value: unknown, depth = 3): Generator<string> {
  if (depth <= 0 || value === null || typeof value !== 'object') {
    yield archiveJson(value);
  } else if (Array.isArray(value)) {
    yield '[';
    for (const [index, item] of value.entries()) {
      if (index > 0) yield ',';
      yield* archiveJsonPieces(item ?? null, depth - 1);
    }
    yield ']';
  } else {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    yield '{';
    for (const [index, key] of keys.entries()) {
      yield `${index > 0 ? ',' : ''}${JSON.stringify(key)}:`;
      yield* archiveJsonPieces(record[key], depth - 1);
    }
    yield '}';
  }
}
