// "阅读内容": the three scopes of the daily choice and applying one.
import { ChangeNotifier } from '../../core/state/notifier';
import { ReadingScope } from '../../data/content/reading_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ScreenHandle } from '../library/library_screen';
import { ImportTexts, scopeExplanation } from './import_texts';
import { scopeLabel } from './scope_label';

export interface ReadingScopePorts {
  /** Through the reader controller, which stores the scope and draws today's article for it. */
  setContentScope(scope: ReadingScope): Promise<void>;
  invalidateScope(): void;
  invalidateReadingOptions(): void;
}

export interface ReadingScopeRow {
  readonly scope: ReadingScope;
  readonly label: string;
  readonly explanation: string;
  readonly selected: boolean;
}

export function readingScopeRows(l10n: AppLocalizations, current: ReadingScope): ReadingScopeRow[] {
  return ReadingScope.values.map((scope) => ({ scope, label: scopeLabel(l10n, scope), explanation: scopeExplanation(scope), selected: scope === current }));
}

export class ReadingScopeModel extends ChangeNotifier {
  private _busy = false;

  constructor(
    private readonly _ports: ReadingScopePorts,
    private readonly _screen: ScreenHandle,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  get canLeave(): boolean {
    return !this._busy;
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }

  /** Applies the scope (the current one too) and closes with true; one at a time. */
  async select(scope: ReadingScope): Promise<void> {
    if (this._busy) return;
    this._setBusy(true);
    try {
      await this._ports.setContentScope(scope);
      this._ports.invalidateScope();
      this._ports.invalidateReadingOptions();
      if (this._screen.isShown) {
        this._busy = false;
        this._screen.close(true);
      }
    } catch {
      if (this._screen.isShown) this._screen.showMessage(ImportTexts.actionFailed);
    } finally {
      if (this._busy && this._screen.isShown) this._setBusy(false);
    }
  }
}
