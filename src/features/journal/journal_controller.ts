// One journal note open for editing: loads the stored note, saves 300 ms after the last edit
// with a revision check, and reports a stale revision as a conflict.

import { ChangeNotifier } from '../../core/state/notifier';
import { JournalRevisionConflict } from '../../data/repositories/private_repository';
import { StateError } from '../../shared/errors';
import type { JournalStore } from './journal_store';
import type { JournalTarget } from './journal_target';

export const JOURNAL_SAVE_DELAY_MS = 300;

export type JournalStatus = 'loading' | 'empty' | 'pending' | 'saving' | 'saved' | 'failed' | 'conflict';

export class JournalController extends ChangeNotifier {
  private _text = '';
  private _status: JournalStatus = 'loading';
  private _revision = 0;
  private _dirty = false;
  private _loaded = false;
  private _editSerial = 0;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _currentSave: Promise<void> | null = null;

  constructor(
    readonly store: JournalStore,
    readonly target: JournalTarget,
  ) {
    super();
  }

  get text(): string {
    return this._text;
  }

  get status(): JournalStatus {
    return this._status;
  }

  /** The stored revision the text is based on; 0 when the note has no row. */
  get revision(): number {
    return this._revision;
  }

  get dirty(): boolean {
    return this._dirty;
  }

  /** The load finished without failure. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Never fails: a failure leaves the controller not loaded, in the failed state. */
  async load(): Promise<void> {
    try {
      const row = await this.store.load(this.target);
      this._revision = row?.revision ?? 0;
      this._text = row?.body ?? '';
      this._loaded = true;
      this._status = this._text === '' ? 'empty' : 'saved';
    } catch {
      this._status = 'failed';
    }
    this._notify();
  }

  edit(text: string): void {
    if (!this._loaded || text === this._text) return;
    this._text = text;
    this._dirty = true;
    this._editSerial += 1;
    if (this._status !== 'conflict') {
      this._status = 'pending';
      this._restartTimer();
    }
    this._notify();
  }

  /** Saves everything typed so far; shares the save in flight. */
  flush(): Promise<void> {
    this._cancelTimer();
    if (!this._loaded) return Promise.reject(new StateError('Journal not loaded'));
    if (this._status === 'conflict') return Promise.reject(JournalRevisionConflict.instance);
    if (this._currentSave) return this._currentSave;
    if (!this._dirty) return Promise.resolve();
    const save = this._commit();
    this._currentSave = save;
    const clear = (): void => {
      if (this._currentSave === save) this._currentSave = null;
    };
    save.then(clear, clear);
    return save;
  }

  /** Stops notifying and cancels the save timer; saves nothing. */
  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private async _commit(): Promise<void> {
    try {
      while (this._dirty) {
        const serial = this._editSerial;
        const text = this._text;
        this._status = 'saving';
        this._notify();
        const row = await this.store.save(this.target, text, this._revision);
        this._revision = row?.revision ?? 0;
        if (this._editSerial === serial) this._dirty = false;
      }
      this._status = this._text === '' ? 'empty' : 'saved';
      this._notify();
    } catch (error) {
      this._status = error === JournalRevisionConflict.instance ? 'conflict' : 'failed';
      this._notify();
      throw error;
    }
  }

  private _restartTimer(): void {
    this._cancelTimer();
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this.flush().catch(() => {});
    }, JOURNAL_SAVE_DELAY_MS);
  }

  private _cancelTimer(): void {
    if (this._saveTimer === null) return;
    clearTimeout(this._saveTimer);
    this._saveTimer = null;
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
