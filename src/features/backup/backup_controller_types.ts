// What the backup controller asks of the archive, its preview and the catalogue.
import type { ArchiveSummary } from '../../core/archive/archive_conflict';
import type { ArchiveExport } from '../../core/archive/archive_repository';
import type { BackupInventory, PrivateCountKey } from '../../core/archive/backup_catalog';

export type PrivateCounts = ReadonlyMap<PrivateCountKey, number>;

/**
 * What the controller holds between validation and merge. It calls discard when the preview is
 * replaced, cancelled or left, but not after a successful commit.
 */
export interface BackupPreview {
  readonly summary: ArchiveSummary;
  readonly hasAppearance: boolean;
  readonly privateCounts: PrivateCounts;
  readonly addedPrivateCounts: PrivateCounts;
  discard(): Promise<void>;
}

export interface BackupArchive<P extends BackupPreview = BackupPreview> {
  export(destination: string): Promise<ArchiveExport>;
  preview(archive: string, includeAppearance: boolean): Promise<P>;
  /**
   * Takes a preview made by this same archive; isCancelled is a function so that its answer can
   * change during the commit.
   */
  commit(preview: P, isCancelled: () => boolean): Promise<ArchiveSummary>;
}

export interface BackupCatalogPort {
  /**
   * The destination the controller hands to export.
   */
  readonly backups: string;
  load(): Promise<BackupInventory>;
  created(result: ArchiveExport): Promise<void>;
  /**
   * Null makes shareAgain fail with BACKUP_GONE_MESSAGE.
   */
  latestFile(): Promise<string | null>;
}
