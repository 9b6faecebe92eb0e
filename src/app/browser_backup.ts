// The backup page's platform in the browser: a file input for the archive, the share sheet or a download.
import { overrideWithValue, type ProviderOverride } from '../core/state/container';
import { backupFilesProvider } from '../features/backup/backup_providers';
import { browserBackupFiles } from '../features/backup/browser_backup_files';
import type { Files } from '../platform/files/files';
import { pickArchiveFile } from '../platform/pickers/browser_archive_picker';

export function browserBackupBindings(files: Files): ProviderOverride[] {
  return [overrideWithValue(backupFilesProvider, browserBackupFiles({ files, pick: () => pickArchiveFile(document), sheet: navigator }))];
}
