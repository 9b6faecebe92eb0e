// A reading screen model over a scripted reader, the real snack-bar messenger, a hand-driven life
// cycle and a real journal store on SQLite. Every step the screen takes is written to `log`.

import { SnackBarMessenger } from '../../src/core/navigation/snack_bar_messenger';
import { AppLocalizationsZh } from '../../src/l10n/app_localizations_zh';
import { ManualAppLifecycle } from '../../src/platform/lifecycle/manual_app_lifecycle';
import { PrivateRepository } from '../../src/data/repositories/private_repository';
import { JournalStore } from '../../src/features/journal/journal_store';
import type { LibraryOpenRequest } from '../../src/features/library/library_open_request';
import type { LibraryRouteResult } from '../../src/features/library/library_route_result';
import type { NavigateOptions, ReaderFace } from '../../src/features/reader/reader_controller';
import type { ReaderScreenPages, ScreenReader, ScreenSnapshot } from '../../src/features/reader/reader_screen_environment';
import { ReaderScreenModel } from '../../src/features/reader/reader_screen_model';
import type { ReadingChoice } from '../../src/features/settings/reading_choice';
import type { AudioStatus } from '../../src/core/audio/audio_controller';
import { FixedClock } from './fixed_clock';
import { readingMomentAt } from '../../src/data/selection/reading_clock';
import { countingNames, draftsOver } from './journal_stores';
import { insertWorkWithEdition } from './seed_rows';
import { openTestDatabase, type TestDatabase } from './test_database';

/** The real store, writing each save to the log. */
class LoggingJournalStore extends JournalStore {
  constructor(
    repository: PrivateRepository,
    private readonly _log: string[],
  ) {
    super(repository, draftsOver(), countingNames());
  }

  override save(...args: Parameters<JournalStore['save']>): ReturnType<JournalStore['save']> {
    // Logged before the store runs, so a save that fails still shows up, in its place among the
    // other steps.
    this._log.push(`journal save ${args[1]}`);
    return super.save(...args);
  }
}

export interface ScriptedWork {
  readonly workId: string;
  readonly chapters?: { readonly chapterIndex: number; readonly chapterCount: number };
  readonly journalId?: string | null;
}

export type Failing = 'audio' | 'journal' | 'body' | 'appearance' | 'navigate' | 'setFace' | 'exclude' | 'refresh' | 'displayed';

/** A reader over a fixed trail of works; `today` jumps to the last one. */
export class ScriptedReader implements ScreenReader {
  /**
   * Index into `trail`. It may stand one past the end after an exclusion, and the snapshot then
   * has no article.
   */
  cursor = 0;
  sessionDate = '2024-03-07';
  face = 'reader';
  excluded: string[] = [];
  /**
   * Operation ids that can still be undone. Removing one from here makes its undo return false, as
   * if the record were gone.
   */
  undoRecords = new Set<string>();
  /**
   * A step named here throws after it is logged and before it changes anything. The audio, body
   * and appearance steps of `screenHarness` read the same set.
   */
  fail = new Set<Failing>();
  /** Held back until released, to see what the screen does while a move runs. */
  hold: Promise<void> | null = null;

  /**
   * The array is used as passed, not copied: excluding, undoing and opening a work change the
   * caller's own list.
   */
  constructor(
    readonly trail: ScriptedWork[],
    private readonly _log: string[],
  ) {}

  /**
   * Built anew on each read from the current date, cursor and face. A snapshot already taken keeps
   * its old values, which lets `navigate` compare tokens before and after.
   */
  get snapshot(): ScreenSnapshot {
    // Past the end this is null, so article and entry are null too and the token reads like
    // "reading:2024-03-07/0/null".
    const work = this.trail[this.cursor] ?? null;
    const sessionId = `reading:${this.sessionDate}`;
    return {
      session: { id: sessionId, localDate: this.sessionDate, face: this.face },
      article:
        work === null
          ? null
          : {
              id: `${work.workId}.v1`,
              canonicalWorkId: work.workId,
              paragraphs: [{ text: `${work.workId} 第一段` }],
              personalImport: work.chapters ?? null,
            },
      entry: work === null ? null : { workId: work.workId, journalId: work.journalId ?? null },
      displayToken: `${sessionId}/${this.cursor}/${work === null ? 'null' : `${work.workId}.v1`}`,
    };
  }

