// The state holder of the backup page: export and share, share again, choose and preview, merge, cancel;
// one operation at a time, each after audio is stopped and the appearance saved.
import type { ArchiveSummary } from '../../core/archive/archive_conflict';
import { ArchiveException } from '../../core/archive/archive_exception';
import { ARCHIVE_MAX_LENGTH } from '../../core/archive/archive_format';
import type { BackupInventory } from '../../core/archive/backup_catalog';
import { ChangeNotifier } from '../../core/state/notifier';
import { FileSystemError, StateError } from '../../shared/errors';
import type { BackupArchive, BackupCatalogPort, BackupPreview } from './backup_controller_types';
import type { BackupFiles, BackupShare, ChosenBackup, ShareOrigin } from './backup_files';

export type BackupActivity = 'idle' | 'exporting' | 'choosing' | 'validating' | 'sharing' | 'importing';
export type BackupNotice = 'generated' | 'shareSelected' | 'shareCancelled' | 'shareUnknown' | 'imported' | 'cancelled';

export const BACKUP_GONE_MESSAGE = 'Backup file no longer exists';
export const CHOOSE_FIRST_MESSAGE = 'Choose and validate an archive first';

/**
 * Typed as a full Record, so a value added to BackupShare does not compile until it has a notice
 * here.
 */
const SHARE_NOTICES: Readonly<Record<BackupShare, BackupNotice>> = {
  selected: 'shareSelected',
  dismissed: 'shareCancelled',
  unknown: 'shareUnknown',
};

export interface BackupControllerOptions<P extends BackupPreview> {
  readonly repository: BackupArchive<P>;
  readonly catalog: BackupCatalogPort;
  readonly files: BackupFiles;
  /** Stops recording and playback and saves pending appearance changes. */
  readonly prepare: () => Promise<void>;
  /** Reloads the rest of the application after a merge. */
  readonly afterImport: () => Promise<void>;
}

export class BackupController<P extends BackupPreview = BackupPreview> extends ChangeNotifier {
  private _inventory: BackupInventory | null = null;
  private _preview: P | null = null;
  private _chosen: ChosenBackup | null = null;
  private _result: ArchiveSummary | null = null;
  private _activity: BackupActivity = 'idle';
  private _notice: BackupNotice | null = null;
  private _error: unknown = null;
  /**
   * The choice the next preview is built with; a newly chosen file sets it back to false.
   */
  private _includeAppearance = false;
  private _refreshFailed = false;
  private _wasDisposed = false;
  /**
   * Set by leave and dispose and never cleared: from then on run starts nothing, so a controller
   * that was left cannot be used again.
   */
  private _leaving = false;
  private _cancelRequested = false;
  /**
   * The latest operation with its failure already handled, so leave and dispose can await it
   * without catching. It stays set after the operation ends, when awaiting it costs nothing.
   */
  private _running: Promise<void> | null = null;

  constructor(private readonly options: BackupControllerOptions<P>) {
    super();
  }

  get inventory(): BackupInventory | null {
    return this._inventory;
  }
  get preview(): P | null {
    return this._preview;
  }
  get chosen(): ChosenBackup | null {
    return this._chosen;
  }
  get result(): ArchiveSummary | null {
    return this._result;
  }
  get activity(): BackupActivity {
    return this._activity;
  }
  get notice(): BackupNotice | null {
    return this._notice;
  }
  /** The failure of the last operation, or null. */
  get error(): unknown {
    return this._error;
  }
  get includeAppearance(): boolean {
    return this._includeAppearance;
  }
  get refreshFailed(): boolean {
    return this._refreshFailed;
  }
  get cancelRequested(): boolean {
    return this._cancelRequested;
  }
  get leaving(): boolean {
    return this._leaving;
  }

  /**
   * Rejects to its caller: inside export the failure becomes the error, inside merge it only sets
   * refreshFailed.
   */
  async load(): Promise<void> {
    this._inventory = await this.options.catalog.load();
    this.notify();
  }

  choose(): Promise<void> {
    return this.run('choosing', async () => {
      await this.options.prepare();
      const chosen = await this.options.files.choose();
      if (chosen === null) return;
      // The page may have been left while the picker was open; the file is then given back here
      // and never stored.
      if (this._leaving) return this.release(chosen);
      // The limit itself is allowed: a file of exactly ARCHIVE_MAX_LENGTH bytes passes, one byte
      // more is released and refused before any preview is made.
      if (chosen.length > ARCHIVE_MAX_LENGTH) {
        await this.release(chosen);
        throw new ArchiveException('tooLarge');
      }
      await this.dropPreview();
      // The new file is stored before the old one is released, so the controller no longer holds
      // what it gives up. If validation then fails, the new file stays chosen and revalidate can
      // try it again.
      const previous = this._chosen;
      this._chosen = chosen;
      this._includeAppearance = false;
      await this.release(previous);
      await this.validate(chosen);
    });
  }

  /**
   * Null keeps the current appearance choice, as for a plain retry; true or false replaces it.
   * Without a chosen file this does nothing and reports no error.
   */
  revalidate(appearance: boolean | null = null): Promise<void> {
    return this.run('validating', async () => {
      const chosen = this._chosen;
      if (chosen === null) return;
      await this.options.prepare();
      await this.dropPreview();
      if (appearance !== null) this._includeAppearance = appearance;
      await this.validate(chosen);
    });
  }

