// The library screen's state and actions, free of any view.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { ChangeNotifier } from '../../core/state/notifier';
import type { JsonValue } from '../../shared/canonical_json';
import { LibraryOpenRequest } from './library_open_request';
import { journalsOfWork } from './library_records';
import type { LibraryJournal, LibrarySnapshot, LibraryVisit, LibraryWork } from '../../data/repositories/library_snapshot';
import { LibraryRouteResult, readTodayResult } from './library_route_result';
import type { ScreenHandle } from './library_screen';
import { LIBRARY_TAB_KEY, savedLibraryTab, type LibraryTab, type PreferenceReader } from './library_tab';

export interface LibraryPrivateStore extends PreferenceReader {
  setPreference(key: string, value: JsonValue): Promise<void>;
  setBookmark(workId: string, on: boolean): Promise<void>;
  journal(workId: string, localDate: string, conflictKey: string): Promise<{ readonly id: string; readonly body: string } | null>;
}

/** The part of the application services that the library screens use. */
export interface LibraryServices {
  readonly privateRepository: LibraryPrivateStore;
  readonly libraryRepository: { load(): Promise<LibrarySnapshot> };
}

/** The pages the library screen opens, each resolving with what it closes with. */
export interface LibraryPages {
  search(): Promise<LibraryOpenRequest | undefined>;
  tools(): Promise<LibraryRouteResult | undefined>;
  contents(): Promise<LibraryRouteResult | undefined>;
  journal(journal: LibraryJournal): Promise<LibraryOpenRequest | undefined>;
  workJournals(work: LibraryWork, journals: readonly LibraryJournal[]): Promise<LibraryOpenRequest | undefined>;
  missingArticle(work: LibraryWork, journals: readonly LibraryJournal[]): Promise<void>;
}

export interface LibraryPageOptions {
  /** The tab to show first; none shows the saved tab. */
  readonly tab: LibraryTab | null;
  /** Carries out an open request (the reader controller's library open). */
  readonly onOpen: (request: LibraryOpenRequest) => Promise<void>;
  readonly services: () => Promise<LibraryServices>;
  readonly pages: LibraryPages;
  readonly screen: ScreenHandle;
  readonly l10n: AppLocalizations;
}

export class LibraryPageModel extends ChangeNotifier {
  private _tab: LibraryTab | null = null;
  private _opening = false;
  private _loadedServices: LibraryServices | null = null;

  constructor(private readonly _options: LibraryPageOptions) {
    super();
  }

  /** The tab shown; null until the first tab is known. */
  get tab(): LibraryTab | null {
    return this._tab;
  }

  get opening(): boolean {
    return this._opening;
  }

  /** Finds the first tab: the one asked for, else the saved one, else the bookmarks. */
  async start(): Promise<void> {
    let first: LibraryTab = 0;
    try {
      const services = await this._options.services();
      this._loadedServices = services;
      first = this._options.tab ?? (await savedLibraryTab(services.privateRepository));
    } catch {
      first = 0;
    }
    if (!this._options.screen.isShown || this._tab !== null) return;
    this._tab = first;
    this.notifyListeners();
  }

  /** The reader chose a tab (by its label or by swiping); it is saved, without waiting. */
  selectTab(tab: LibraryTab): void {
    if (this._tab === null || this._tab === tab) return;
    this._tab = tab;
    this.notifyListeners();
    const failed = (): void => this._message(this._options.l10n.actionFailed);
    const services = this._loadedServices;
    if (!services) return failed();
    services.privateRepository.setPreference(LIBRARY_TAB_KEY, tab).catch(failed);
  }

  /** A work row was tapped: open it, or show its missing-article page. */
  async work(work: LibraryWork, request: LibraryOpenRequest, snapshot: LibrarySnapshot): Promise<void> {
    if (work.available) return this.open(request);
    await this._options.pages.missingArticle(work, journalsOfWork(snapshot, work.work.id));
  }

  bookmarkRequest(work: LibraryWork): LibraryOpenRequest {
    return new LibraryOpenRequest({ workId: work.work.id, source: 'bookmark' });
  }

  historyRequest(visit: LibraryVisit): LibraryOpenRequest {
    const { view } = visit;
    return new LibraryOpenRequest({
      workId: visit.work.work.id,
      source: 'history',
      referenceDate: view.localDate,
      editionId: view.editionId,
      paragraphId: view.paragraphId,
      fraction: view.paragraphFraction,
    });
  }

  /** Carries out one request at a time and closes the library once it is done. */
  async open(request: LibraryOpenRequest): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    this.notifyListeners();
    try {
      await this._options.onOpen(request);
      if (this._options.screen.isShown) this._options.screen.close(new LibraryRouteResult({ openRequest: request, opened: true }));
    } catch {
      this._message(this._options.l10n.originalUnavailable);
    } finally {
      this._opening = false;
      this.notifyListeners();
    }
  }

  async removeBookmark(workId: string): Promise<void> {
    try {
      const services = await this._options.services();
      await services.privateRepository.setBookmark(workId, false);
    } catch {
      this._message(this._options.l10n.actionFailed);
    }
  }

  readToday(): void {
    if (this._options.screen.isShown) this._options.screen.close(readTodayResult);
  }

  async journal(journal: LibraryJournal): Promise<void> {
    const request = await this._options.pages.journal(journal);
    if (request && this._options.screen.isShown) await this.open(request);
  }

  async workJournals(work: LibraryWork, snapshot: LibrarySnapshot): Promise<void> {
    if (!this._options.screen.isShown) return;
    const request = await this._options.pages.workJournals(work, journalsOfWork(snapshot, work.work.id));
    if (request && this._options.screen.isShown) await this.open(request);
  }

  async search(): Promise<void> {
    const request = await this._options.pages.search();
    if (request && this._options.screen.isShown) await this.open(request);
  }

  async tools(): Promise<void> {
    const result = await this._options.pages.tools();
    if (result && this._options.screen.isShown) this._options.screen.close(result);
  }

  async contents(): Promise<void> {
    const result = await this._options.pages.contents();
    if (result?.openRequest && this._options.screen.isShown) await this.open(result.openRequest);
  }

  private _message(text: string): void {
    if (this._options.screen.isShown) this._options.screen.showMessage(text);
  }
}