  private async _step(name: string, failing?: Failing): Promise<void> {
    // The order matters: log first, then wait, then fail. A held step is already visible in the
    // log, and a test can still add its failure before releasing it.
    this._log.push(name);
    // Gives way once even when nothing is held, so the screen can't come to depend on a reader
    // that changes within the call.
    await Promise.resolve();
    if (this.hold) await this.hold;
    if (failing && this.fail.has(failing)) throw new Error(`${name} failed`);
  }

  async navigate(options: NavigateOptions = {}): Promise<boolean> {
    // Only flags that are on are logged: `{ today: true, previous: false }` becomes "navigate
    // today", and no flags give plain "navigate".
    const flags = Object.entries(options).filter(([, on]) => on).map(([flag]) => flag);
    await this._step(`navigate ${flags.join(' ')}`.trim(), 'navigate');
    // Read after the wait, so changes made while the step was held don't count as this move's
    // doing.
    const before = this.snapshot.displayToken;
    // `today` wins over `previous`. From cursor 0 in a trail of three it goes to 2, and a new
    // `todayDate` changes the token even if the cursor stays.
    if (options.today) {
      this.sessionDate = this.todayDate ?? this.sessionDate;
      this.cursor = Math.max(0, this.trail.length - 1);
    } else if (options.previous) this.cursor = Math.max(0, this.cursor - 1);
    else if (this.cursor < this.trail.length - 1) this.cursor += 1;
    // False when the move led nowhere, such as a step forward on the last entry or back on the
    // first.
    return this.snapshot.displayToken !== before;
  }

  /** The date `today` opens; unset: the session's own date. */
  todayDate: string | null = null;

  async exclude(workId: string): Promise<string | null> {
    await this._step(`exclude ${workId}`, 'exclude');
    this.excluded.push(workId);
    // Numbered by how many exclusions stand now. After an undo the number is used again, so
    // exclude, undo, exclude yields "op-1" twice.
    const operationId = `op-${this.excluded.length}`;
    this.undoRecords.add(operationId);
    // Takes out the entry at the cursor, not a search for `workId`, so the id passed should be
    // that of the work shown. The cursor stays, which brings the next work into view.
    this.trail.splice(this.cursor, 1);
    return operationId;
  }

  async undoExclusion(operationId: string): Promise<boolean> {
    await this._step(`undoExclusion ${operationId}`);
    // An unknown or already used id changes nothing; `delete` also makes sure an undo works once.
    if (!this.undoRecords.delete(operationId)) return false;
    // Restores the latest exclusion whatever the id, so several undos must come in reverse order.
    // The entry returns at the present cursor with its work id alone, without chapters or journal.
    const workId = this.excluded.pop() as string;
    this.trail.splice(this.cursor, 0, { workId });
    return true;
  }

  async refresh(): Promise<void> {
    await this._step('refresh', 'refresh');
  }

  async setFace(face: ReaderFace, options: { readonly journalContext?: Readonly<Record<string, unknown>> } = {}): Promise<void> {
    await this._step(options.journalContext ? `setFace ${face} ${JSON.stringify(options.journalContext)}` : `setFace ${face}`, 'setFace');
    this.face = face;
  }

  async openLibrary(request: LibraryOpenRequest): Promise<void> {
    await this._step(`openLibrary ${request.workId}`);
    // Inserted right after the current entry, and the rest of the trail is kept: opening w3 at the
    // start of [w1, w2] gives [w1, w3, w2] with the cursor on 1.
    this.trail.splice(this.cursor + 1, 0, { workId: request.workId, journalId: request.journalId });
    this.cursor += 1;
  }

  async bookmark(workId: string): Promise<void> {
    await this._step(`bookmark ${workId}`);
  }

