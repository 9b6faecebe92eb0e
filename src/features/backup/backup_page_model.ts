// What the backup page shows of its controller, block by block, and how the page is left.
import type { ArchiveSummary } from '../../core/archive/archive_conflict';
import type { BackupInventory } from '../../core/archive/backup_catalog';
import type { BackupActivity, BackupNotice } from './backup_controller';
import type { BackupPreview, PrivateCounts } from './backup_controller_types';
import type { ChosenBackup } from './backup_files';
import {
  ACTIVITY_LINES,
  addedCountsText,
  archiveSizeText,
  backupCountPairs,
  backupFailure,
  backupListIdentity,
  backupTimeText,
  conflictReasonMessages,
  type ConflictReasonLine,
  countsStacked,
  IMPORTED_TEXT,
  IMPORTED_TITLE,
  NOTICE_TEXTS,
} from './backup_texts';
import { BackupPageTexts as texts } from './backup_page_texts';

/** The controller's fields the page reads. */
export interface BackupPageSource {
  readonly activity: BackupActivity;
  readonly notice: BackupNotice | null;
  readonly error: unknown;
  readonly preview: BackupPreview | null;
  readonly chosen: ChosenBackup | null;
  readonly inventory: BackupInventory | null;
  readonly includeAppearance: boolean;
  readonly refreshFailed: boolean;
  readonly cancelRequested: boolean;
  readonly result: ArchiveSummary | null;
}

export interface BackupCountsView {
  /** One pair per row (label at the start, value at the end) rather than three columns. */
  readonly stacked: boolean;
  readonly pairs: readonly { readonly label: string; readonly value: string }[];
}

export interface BackupMainView {
  readonly counts: BackupCountsView;
  readonly lastExport: string;
  /** "再次选择保存位置", only once an archive was made. */
  readonly shareAgain: boolean;
  /** "导入保留的资料", only when preserved copies exist. */
  readonly retained: boolean;
}

export interface BackupPreviewView {
  readonly name: string;
  readonly size: string;
  readonly counts: BackupCountsView;
  readonly added: string;
  readonly conflicts: { readonly line: string; readonly reasons: readonly ConflictReasonLine[] } | null;
  readonly appearance: { readonly checked: boolean; readonly available: boolean; readonly subtitle: string };
}

export interface BackupPageView {
  readonly title: string;
  /** The list starts anew at its top whenever this changes. */
  readonly listIdentity: string;
  /** Buttons that start an operation are enabled only while idle. */
  readonly idle: boolean;
  readonly activity: { readonly line: string; readonly cancel: { readonly label: string; readonly enabled: boolean } | null } | null;
  readonly notice: readonly string[] | null;
  readonly error: { readonly message: string; readonly revalidate: boolean } | null;
  readonly refreshFailed: boolean;
  readonly main: BackupMainView | null;
  readonly preview: BackupPreviewView | null;
  readonly recovery: string | null;
}

export interface BackupPageContext {
  readonly textScale: number;
  /** Failures that start-up recovery of an earlier import reported. */
  readonly recoveryFailures: number;
}

function countsView(counts: PrivateCounts, textScale: number): BackupCountsView {
  return { stacked: countsStacked(textScale), pairs: backupCountPairs(counts) };
}

function noticeLines(notice: BackupNotice): string[] {
  return notice === 'imported' ? [IMPORTED_TITLE, IMPORTED_TEXT] : [NOTICE_TEXTS[notice]];
}

function mainView(source: BackupPageSource, textScale: number): BackupMainView {
  const inventory = source.inventory;
  const lastExport = inventory?.lastExport ?? null;
  return {
    counts: countsView(inventory?.counts ?? new Map(), textScale),
    lastExport: (lastExport === null ? null : backupTimeText(lastExport.at)) ?? texts.notYetExported,
    shareAgain: lastExport !== null,
    retained: (inventory?.retainedCount ?? 0) > 0,
  };
}

function previewView(preview: BackupPreview, source: BackupPageSource, textScale: number): BackupPreviewView {
  const conflicts = preview.summary.conflicts;
  return {
    name: source.chosen?.name ?? '',
    size: archiveSizeText(source.chosen?.length ?? 0),
    counts: countsView(preview.privateCounts, textScale),
    added: addedCountsText(preview.addedPrivateCounts),
    conflicts: conflicts.length === 0 ? null : { line: `保留不同资料 ${conflicts.length} 项`, reasons: conflictReasonMessages(conflicts) },
    appearance: {
      checked: source.includeAppearance,
      available: preview.hasAppearance,
      subtitle: preview.hasAppearance ? texts.appearanceKept : texts.noAppearance,
    },
  };
}

function recoveryNotice(source: BackupPageSource, recoveryFailures: number): string | null {
  if (source.result?.cleanupPending === true) return texts.cleanupPending;
  return recoveryFailures > 0 ? texts.recoveryFailed : null;
}

export function backupPageView(source: BackupPageSource, context: BackupPageContext): BackupPageView {
  const { activity, notice, error, preview } = source;
  const hasError = error !== null && error !== undefined;
  return {
    title: preview === null ? texts.title : texts.previewTitle,
    listIdentity: backupListIdentity(preview !== null, notice, hasError),
    idle: activity === 'idle',
    activity:
      activity === 'idle'
        ? null
        : {
            line: ACTIVITY_LINES[activity],
            cancel:
              activity === 'importing'
                ? { label: source.cancelRequested ? texts.cancellingImport : texts.cancelImport, enabled: !source.cancelRequested }
                : null,
          },
    notice: notice === null ? null : noticeLines(notice),
    error: hasError ? { message: backupFailure(error), revalidate: source.chosen !== null } : null,
    refreshFailed: source.refreshFailed,
    main: preview === null ? mainView(source, context.textScale) : null,
    preview: preview === null ? null : previewView(preview, source, context.textScale),
    recovery: recoveryNotice(source, context.recoveryFailures),
  };
}

/** The controller's part in leaving the page. */
export interface BackupLeaveSource {
  readonly activity: BackupActivity;
  readonly preview: unknown;
  leave(): Promise<void>;
  cancelPreview(): Promise<void>;
}

export interface BackupScreen {
  readonly isShown: boolean;
  close(): void;
}

/** The page's back: leaving waits for the controller, and a preview held while idle is dropped instead. */
export class BackupPageLeave {
  private _leaving = false;

  constructor(
    private readonly controller: BackupLeaveSource,
    private readonly screen: BackupScreen,
  ) {}

  get leaving(): boolean {
    return this._leaving;
  }

  /** The system's back closes the page at once only while nothing runs; otherwise it runs `back`. */
  get systemBackCloses(): boolean {
    return this.controller.activity === 'idle';
  }

  async back(): Promise<void> {
    if (this._leaving) return;
    const { controller } = this;
    if (controller.activity === 'idle' && controller.preview !== null) {
      await controller.cancelPreview();
      return;
    }
    this._leaving = true;
    // The page closes even when dropping the preview failed; the controller goes with it.
    await controller.leave().catch(() => undefined);
    if (this.screen.isShown) this.screen.close();
  }
}
