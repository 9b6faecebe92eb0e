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
import { whenIdle } from './when_idle';

const RetainedBackupListPage = lazyPage(async () => (await import('../features/backup/retained_backup_list_page')).RetainedBackupListPage);

/** Some seconds after the start, once the page is idle, so that the removal stays clear of the first screen. */
function afterStartWhenIdle(work: () => void): void {
  setTimeout(() => void whenIdle().then(work), 3_000);
}

/** The pages the backup page opens, for loading while the page is idle. */
export const backupPageModules: readonly Preloadable[] = [RetainedBackupListPage];

export function browserBackupBindings(files: Files, textScale: ValueSignal<number>): ProviderOverride[] {
  const backupFiles = browserBackupFiles({ files, pick: () => pickArchiveFile(document), sheet: navigator, sweepWhen: afterStartWhenIdle });
  return [
    overrideWithValue(backupFilesProvider, backupFiles),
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
