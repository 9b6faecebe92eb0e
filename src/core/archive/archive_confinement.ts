// Paths under the application-support directory reached through no symbolic link.
import type { Files } from '../../platform/files/files';
import { isSafeAudioPath } from '../audio/audio_path_rule';
import { ArchiveException } from './archive_exception';

/** Fails with invalidFormat "Symbolic link" when any path is a link; a missing path passes. */
export async function rejectArchiveLinks(files: Files, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    if ((await files.stat(path))?.type === 'link') throw new ArchiveException('invalidFormat', 'Symbolic link');
  }
}

/** The file of a recording path under `root`, reached through no link; it may not exist. */
export async function confinedArchiveAudioFile(files: Files, root: string, relativePath: unknown): Promise<string> {
  if (typeof relativePath !== 'string' || !isSafeAudioPath(relativePath)) throw new ArchiveException('invalidFormat', 'Unsafe path');
  const path = relativePath as string;
  const file = `${root}/${path}`;
  const folders = [root, `${root}/recordings`, ...(path.startsWith('recordings/pending/') ? [`${root}/recordings/pending`] : [])];
  await rejectArchiveLinks(files, [...folders, file]);
  return file;
}
