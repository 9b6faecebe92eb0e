// Image types recognised by their first bytes.
import { hasAsciiAt } from '../../../foundation/byte_search';

export type ImageType = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

export const IMAGE_EXTENSIONS: Readonly<Record<ImageType, string>> = {
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
};

const PNG = '\x89PNG\r\n\x1a\n';

export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  // The JPEG check reads three bytes, so anything shorter, empty input included, gets no type.
  if (bytes.length < 3) return undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (hasAsciiAt(bytes, PNG)) return 'png';
  if (hasAsciiAt(bytes, 'GIF8')) return 'gif';
  if (hasAsciiAt(bytes, 'BM')) return 'bmp';
  // RIFF also opens other formats such as WAV, and the four bytes behind it hold a size, so the
  // form name is compared at offset 8.
  if (hasAsciiAt(bytes, 'RIFF') && hasAsciiAt(bytes, 'WEBP', 8)) return 'webp';
  return undefined;
}
