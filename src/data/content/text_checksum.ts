import { sha256Hex } from '../../shared/sha256';

/** SHA-256 (lower-case hex) of the NFC paragraph texts joined by two line feeds. */
export function textChecksum(texts: readonly string[]): string {
  return sha256Hex(texts.map((text) => text.normalize('NFC')).join('\n\n'));
}
