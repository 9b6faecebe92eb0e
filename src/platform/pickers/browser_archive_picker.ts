// The archive picker of the browser: a hidden file input for one ".tessary" file. A file over the archive
// limit is reported from its size alone; any other is copied in chunks into the application's files.
import type { Files } from '../files/files';
import { pickOneFile } from './file_input';

export const MAX_CHOSEN_ARCHIVE_BYTES = 536_870_912;
const COPY_CHUNK_BYTES = 4 * 1024 * 1024;

export interface PickedArchive {
  /** The copy under the files port; empty for a file refused by its size. */
  readonly file: string;
  readonly name: string;
  readonly length: number;
}

/** The part of a File the copy needs; a real File serves. */
export interface ArchiveSource {
  readonly name: string;
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** Opens the file input; it must be called in the turn of the reader's tap. */
export function pickArchiveFile(document: Document): Promise<File | null> {
  return pickOneFile(document, { testId: 'archive-file-input', accept: '.tessary,application/octet-stream' });
}

/**
 * Copies `source` to `destination` a chunk at a time, through "<destination>.part" moved into place at the
 * end, so the previous copy stays whole until the new one is. A file over the limit is not read.
 */
export async function copyPickedArchive(
  files: Files,
  source: ArchiveSource,
  destination: string,
  chunkBytes = COPY_CHUNK_BYTES,
): Promise<PickedArchive> {
  if (source.size > MAX_CHOSEN_ARCHIVE_BYTES) return { file: '', name: source.name, length: source.size };
  const partial = `${destination}.part`;
  await files.makeDirectory(destination.slice(0, destination.lastIndexOf('/')));
  await files.write(partial, new Uint8Array(0));
  try {
    for (let offset = 0; offset < source.size; offset += chunkBytes) {
      const chunk = await source.slice(offset, Math.min(offset + chunkBytes, source.size)).arrayBuffer();
      await files.append(partial, new Uint8Array(chunk));
    }
    await files.flush(partial);
    await files.rename(partial, destination);
  } catch (error) {
    await files.delete(partial).catch(() => undefined);
    throw error;
  }
  return { file: destination, name: source.name, length: source.size };
}