  export(origin: ShareOrigin | null): Promise<void> {
    return this.run('exporting', async () => {
      await this.options.prepare();
      const written = await this.options.repository.export(this.options.catalog.backups);
      // The catalogue learns of the export before load, so the inventory read next can take it in.
      await this.options.catalog.created(written);
      await this.load();
      this._notice = 'generated';
      this.notify();
      // Cancelling here only skips the share sheet: the backup is already written and catalogued,
      // and the notice stays 'generated'.
      if (this._leaving || this._cancelRequested) return;
      this.setActivity('sharing');
      await this.share(written.file, origin);
    });
  }

  shareAgain(origin: ShareOrigin | null): Promise<void> {
    return this.run('sharing', async () => {
      await this.options.prepare();
      const file = await this.options.catalog.latestFile();
      if (file === null) throw new FileSystemError(BACKUP_GONE_MESSAGE, '');
      await this.share(file, origin);
    });
  }

  merge(): Promise<void> {
    return this.run('importing', async () => {
      const preview = this._preview;
      if (preview === null) throw new StateError(CHOOSE_FIRST_MESSAGE);
      await this.options.prepare();
      // Passed as a function, so a cancel or dispose during the commit is seen at the next call.
      // When commit throws, the lines below are skipped, and the preview and file stay for another
      // attempt.
      this._result = await this.options.repository.commit(preview, () => this._cancelRequested || this._wasDisposed);
      const chosen = this._chosen;
      this._preview = null;
      this._chosen = null;
      this._notice = 'imported';
      await this.release(chosen);
      // The records are merged by now, so a failed reload must not look like a failed import: it
      // sets refreshFailed and leaves the error null.
      try {
        await this.options.afterImport();
        await this.load();
      } catch {
        this._refreshFailed = true;
      }
    });
  }

  /** Drops the preview and the chosen file; only while idle. */
  async cancelPreview(): Promise<void> {
    if (this._activity !== 'idle') return;
    const chosen = this._chosen;
    try {
      // Discarded before anything is cleared: if this throws, the preview and file remain and the
      // error is shown.
      await this._preview?.discard();
      this._preview = null;
      this._chosen = null;
      this._error = null;
      this._notice = null;
      await this.release(chosen);
    } catch (error) {
      this._error = error;
    }
    this.notify();
  }

  /**
   * Only raises a flag. Export reads it once before sharing and commit through its callback; run
   * clears it when the next operation starts.
   */
  requestCancel(): void {
    this._cancelRequested = true;
    this.notify();
  }

  /** Retries the reload after a merge; only while idle. */
  async refreshAfterImport(): Promise<void> {
    if (this._activity !== 'idle') return;
    try {
      await this.options.afterImport();
      await this.load();
      this._refreshFailed = false;
    } catch {
      this._refreshFailed = true;
    }
    this.notify();
  }

  /** Ends everything before the page closes: cancels a running merge, waits for it, drops the preview. */
  async leave(): Promise<void> {
    this._leaving = true;
    this._cancelRequested = true;
    // The running operation may still set or discard the preview, so the clean-up waits for it.
    await this._running;
    try {
      await this._preview?.discard();
    } catch (error) {
      this._error = error;
    }
    this._preview = null;
    await this.release(this._chosen);
  }

  override dispose(): void {
    // Set before super.dispose, since an operation still running goes on calling notify, which
    // must no longer reach the listeners.
    this._wasDisposed = true;
    this._leaving = true;
    this._cancelRequested = true;
    super.dispose();
    void (async () => {
      await this._running;
      await this._preview?.discard().catch(() => undefined);
      await this.release(this._chosen);
    })().catch(() => undefined);
  }

  private async run(activity: BackupActivity, body: () => Promise<void>): Promise<void> {
    // A call made while busy or after leaving is dropped silently and its promise still resolves.
    // The check and setActivity run without an await between them, so of two quick presses only
    // the first starts.
    if (this._activity !== 'idle' || this._leaving || this._wasDisposed) return;
    this._error = null;
    this._notice = null;
    this._result = null;
    this._refreshFailed = false;
    this._cancelRequested = false;
    this.setActivity(activity);
    // Failures end here and do not reach the caller: a cancelled archive operation becomes a
    // notice, anything else the error.
    const running = body().catch((error: unknown) => {
      if (error instanceof ArchiveException && error.problem === 'cancelled') this._notice = 'cancelled';
      else this._error = error;
    });
    this._running = running;
    await running;
    // This notification also shows the notice, error and result that the operation set without
    // notifying.
    this.setActivity('idle');
  }

  /**
   * Both callers have dropped the old preview, so a failure here leaves none, and merge then
   * refuses to run.
   */
  private async validate(chosen: ChosenBackup): Promise<void> {
    this.setActivity('validating');
    this._preview = await this.options.repository.preview(chosen.file, this._includeAppearance);
  }

  private async dropPreview(): Promise<void> {
    const preview = this._preview;
    if (preview === null) return;
    await preview.discard();
    this._preview = null;
  }

  /** Lets the files drop what they made for a chosen file no longer held; a failure only leaves it behind. */
  private async release(chosen: ChosenBackup | null): Promise<void> {
    if (chosen !== null) await this.options.files.release(chosen).catch(() => undefined);
  }

  private async share(file: string, origin: ShareOrigin | null): Promise<void> {
    // Replaces 'generated' after an export: 'dismissed', for example, gives 'shareCancelled'. If
    // sharing throws, the earlier notice stays beside the error.
    this._notice = SHARE_NOTICES[await this.options.files.share(file, origin)];
  }

  private setActivity(activity: BackupActivity): void {
    this._activity = activity;
    this.notify();
  }

  private notify(): void {
    if (!this._wasDisposed) this.notifyListeners();
  }
}
