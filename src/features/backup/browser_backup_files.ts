// The browser's archive picker and share sheet: the chosen file is copied into the application's files before
// it is previewed, and an archive is shared where the browser can share files, else saved as a download.
import type { Files } from '../../platform/files/files';
import { copyPickedArchive, type ArchiveSource } from '../../platform/pickers/browser_archive_picker';
import { shareArchiveFile, type ShareSheet } from '../../platform/share/share_archive';
import type { BackupFiles, ChosenBackup } from './backup_files';

/** Where the chosen archive is copied, under the application-support directory; each choice replaces it. */
export const CHOSEN_ARCHIVE = 'archive-chosen/chosen.tessary';

export interface BrowserBackupPorts {
  readonly files: Files;
  /** Opens the file picker; it must be asked in the turn of the reader's tap. */
  readonly pick: () => Promise<ArchiveSource | null>;
  readonly sheet: ShareSheet;
  /** Runs the removal of a copy left by an earlier run; the start-up passes a time when the page is idle. */
  readonly sweepWhen?: (sweep: () => void) => void;
}

/**
 * The copy is deleted when the controller releases the choice that made it; a copy or ".part" that nobody
 * holds (a failed deletion, an earlier run of the application closed or killed with a preview open) is
 * deleted when `sweepWhen` runs, unless a choice came first, and at the next choice.
 */
export function browserBackupFiles({ files, pick, sheet, sweepWhen = (sweep) => sweep() }: BrowserBackupPorts): BackupFiles {
  let held: ChosenBackup | null = null;
  let choiceStarted = false;
  let deleting: Promise<unknown> = Promise.resolve();
  const copyPath = async () => `${await files.applicationSupportDirectory()}/${CHOSEN_ARCHIVE}`;
  const deleteCopy = (paths: readonly string[]) => {
    const deletion = deleting.then(async () => {
      for (const path of paths) await files.delete(path);
    });
    deleting = deletion.catch(() => undefined);
    return deletion;
  };
  sweepWhen(() => {
    if (choiceStarted) return;
    void copyPath()
      .then((copy) => (choiceStarted ? undefined : deleteCopy([`${copy}.part`, copy])))
      .catch(() => undefined);
  });
  return Object.freeze<BackupFiles>({
    async choose() {
      choiceStarted = true;
      const picked = await pick();
      const destination = await copyPath();
      if (held === null) await deleteCopy([`${destination}.part`, destination]).catch(() => undefined);
      if (picked === null) return null;
      const copy = await copyPickedArchive(files, picked, destination);
      const chosen = Object.freeze({ file: copy.file, name: copy.name, length: copy.length });
      if (copy.file !== '') held = chosen;
      return chosen;
    },
    async release(chosen) {
      if (chosen !== held) return;
      held = null;
      await deleteCopy([chosen.file]);
    },
    share: (file) => shareArchiveFile(files, file, sheet),
  });
}
