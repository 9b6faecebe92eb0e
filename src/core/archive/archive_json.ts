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
