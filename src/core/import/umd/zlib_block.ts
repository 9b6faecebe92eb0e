import { FormatError } from '../../../shared/errors';
import type { Inflater } from '../inflate';
import { adler32 } from './adler32';

/**
 * Inflates one zlib stream (deflate, no preset dictionary) into `out` and checks its Adler-32, which the
 * inflater itself does not look at. Gives the part of `out` written.
 */
export function inflateZlibInto(stream: Uint8Array, out: Uint8Array, inflate: Inflater): Uint8Array {
  if (stream.length < 6) throw new FormatError('zlib stream too short');
  const [method, flags] = [stream[0]!, stream[1]!];
  if ((method & 0x0f) !== 8 || method >> 4 > 7 || ((method << 8) | flags) % 31 !== 0 || flags & 0x20) {
    throw new FormatError('bad zlib header');
  }
  const written = inflate(stream.subarray(2, stream.length - 4), out);
  const trailer = stream.length - 4;
  const expected = ((stream[trailer]! << 24) | (stream[trailer + 1]! << 16) | (stream[trailer + 2]! << 8) | stream[trailer + 3]!) >>> 0;
  if (written.length < out.length && adler32(written) !== expected) throw new FormatError('zlib checksum mismatch');
  return written;
}
