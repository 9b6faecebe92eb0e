// One journal note open for editing: loads the stored note and any draft left from an earlier run, stages a
// draft on every edit, saves 300 ms after the last edit with a revision check, and keeps a conflicting text
// as a separate recovery note when asked.

import { ChangeNotifier } from '../../core/state/notifier';
import { JournalRevisionConflict } from '../../data/repositories/private_repository';
import { StateError } from '../../shared/errors';
import { uniqueName } from '../../shared/unique_name';
import { JournalDraft } from './journal_draft';
import type { JournalStore } from './journal_store';
import { JournalTarget } from './journal_target';

export const JOURNAL_SAVE_DELAY_MS = 300;
export const RECOVERY_PREFIX = 'recovery-';

export type JournalStatus = 'loading' | 'empty' | 'pending' | 'saving' | 'saved' | 'failed' | 'conflict';

export class JournalController extends ChangeNotifier {
  private _target: JournalTarget;
  private _text = '';
  private _status: JournalStatus = 'loading';
  private _revision = 0;
  private _dirty = false;
  private _loaded = false;
  private _editSerial = 0;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _currentSave: Promise<void> | null = null;
  private _draftChain: Promise<void> | null = null;

  constructor(
    readonly store: JournalStore,
    target: JournalTarget,
  ) {
    super();
    this._target = target;
  }

  /** The note being edited; after a kept copy, the recovery note. */
  get target(): JournalTarget {
    return this._target;
  }

  /** A loaded controller over `target`; none, and nothing kept, when `stillWanted` says no once it has loaded. */
  static async open(store: JournalStore, target: JournalTarget, stillWanted: () => boolean): Promise<JournalController | null> {
    const controller = new JournalController(store, target);
    await controller.load();
    if (stillWanted()) return controller;
    controller.dispose();
    return null;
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
      const row = await this.store.load(this._target);
      const draft = await this.store.drafts.read(this._target);
      this._revision = row?.revision ?? 0;
      this._text = row?.body ?? '';
      this._loaded = true;
      if (draft === null || draft.body === this._text) {
        if (draft !== null) void this._draftOperation(() => this.store.drafts.remove(this._target));
        this._status = this._text !== '' ? 'saved' : 'empty';
      } else {
        this._text = draft.body;
        this._dirty = true;
        if (draft.baseRevision === this._revision) {
          this._status = 'pending';
          this._restartTimer();
        } else {
          // Drafts staged while the conflict lasts keep the old base, so a restart finds the conflict again.
          this._status = 'conflict';
          this._revision = draft.baseRevision;
        }
      }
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
    const inConflict = this._status === 'conflict';
    if (!inConflict) this._status = 'pending';
    void this._stage();
    if (!inConflict) this._restartTimer();
    this._notify();
  }

  /** Saves everything typed so far; shares the save in flight. */
  flush(): Promise<void> {
    this._cancelTimer();
    if (!this._loaded) return Promise.reject(new StateError('Journal not loaded'));
    if (this._status === 'conflict') return Promise.reject(JournalRevisionConflict.instance);
    if (this._currentSave) return this._currentSave;
    if (!this._dirty) return Promise.resolve();
    return this._hold(this._commit());
  }

  /** Keeps the conflicting text as a separate recovery note; does nothing outside a conflict. */
  preserveBoth(): Promise<void> {
    if (this._currentSave) return this._currentSave;
    if (this._status !== 'conflict') return Promise.resolve();
    return this._hold(this._preserveCopy());
  }

  /** Stops notifying and cancels the save timer; saves nothing, so the draft keeps the text. */
  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private _hold(save: Promise<void>): Promise<void> {
    this._currentSave = save;
    const clear = (): void => {
      if (this._currentSave === save) this._currentSave = null;
    };
    save.then(clear, clear);
    return save;
  }

  private async _commit(): Promise<void> {
    try {
      while (this._dirty) {
        const serial = this._editSerial;
        const text = this._text;
        this._status = 'saving';
        this._notify();
        await this._stage(text);
        const row = await this.store.save(this._target, text, this._revision);
        this._revision = row?.revision ?? 0;
        if (this._editSerial === serial) {
          this._dirty = false;
          const target = this._target;
          await this._draftOperation(() => this.store.drafts.remove(target));
        }
      }
      this._status = this._text !== '' ? 'saved' : 'empty';
      this._notify();
    } catch (error) {
      this._status = error === JournalRevisionConflict.instance ? 'conflict' : 'failed';
      this._notify();
      throw error;
    }
  }

  private async _preserveCopy(): Promise<void> {
    this._status = 'saving';
    this._notify();
    const previous = this._target;
    const serial = this._editSerial;
    const text = this._text;
    let switched = false;
    try {
      const recovery = new JournalTarget(previous.workId, previous.date, uniqueName(RECOVERY_PREFIX, this.store.names));
      const row = await this.store.save(recovery, text, 0);
      await this._draftOperation(() => this.store.drafts.remove(previous));
      this._target = recovery;
      this._revision = row?.revision ?? 0;
      switched = true;
      this._dirty = this._editSerial !== serial;
      this._status = this._dirty ? 'pending' : this._text !== '' ? 'saved' : 'empty';
      if (this._dirty) {
        await this._stage();
        await this._commit();
      }
      this._notify();
    } catch (error) {
      // Once the recovery note exists and is the target, the commit loop's own status stands.
      if (!switched) {
        this._status = 'conflict';
        this._notify();
      }
      throw error;
    }
  }

  /** Queues a draft of the target, the given text and the revision as they are now. */
  private _stage(text = this._text): Promise<void> {
    const draft = new JournalDraft(this._target, text, this._revision);
    return this._draftOperation(() => this.store.drafts.write(draft));
  }

  /**
   * Hands a draft operation to the draft store at once (the store carries its calls out in the order they
   * were made, so a draft is on its way in the turn of its edit) and gives a promise that settles once it
   * and every operation before it have ended. Failures are swallowed.
   */
  private _draftOperation(operation: () => Promise<void>): Promise<void> {
    let started: Promise<void>;
    try {
      started = operation().catch(() => undefined);
    } catch {
      started = Promise.resolve();
    }
    const before = this._draftChain ?? Promise.resolve();
    const tail = Promise.all([before, started]).then(() => undefined);
    this._draftChain = tail;
    return tail;
  }

  private _restartTimer(): void {
    this._cancelTimer();
    if (this.isDisposed) return;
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
