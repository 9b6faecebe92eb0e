// Holds the appearance shown now, loads it once and saves the reader's edits in the background.
import { AppearancePreferences } from '../../core/theme/appearance_preferences';
import { ChangeNotifier } from '../../core/state/notifier';
import { noKeptValue, type KeptValue } from '../../platform/kept_value';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import type { AppearanceStore } from './appearance_store';

export type AppearanceStatus = 'loading' | 'ready' | 'pending' | 'saving' | 'failed' | 'loadFailed';

/** An edit is written this long after the last one. */
export const APPEARANCE_SAVE_DELAY_MS = 150;

/**
 * An edit shows at once and is written after a pause, in one save loop that writes again while edits keep
 * coming. Until a load has succeeded every edit is ignored, so stored values are never replaced by defaults.
 * An edit not yet written waits in `unsaved` meanwhile, and the next load takes it and writes it.
 */
export class AppearanceController extends ChangeNotifier {
  private _preferences = AppearancePreferences.defaults;
  private _status: AppearanceStatus = 'loading';
  private _previous: AppearancePreferences | null = null;
  private _dirty = false;
  private _loaded = false;
  private _closed = false;
  private _revision = 0;
  private _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight: Promise<void> | null = null;
  private readonly _stopObserving: () => void;

  constructor(
    private readonly store: AppearanceStore,
    lifecycle: AppLifecycle,
    private readonly unsaved: KeptValue = noKeptValue,
  ) {
    super();
    this._stopObserving = lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  get preferences(): AppearancePreferences {
    return this._preferences;
  }

  get status(): AppearanceStatus {
    return this._status;
  }

  get dirty(): boolean {
    return this._dirty;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored appearance; never fails (a failure becomes `loadFailed`); does nothing while edits wait. */
  async load(): Promise<void> {
    if (this._dirty) return;
    this._setStatus('loading');
    try {
      const loaded = await this.store.load();
      // An edit made while a reload read the store stays on screen and is written; the stored value does not undo it.
      if (!this._dirty) {
        this._preferences = loaded;
        this._status = 'ready';
      }
      this._loaded = true;
      if (!this._dirty) this._takeUnsaved();
    } catch {
      if (!this._dirty) this._status = 'loadFailed';
    }
    this._notify();
  }

  /** Shows `next` at once and writes it after the pause. */
  edit(next: AppearancePreferences): void {
    if (!this._loaded || this._closed) return;
    this._preferences = next;
    this._dirty = true;
    this._revision += 1;
    this.unsaved.write(JSON.stringify(next.toJson()));
    this._setStatus('pending');
    this._cancelTimer();
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = null;
      this.flush().catch(() => {});
    }, APPEARANCE_SAVE_DELAY_MS);
  }

  /** Writes pending edits now; joins the save loop already running. Fails when a write fails. */
  flush(): Promise<void> {
    this._cancelTimer();
    if (this._inFlight) return this._inFlight;
    if (!this._dirty) return Promise.resolve();
    const loop = this._commit();
    this._inFlight = loop;
    const clear = (): void => {
      if (this._inFlight === loop) this._inFlight = null;
    };
    loop.then(clear, clear);
    return loop;
  }

  /** Shows the defaults, keeping the value before for one undo. */
  reset(): void {
    this._previous = this._preferences;
    this.edit(AppearancePreferences.defaults);
  }

  undoReset(): void {
    const previous = this._previous;
    if (!previous) return;
    this._previous = null;
    this.edit(previous);
  }

  /** Writes what is pending, then stops; never fails. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._cancelTimer();
    await this.flush().catch(() => {});
    this._closed = true;
    this._stopObserving();
    this.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'paused') this.flush().catch(() => {});
  }

  /** Writes the newest edit until no edit came in during the write; a failed write leaves the edits dirty. */
  private async _commit(): Promise<void> {
    let revision: number;
    do {
      revision = this._revision;
      const preferences = this._preferences;
      this._setStatus('saving');
      try {
        await this.store.write(preferences);
      } catch (error) {
        this._setStatus('failed');
        throw error;
      }
    } while (this._revision !== revision);
    this._dirty = false;
    this.unsaved.clear();
    this._setStatus('ready');
  }

  /** An edit that an earlier page showed but did not write: shown again and written now. */
  private _takeUnsaved(): void {
    const text = this.unsaved.read();
    if (text === null) return;
    let kept: AppearancePreferences;
    try {
      kept = AppearancePreferences.fromJson(JSON.parse(text));
    } catch {
      this.unsaved.clear();
      return;
    }
    this._preferences = kept;
    this._dirty = true;
    this._revision += 1;
    this._status = 'pending';
    this.flush().catch(() => {});
  }

  private _cancelTimer(): void {
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
  }

  private _setStatus(status: AppearanceStatus): void {
    this._status = status;
    this._notify();
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }
}
