// The backup page's controller, loaded with the page: the only provider here that needs the controller's code.
import type { ArchivePreview } from '../../core/archive/archive_preview';
import type { ProviderContainer } from '../../core/state/container';
import type { AsyncProvider } from '../../core/state/provider';
import { asyncProvider } from '../../core/state/provider';
import { BackupController } from './backup_controller';
import {
  backupCatalogProvider,
  backupFilesProvider,
  backupRepositoryProvider,
  prepareForArchive,
  reloadAfterArchiveImport,
} from './backup_providers';

/** The backup page's controller after its first load; disposed once no page watches it. */
export const backupControllerProvider = asyncProvider<BackupController<ArchivePreview>>(
  async (ref) => {
    const repository = await ref.watchFuture(backupRepositoryProvider);
    const catalog = await ref.watchFuture(backupCatalogProvider);
    const controller = new BackupController<ArchivePreview>({
      repository,
      catalog,
      files: ref.watch(backupFilesProvider),
      prepare: () => prepareForArchive(ref),
      afterImport: () => reloadAfterArchiveImport(ref),
    });
    ref.onDispose(() => controller.dispose());
    await controller.load();
    return controller;
  },
  { name: 'backupControllerProvider', autoDispose: true },
);

/**
 * The page's "重试": builds the controller again, and first the repository or catalogue when that is what failed,
 * since a rebuilt controller would otherwise wait for the same failure again.
 */
export function retryBackupController(container: Pick<ProviderContainer, 'peek' | 'invalidate'>): void {
  for (const each of [backupRepositoryProvider, backupCatalogProvider] as AsyncProvider<unknown>[]) {
    if (container.peek(each).status === 'error') container.invalidate(each);
  }
  container.invalidate(backupControllerProvider);
}
