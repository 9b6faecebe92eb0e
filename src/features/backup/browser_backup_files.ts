// The browser's archive picker and share sheet: the chosen file is copied into the application's files before
// it is previewed, and an archive is shared where the browser can share files, else saved as a download.
import type { Files } from '../../platform/files/files';
import { copyPickedArchive, type ArchiveSource } from '../../platform/pickers/browser_archive_picker';
import { shareArchiveFile, type ShareSheet } from '../../platform/share/share_archive';
import type { BackupFiles } from './backup_files';

/** Where the chosen archive is copied, under the application-support directory; each choice replaces it. */
export const CHOSEN_ARCHIVE = 'archive-chosen/chosen.tessary';

export interface BrowserBackupPorts {
  readonly files: Files;
  /** Opens the file picker; it must be asked in the turn of the reader's tap. */
  readonly pick: () => Promise<ArchiveSource | null>;
  readonly sheet: ShareSheet;
}

export function browserBackupFiles({ files, pick, sheet }: BrowserBackupPorts): BackupFiles {
  return Object.freeze<BackupFiles>({
    async choose() {
      const picked = await pick();
      if (picked === null) return null;
      const copy = await copyPickedArchive(files, picked, `${await files.applicationSupportDirectory()}/${CHOSEN_ARCHIVE}`);
      return Object.freeze({ file: copy.file, name: copy.name, length: copy.length });
    },
    share: (file) => shareArchiveFile(files, file, sheet),
  });
}
