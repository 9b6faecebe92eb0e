// The preserved copies for the "保留资料" list, read afresh each time the list is opened.
import type { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
import { asyncProvider } from '../../core/state/provider';
import { backupRepositoryProvider } from './backup_providers';

export const retainedBackupProvider = asyncProvider<readonly RetainedArchiveItem[]>(
  async (ref) => (await ref.watchFuture(backupRepositoryProvider)).retained(),
  { name: 'retainedBackupProvider', autoDispose: true },
);
