// The one WAV form the archive accepts for a ready recording: PCM, mono, 16000 Hz, 16 bits, the data
// chunk last, and a length within 25 ms of the stored duration. Only the header bytes are looked at.
import type { Files } from '../../platform/files/files';
import { ArchiveException } from './archive_exception';

export const AUDIO_HEADER_LIMIT = 65536;
export const ARCHIVE_AUDIO_MAX_LENGTH = 536870912;
const BYTES_PER_MS = 32;
const DURATION_TOLERANCE_MS = 25;

const ascii = (bytes: Uint8Array, offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));

/**
 * Checks the first min(fileLength, 65536) bytes of a file of `fileLength` bytes; fails with
 * invalidFormat "Invalid ready audio".
 */
export function checkArchiveAudioHeader(header: Uint8Array, fileLength: number, durationMs: number): void {
  if (!acceptable(header, fileLength, durationMs)) throw new ArchiveException('invalidFormat', 'Invalid ready audio');
}

/** How many bytes of a file of this length the check reads. */
export function archiveAudioHeaderLength(fileLength: number): number {
  return Math.min(fileLength, AUDIO_HEADER_LIMIT);
}

function acceptable(header: Uint8Array, fileLength: number, durationMs: number): boolean {
  if (fileLength < 44 || fileLength > ARCHIVE_AUDIO_MAX_LENGTH || !(durationMs > 0)) return false;
  if (header.length < 44) return false;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (ascii(header, 0) !== 'RIFF' || ascii(header, 8) !== 'WAVE' || view.getUint32(4, true) !== fileLength - 8) return false;
  let format = false;
  let position = 12;
  while (header.length >= position + 8) {
    const id = ascii(header, position);
    const size = view.getUint32(position + 4, true);
    if (id === 'data') {
      return (
        format &&
        size > 0 &&
        size % 2 === 0 &&
        fileLength === position + 8 + size &&
        Math.abs(size / BYTES_PER_MS - durationMs) <= DURATION_TOLERANCE_MS
      );
    }
    if (id === 'fmt ') {
      if (size < 16 || header.length < position + 24) return false;
      const body = position + 8;
      if (
        view.getUint16(body, true) !== 1 ||
        view.getUint16(body + 2, true) !== 1 ||
        view.getUint32(body + 4, true) !== 16000 ||
        view.getUint32(body + 8, true) !== 32000 ||
        view.getUint16(body + 12, true) !== 2 ||
        view.getUint16(body + 14, true) !== 16
      ) {
        return false;
      }
      format = true;
    }
    if (header.length - position - 8 < size) return false;
    position += 8 + size + (size % 2);
  }
  return false;
}

/** Checks a ready recording's file, reading at most its first 65536 bytes. */
export async function validateArchiveAudio(files: Files, path: string, durationMs: number): Promise<void> {
  const stat = await files.stat(path);
  const length = stat?.type === 'file' ? stat.length : 0;
  if (length < 44 || length > ARCHIVE_AUDIO_MAX_LENGTH) throw new ArchiveException('invalidFormat', 'Invalid ready audio');
  const file = await files.open(path);
  let header: Uint8Array;
  try {
    header = await file.readAt(0, archiveAudioHeaderLength(length));
  } finally {
    await file.close();
  }
  checkArchiveAudioHeader(header, length, durationMs);
}
