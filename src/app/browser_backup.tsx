// The backup page's platform in the browser: a file input for the archive, the share sheet or a download,
// the followed text scale, and the pages it opens, which load when first opened.
import { overrideWithValue, type ProviderOverride } from '../core/state/container';
import type { ValueSignal } from '../core/state/value_signal';
import { backupEnvironmentProvider } from '../features/backup/backup_environment';
import { backupFilesProvider } from '../features/backup/backup_providers';
import { browserBackupFiles } from '../features/backup/browser_backup_files';
import type { Files } from '../platform/files/files';
import { pickArchiveFile } from '../platform/pickers/browser_archive_picker';
import { appServicesProvider } from './app_services_provider';
import { lazyPage, type Preloadable } from './lazy_page';

const RetainedBackupListPage = lazyPage(async () => (await import('../features/backup/retained_backup_list_page')).RetainedBackupListPage);

/** The pages the backup page opens, for loading while the page is idle. */
export const backupPageModules: readonly Preloadable[] = [RetainedBackupListPage];

export function browserBackupBindings(files: Files, textScale: ValueSignal<number>): ProviderOverride[] {
  return [
    overrideWithValue(backupFilesProvider, browserBackupFiles({ files, pick: () => pickArchiveFile(document), sheet: navigator })),
    overrideWithValue(
      backupEnvironmentProvider,
      Object.freeze({
        textScale,
        services: appServicesProvider,
        retainedList: () => <RetainedBackupListPage />,
      }),
    ),
  ];
}
