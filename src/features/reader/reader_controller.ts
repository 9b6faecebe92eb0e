// The reading screen's state: the current snapshot of the day's reading session.
// Every change of the reading state is queued and runs after the ones before it;
// reporting the displayed article and saving the reading position bypass the queue.

import type { JsonValue } from '../../shared/canonical_json';
import { StateError } from '../../shared/errors';
import { timedStep } from '../../shared/start_up_timing';
import { ChangeNotifier } from '../../core/state/notifier';
import { SerialQueue } from '../../core/state/serial_queue';
import type { ReadingScope } from '../../data/content/reading_scope';
import type { LibraryOpenRequest } from '../library/library_open_request';
import { journalContextKey } from '../../data/repositories/reader_preferences';
import type { ContentArticle, ReaderPreferenceWriter, ReaderRepositoryPort, ReaderServices, ReaderSnapshot } from './reader_ports';

export type ReaderFace = 'reader' | 'journal';

export interface NavigateOptions {
  readonly previous?: boolean;
  readonly reread?: boolean;
  readonly shuffle?: boolean;
  readonly today?: boolean;
}

export class ReaderController extends ChangeNotifier {
  private _repository: ReaderRepositoryPort | undefined;
  private _preferences: ReaderPreferenceWriter | undefined;
  private _snapshot: ReaderSnapshot | null = null;
  private readonly _operations = new SerialQueue();

  /** Unset until the first build has received the application services. */
  get repository(): ReaderRepositoryPort {
    if (this._repository === undefined) throw new StateError('The reader repository has not been set yet');
    return this._repository;
  }

  private _preferencesOrFail(): ReaderPreferenceWriter {
    if (this._preferences === undefined) throw new StateError('The reader repository has not been set yet');
    return this._preferences;
  }

  /** The snapshot published last; none before the first cold start has ended. */
  get snapshot(): ReaderSnapshot | null {
    return this._snapshot;
  }

  /** Takes the services' reader and private repositories and runs the cold start. */
  async build(services: Promise<ReaderServices>): Promise<ReaderSnapshot> {
    const built = await services;
    const repository = built.readerRepository;
    this._repository = repository;
    this._preferences = built.privateRepository;
    const snapshot = await timedStep('cold-start', () => repository.coldStart());
    this._publish(snapshot);
    return snapshot;
  }

  navigate(options: NavigateOptions = {}): Promise<boolean> {
    return this._queue(async () => {
      const held = this._snapshot;
      if (held === null) return false;
      const repository = this.repository;
      const sessionId = held.session.id;
      let snapshot: ReaderSnapshot;
      if (options.today) snapshot = await repository.openToday();
      else if (options.previous) snapshot = await repository.previous(sessionId);
      else snapshot = await repository.next(sessionId, options.reread ?? false, options.shuffle ?? false);
      this._publish(snapshot);
      return snapshot.displayToken !== held.displayToken;
    });
  }

  /** Excludes the current article; answers the undo operation id. */
  exclude(workId: string): Promise<string | null> {
    return this._queue(async () => {
      const sessionId = this._requireSnapshot().session.id;
      const snapshot = await this.repository.excludeCurrent(sessionId, workId);
      this._publish(snapshot);
      return snapshot.undoOperationId;
    });
  }

  undoExclusion(operationId: string): Promise<boolean> {
    return this._queue(async () => {
      const snapshot = await this.repository.undoExclusion(operationId);
      if (snapshot === null) return false;
      this._publish(snapshot);
      return true;
    });
  }

  refresh(): Promise<void> {
    return this._queue(async () => {
      const held = this._snapshot;
      if (held === null) return;
      this._publish(await this.repository.snapshot(held.session.id));
    });
  }

  setFace(face: ReaderFace, options: { readonly journalContext?: { readonly [key: string]: JsonValue } } = {}): Promise<void> {
    return this._queue(async () => {
      const sessionId = this._requireSnapshot().session.id;
      const repository = this.repository;
      if (options.journalContext !== undefined) {
        await this._preferencesOrFail().setPreference(journalContextKey(sessionId), { ...options.journalContext });
      }
      await repository.setFace(sessionId, face);
      this._publish(await repository.snapshot(sessionId));
    });
  }

  openLibrary(request: LibraryOpenRequest): Promise<void> {
    return this._queue(async () => {
      const sessionId = this._requireSnapshot().session.id;
      const snapshot = await this.repository.openWork(sessionId, request.source, request.workId, {
        referenceDate: request.referenceDate,
        journalId: request.journalId,
        editionId: request.editionId,
        paragraphId: request.paragraphId,
        fraction: request.fraction,
      });
      this._publish(snapshot);
    });
  }

  setContentScope(scope: ReadingScope): Promise<void> {
    return this._queue(async () => {
      this._publish(await this.repository.setContentScope(scope));
    });
  }

  complete(workId: string): Promise<void> {
    return this._queue(() => this._toggle((repository) => repository.toggleCompleted(workId)));
  }

  bookmark(workId: string): Promise<void> {
    return this._queue(() => this._toggle((repository) => repository.toggleBookmark(workId)));
  }

  reloadAfterImport(): Promise<void> {
    return this._queue(async () => {
      this._publish(await this.repository.coldStart());
    });
  }

  /** Reports the article on screen as displayed; outside the queue, guarded by the display token. */
  displayed(snapshot: ReaderSnapshot): Promise<boolean> {
    return this.repository.displayed(snapshot);
  }

  /** Stores a reading position; outside the queue (the article body keeps its own serial chain). */
  saveAnchor(article: ContentArticle, paragraphId: string, fraction: number, reachedEnd: boolean): Promise<void> {
    return this.repository.saveAnchor(article, paragraphId, fraction, { reachedEnd });
  }

  // Without a snapshot there is no session to read the flag back from, so nothing is toggled.
  private async _toggle(toggle: (repository: ReaderRepositoryPort) => Promise<void>): Promise<void> {
    const repository = this.repository;
    this._requireSnapshot();
    await toggle(repository);
    const sessionId = this._requireSnapshot().session.id;
    this._publish(await repository.snapshot(sessionId));
  }

  private _requireSnapshot(): ReaderSnapshot {
    if (this._snapshot === null) throw new StateError('The reader has no snapshot yet');
    return this._snapshot;
  }

  private _publish(snapshot: ReaderSnapshot): void {
    if (this.isDisposed) return;
    this._snapshot = snapshot;
    this.notifyListeners();
  }

  /** Runs `operation` after every operation queued before it; a failure reaches only its own caller. */
  private _queue<T>(operation: () => Promise<T>): Promise<T> {
    return this._operations.run(operation);
  }
}