  async complete(workId: string): Promise<void> {
    await this._step(`complete ${workId}`);
  }

  async displayed(snapshot: ScreenSnapshot): Promise<boolean> {
    // Logs the token of the snapshot passed in, which may be older than the one the reader has
    // now.
    await this._step(`displayed ${snapshot.displayToken}`, 'displayed');
    return true;
  }
}

/** The pages the screen opens; each waits for `close…` from the test, or closes with a preset result. */
export class ScriptedPages implements ReaderScreenPages {
  libraryResult: LibraryRouteResult | undefined = undefined;
  choice: ReadingChoice | undefined = undefined;
  olderNotesResult: LibraryOpenRequest | null | undefined = undefined;
  /** Runs while the library page is open (the reader acting there). */
  whileLibraryOpen: ((openWork: (request: LibraryOpenRequest) => Promise<void>) => Promise<void>) | null = null;
  /**
   * Read by the model's `isCurrentRoute` in the harness: while it is true, the reading screen
   * counts as covered by another page.
   */
  covering = false;

  constructor(private readonly _log: string[]) {}

  async library(tab: number | null, openWork: (request: LibraryOpenRequest) => Promise<void>): Promise<LibraryRouteResult | undefined> {
    this._log.push(`page library ${tab ?? 'remembered'}`);
    this.covering = true;
    // Receives the screen's own `openWork`, so a test can open a work while the page still covers
    // the screen. Without a callback the page closes at once with the preset result.
    await this.whileLibraryOpen?.(openWork);
    this.covering = false;
    return this.libraryResult;
  }

  async myContents(): Promise<LibraryRouteResult | undefined> {
    this._log.push('page myContents');
    // Shares its preset result with the library page.
    return this.libraryResult;
  }

  async readingChoices(currentWorkId: string | null): Promise<ReadingChoice | undefined> {
    this._log.push(`page readingChoices ${currentWorkId}`);
    return this.choice;
  }

  async excludedArticles(): Promise<void> {
    this._log.push('page excludedArticles');
  }

  async workJournals(workId: string): Promise<void> {
    this._log.push(`page workJournals ${workId}`);
  }

  async olderNotes(workId: string): Promise<LibraryOpenRequest | null | undefined> {
    this._log.push(`page olderNotes ${workId}`);
    return this.olderNotesResult;
  }

  async articleSource(workId: string, editionId: string | null): Promise<void> {
    this._log.push(`page articleSource ${workId} ${editionId}`);
  }

  async advancedAppearance(previewText: string): Promise<void> {
    this._log.push(`page advancedAppearance ${previewText}`);
  }
}

export interface ScreenHarness {
  readonly model: ReaderScreenModel;
  readonly reader: ScriptedReader;
  readonly pages: ScriptedPages;
  readonly messenger: SnackBarMessenger;
  readonly lifecycle: ManualAppLifecycle;
  readonly clock: FixedClock;
  readonly repository: PrivateRepository;
  readonly log: string[];
  /**
   * Writable, and read at the moment the model asks, so a change takes effect without building a
   * new model.
   */
  audioStatus: AudioStatus;
  /** Whether the audio, article body and appearance exist now. */
  present: { audio: boolean; body: boolean; appearance: boolean };
  keyboard: boolean;
  /** The texts of the snack bar shown now and of those waiting. */
  messages(): string[];
  /** Runs the callbacks the screen left for after the frame. */
  frame(): void;
  cleanup(): Promise<void>;
}

