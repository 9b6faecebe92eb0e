// Hands an archive file to the system share sheet where the browser can share files, else saves it as a
// download. A share that the browser refuses for want of a fresh tap (a long export has used it up) is
// saved as a download too and reported as unknown, never as a failure.
import type { Files } from '../files/files';
import { downloadBlob } from './share_file';

export type ArchiveShareOutcome = 'selected' | 'dismissed' | 'unknown';

export const ARCHIVE_MIME_TYPE = 'application/octet-stream';
const READ_CHUNK_BYTES = 4 * 1024 * 1024;

/** The share functions of `navigator`; either may be missing. */
export interface ShareSheet {
  readonly canShare?: (data: ShareData) => boolean;
  readonly share?: (data: ShareData) => Promise<void>;
}

export async function shareArchiveFile(
  files: Files,
  path: string,
  sheet: ShareSheet,
  download: (blob: Blob, name: string) => void = downloadBlob,
): Promise<ArchiveShareOutcome> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const parts: BlobPart[] = [];
  for await (const chunk of files.readChunks(path, READ_CHUNK_BYTES)) parts.push(chunk as BlobPart);
  const file = new File(parts, name, { type: ARCHIVE_MIME_TYPE });
  if (typeof sheet.canShare === 'function' && typeof sheet.share === 'function' && sheet.canShare({ files: [file] })) {
    try {
      await sheet.share({ files: [file] });
      return 'selected';
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      if (error.name === 'AbortError') return 'dismissed';
      if (error.name !== 'NotAllowedError') throw error;
    }
  }
  download(file, name);
  return 'unknown';
}
