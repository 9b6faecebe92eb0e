import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const encoder = new TextEncoder();

export function sha256Bytes(input: string | Uint8Array): Uint8Array {
  return sha256(typeof input === 'string' ? encoder.encode(input) : input);
}

/** Lower-case hexadecimal SHA-256; a string is hashed as its UTF-8 bytes. */
export function sha256Hex(input: string | Uint8Array): string {
  return bytesToHex(sha256Bytes(input));
}

/** Incremental hashing for large inputs that arrive in pieces; the digest is taken once, as hex or raw. */
export function createSha256(): { update(chunk: Uint8Array): void; digestHex(): string; digestBytes(): Uint8Array } {
  const hash = sha256.create();
  return {
    update: (chunk) => void hash.update(chunk),
    digestHex: () => bytesToHex(hash.digest()),
    digestBytes: () => hash.digest(),
  };
}