export async function screenHarness(trail: ScriptedWork[], options: { readonly now?: string } = {}): Promise<ScreenHarness> {
  const log: string[] = [];
  const opened: TestDatabase = await openTestDatabase();
  const clock = FixedClock.at(options.now ?? '2024-03-07T04:00:00Z', 'Asia/Shanghai');
  // Stamps rows with the fixed clock, so stored times are known in advance.
  const repository = new PrivateRepository(opened.db, () => clock.nowMs());
  // The set avoids inserting a work twice when the trail repeats it. Works that `openLibrary` adds
  // later get no row here, so a test that writes journals for them must insert them itself.
  for (const work of new Set(trail.map((entry) => entry.workId))) await insertWorkWithEdition(opened.db, work);
  const store = new LoggingJournalStore(repository, log);
  const reader = new ScriptedReader(trail, log);
  const pages = new ScriptedPages(log);
  const messenger = new SnackBarMessenger();
  const lifecycle = new ManualAppLifecycle('resumed');
  const frames: Array<() => void> = [];
  // The same set object as the reader's, so tests should add to or delete from `reader.fail`;
  // assigning a new set would leave these steps reading the old one.
  const failing = reader.fail;
  // Logs and fails like the reader's own steps but ignores `hold`, so a held move doesn't block a
  // flush or the audio.
  const step = async (name: string, fault: Failing): Promise<void> => {
    log.push(name);
    await Promise.resolve();
    if (failing.has(fault)) throw new Error(`${name} failed`);
  };
  // Made before the model because the model's callbacks read it. `model` is filled in further
  // down, and nothing may use it before then.
  const harness: ScreenHarness = {
    model: undefined as unknown as ReaderScreenModel,
    reader,
    pages,
    messenger,
    lifecycle,
    clock,
    repository,
    log,
    audioStatus: 'idle',
    present: { audio: true, body: true, appearance: true },
    keyboard: false,
    messages: () => {
      const texts: string[] = [];
      const shown = messenger.current;
      if (shown) texts.push(shown.message);
      return texts;
    },
    frame: () => {
      // `splice(0)` empties the queue before the first callback runs, so a callback that asks for
      // another frame waits for the next `frame()`.
      for (const callback of frames.splice(0)) callback();
    },
    // The model goes first, while the messenger and the database it works with still exist.
    cleanup: async () => {
      harness.model.dispose();
      messenger.dispose();
      await opened.cleanup();
    },
  };
  const model = new ReaderScreenModel({
    l10n: new AppLocalizationsZh(),
    messenger,
    lifecycle,
    pages,
    reader: () => reader,
    // The local date and the day check read the same clock. By default that is 04:00 UTC, noon on
    // 7 March in Shanghai.
    localDate: () => readingMomentAt(clock).localDate,
    dayCheckDate: () => readingMomentAt(clock).localDate,
    privateStore: () => repository,
    journalStore: async () => store,
    // Null stands for no appearance object. It is decided per call, so a test can switch
    // `present.appearance` midway.
    appearance: () => (harness.present.appearance ? { flush: () => step('appearance flush', 'appearance') } : null),
    audio: () =>
      harness.present.audio
        ? {
            // A getter rather than a value, so an audio object the model holds on to still reports
            // later changes of `audioStatus`.
            get status() {
              return harness.audioStatus;
            },
            leave: async () => {
              await step('audio leave', 'audio');
            },
          }
        : null,
    // Of the scripted pages only the library sets `covering`; the others leave the screen current.
    isCurrentRoute: () => !pages.covering,
    // The star marks a call without a work id, telling it apart in the log from one for a single
    // work.
    invalidateReadingOptions: (workId) => log.push(workId === undefined ? 'invalidate options *' : `invalidate options ${workId}`),
    restoreArticle: async (workId) => void log.push(`restoreArticle ${workId}`),
    blurFocus: () => log.push('blur'),
    keyboardUp: () => harness.keyboard,
    // Nothing runs these by itself; they wait until the test calls `frame()`.
    afterFrame: (callback) => frames.push(callback),
    selectionClick: () => log.push('haptic'),
  });
  // The cast gets past `readonly` for this single late assignment.
  (harness as { model: ReaderScreenModel }).model = model;
  // The article body is there while `present.body` says so, as the view would set it.
  const body = { flush: () => step('body flush', 'body'), excerpt: () => 'excerpt' };
  // An accessor on the instance takes the place of the model's `body`, so each read follows
  // `present.body`. The empty setter swallows the model's own assignments, which would throw in
  // module code if there were no setter.
  Object.defineProperty(model, 'body', { get: () => (harness.present.body ? body : null), set: () => {} });
  return harness;
}
