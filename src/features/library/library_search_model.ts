// The search screen's query and what it shows for a snapshot.
import { ChangeNotifier } from '../../core/state/notifier';
import { trimWhiteSpace } from '../../shared/is_blank';
import { LibraryOpenRequest } from './library_open_request';
import { journalsOfWork } from './library_records';
import type { LibraryJournal, LibrarySnapshot, LibraryWork } from '../../data/repositories/library_snapshot';
import { openListedJournal } from './library_journal_pages_model';
import type { ScreenHandle } from './library_screen';

/**
 * The lists exist only on the results kind, so callers must check `kind` before reading them. At
 * least one of the two is then non-empty.
 */
export type LibrarySearchView =
  | { readonly kind: 'prompt' }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'results'; readonly works: readonly LibraryWork[]; readonly journals: readonly LibraryJournal[] };

/**
 * The two views without data are shared frozen constants, so repeated calls return the same
 * object.
 */
const prompt: LibrarySearchView = Object.freeze({ kind: 'prompt' });
const nothing: LibrarySearchView = Object.freeze({ kind: 'nothing' });

/** What the results area shows for `query` (as typed) over `snapshot`. */
export function librarySearchView(snapshot: LibrarySnapshot, query: string): LibrarySearchView {
  // Trimming only decides whether there is anything to search for. The search itself receives the
  // query as typed, spaces included.
  if (trimWhiteSpace(query) === '') return prompt;
  const found = snapshot.search(query);
  if (found.works.length === 0 && found.journals.length === 0) return nothing;
  return Object.freeze({ kind: 'results', works: found.works, journals: found.journals });
}

/**
 * The pages the search opens on top of itself. The journal page may resolve with a request to pass
 * on, or with undefined; the missing-article page returns nothing.
 */
export interface LibrarySearchPages {
  journal(journal: LibraryJournal): Promise<LibraryOpenRequest | undefined>;
  missingArticle(work: LibraryWork, journals: readonly LibraryJournal[]): Promise<void>;
}

export class LibrarySearchModel extends ChangeNotifier {
  private _query = '';

  constructor(
    private readonly _pages: LibrarySearchPages,
    private readonly _screen: ScreenHandle,
  ) {
    super();
  }

  /** The query exactly as typed. */
  get query(): string {
    return this._query;
  }

  setQuery(text: string): void {
    // Unchanged text notifies nobody, so clearing an already empty query causes no redraw.
    if (text === this._query) return;
    this._query = text;
    this.notifyListeners();
  }

  clear(): void {
    this.setQuery('');
  }

  /**
   * An available work closes the search screen with a request that the screen below receives. An
   * unavailable one opens its missing-article page with the snapshot's journals of that work, and
   * the search stays open behind it.
   */
  async openWork(work: LibraryWork, snapshot: LibrarySnapshot): Promise<void> {
    if (work.available) {
      // Does nothing once the page has left the stack, for example on a second tap after the first
      // has closed it.
      if (this._screen.isShown) this._screen.close(new LibraryOpenRequest({ workId: work.work.id, source: 'search' }));
      return;
    }
    await this._pages.missingArticle(work, journalsOfWork(snapshot, work.work.id));
  }

  openJournal(journal: LibraryJournal): Promise<void> {
    return openListedJournal(journal, (shown) => this._pages.journal(shown), this._screen);
  }
}
