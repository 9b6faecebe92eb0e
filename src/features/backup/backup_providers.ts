// The backup services: the archive repository, the catalogue, the platform's files and the page's controller,
// with what runs before an archive operation and after a merge.
import type { ArchiveRepository } from '../../core/archive/archive_repository';
import type { BackupCatalog } from '../../core/archive/backup_catalog';
import { audioControllerProvider } from '../../core/audio/audio_providers';
import type { AsyncProvider, Provider, Ref } from '../../core/state/provider';
import { asyncProvider, unboundAsyncProvider, unboundProvider } from '../../core/state/provider';
import type { ReaderRepository } from '../../data/repositories/reader_repository';
import type { Files } from '../../platform/files/files';
import { StateError } from '../../shared/errors';
import { appearanceProvider } from '../appearance/appearance_providers';
import { contentScopeProvider } from '../imports/content_scope_provider';
import { personalBooksProvider } from '../imports/import_providers';
import { libraryProvider } from '../library/library_provider';
import { readerProvider } from '../reader/reader_provider';
import { excludedWorksProvider, readingOptionsProvider } from '../settings/settings_providers';
import type { BackupFiles } from './backup_files';

export const BACKUPS_FOLDER = 'Backups';
export const APPEARANCE_RELOAD_FAILED = 'Appearance reload failed';

/** The archive repository of the services, kept for their life. */
export function backupRepositoryProviderOver(
  services: AsyncProvider<{ readonly archiveRepository: () => Promise<ArchiveRepository> }>,
): AsyncProvider<ArchiveRepository> {
  return asyncProvider(async (ref) => (await ref.watchFuture(services)).archiveRepository(), { name: 'backupRepositoryProvider' });
}

/** The catalogue over the reader repository, with "Backups" in the documents directory; its code loads with it. */
export function backupCatalogProviderOver(
  services: AsyncProvider<{ readonly readerRepository: ReaderRepository }>,
  platform: Provider<{ readonly files: Files }>,
): AsyncProvider<BackupCatalog> {
  return asyncProvider(
    async (ref) => {
      const { readerRepository } = await ref.watchFuture(services);
      await ref.watchFuture(backupRepositoryProvider);
      const { files } = ref.watch(platform);
      const { BackupCatalog } = await import('../../core/archive/backup_catalog');
      return new BackupCatalog(readerRepository, files, `${await files.documentsDirectory()}/${BACKUPS_FOLDER}`);
    },
    { name: 'backupCatalogProvider' },
  );
}

export const backupRepositoryProvider = unboundAsyncProvider<ArchiveRepository>('backupRepositoryProvider');
export const backupCatalogProvider = unboundAsyncProvider<BackupCatalog>('backupCatalogProvider');
/** The platform's archive picker and share sheet. */
export const backupFilesProvider = unboundProvider<BackupFiles>('backupFilesProvider');

/** Stops recording and playback, then saves pending appearance changes, each when its controller is there already. */
export async function prepareForArchive(ref: Pick<Ref, 'peek'>): Promise<void> {
  await ref.peek(audioControllerProvider).value?.leave();
  await ref.peek(appearanceProvider).value?.flush();
}

/** After a merge: the appearance read again, everything that shows local data rebuilt, the reader started again. */
export async function reloadAfterArchiveImport(ref: Pick<Ref, 'future' | 'invalidate'>): Promise<void> {
  const appearance = await ref.future(appearanceProvider);
  await appearance.load();
  if (appearance.status === 'loadFailed') throw new StateError(APPEARANCE_RELOAD_FAILED);
  ref.invalidate(libraryProvider);
  ref.invalidate(excludedWorksProvider);
  ref.invalidate(readingOptionsProvider);
  ref.invalidate(contentScopeProvider);
  ref.invalidate(personalBooksProvider);
  await (await ref.future(readerProvider)).reloadAfterImport();
}
