// The excluded articles page's logic: its rows, and restoring one or all works with a busy guard.
import { ChangeNotifier } from '../../core/state/notifier';
import type { ExcludedWork } from '../../data/repositories/settings_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { libraryStampDate } from '../library/library_format';
import type { ScreenHandle } from '../library/library_screen';
import { settingsTexts } from './settings_texts';

export interface ExcludedRow {
  readonly workId: string;
  readonly title: string;
  /** The authors joined by " · ", then " · " and the local date of the exclusion. */
  readonly line: string;
}

function authorNames(authorsJson: string): string[] {
  try {
    const decoded: unknown = JSON.parse(authorsJson);
    return Array.isArray(decoded) ? decoded.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

export function excludedRow(entry: ExcludedWork, timeZone?: string): ExcludedRow {
  const names = authorNames(entry.work.authorsJson).join(' · ');
  return Object.freeze({
    workId: entry.work.id,
    title: entry.work.title,
    line: `${names} · ${libraryStampDate(entry.exclusion.excludedAtUtcMs, timeZone)}`,
  });
}

export interface ExcludedArticlesActions {
  /** Restores the work (every work when null): repository, reading options, reader refresh. */
  restore(workId: string | null): Promise<void>;
  /** Asks "恢复所有文章？"; true only for "全部恢复". */
  confirmRestoreAll(): Promise<boolean>;
}

export class ExcludedArticlesModel extends ChangeNotifier {
  private _busy = false;

  constructor(
    private readonly actions: ExcludedArticlesActions,
    private readonly screen: ScreenHandle,
    private readonly l10n: AppLocalizations,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  /** One work, or every work after the confirmation when `workId` is null. */
  async restore(workId: string | null): Promise<void> {
    if (this._busy) return;
    if (workId === null) {
      const confirmed = await this.actions.confirmRestoreAll();
      if (!confirmed || !this.screen.isShown || this._busy) return;
    }
    this.setBusy(true);
    try {
      await this.actions.restore(workId);
      if (this.screen.isShown) this.screen.showMessage(settingsTexts.restored);
    } catch {
      if (this.screen.isShown) this.screen.showMessage(this.l10n.actionFailed);
    } finally {
      if (this.screen.isShown) this.setBusy(false);
      else this._busy = false;
    }
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}
