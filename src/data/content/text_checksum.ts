import { sha256Hex } from '../../shared/sha256';

/** SHA-256 (lower-case hex) of the NFC paragraph texts joined by two line feeds. */
export function textChecksum(texts: readonly string[]): string {
  // A line feed never composes with its neighbours, so normalising the joined text equals joining normalised texts.
  return sha256Hex(texts.join('\n\n').normalize('NFC'));
}
