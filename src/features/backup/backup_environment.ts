// What the backup page reaches outside its feature: the text scale, the start-up recovery result and the
// preserved-copies list page. The composition root binds it.
import type { ReactNode } from 'react';
import type { ArchiveRecoveryResult } from '../../core/archive/archive_recovery';
import type { AsyncProvider } from '../../core/state/provider';
import { unboundProvider } from '../../core/state/provider';
import type { ValueSignal } from '../../core/state/value_signal';

export interface BackupEnvironment {
  /** The reader's text scale: how much larger than set text is drawn. */
  readonly textScale: ValueSignal<number>;
  /** The application services, for the recovery result of the last start. */
  readonly services: AsyncProvider<{ readonly recoveryResult: ArchiveRecoveryResult }>;
  /** The preserved-copies list ("保留资料"), to push; it closes with a LibraryRouteResult or none. */
  readonly retainedList: () => ReactNode;
}

export const backupEnvironmentProvider = unboundProvider<BackupEnvironment>('backupEnvironmentProvider');
