// The library's data at one moment: listed works, bookmarks, visits by day and journals.
import type { JournalRecord, ReadingProgressRecord, ReadingViewRecord, WorkRecord } from '../database';
import { normalizeSearchText, searchSnapshot, type LibrarySearchResults } from './library_search';

export interface LibraryWorkFields {
  readonly work: WorkRecord;
  readonly authors: readonly string[];
  readonly available: boolean;
  readonly excluded: boolean;
  readonly completed: boolean;
  readonly viewed: boolean;
  readonly progress: ReadingProgressRecord | null;
  readonly journalCount: number;
  readonly searchText: string;
  /** Edition id to its paragraph ids in position order, for each available edition. */
  readonly paragraphIds: ReadonlyMap<string, readonly string[]>;
}

/** Title, authors, article paragraphs and journal bodies, as search looks in them. */
export function workSearchText(
  title: string,
  authors: readonly string[],
  paragraphs: readonly string[],
  journalBodies: readonly string[],
): string {
  // The spaces keep the end of one part from joining the start of the next. Search terms hold no
  // spaces, so no term can match across two parts; doubled spaces from empty lists vanish in
  // normalisation.
  return `${title} ${authors.join(' ')} ${paragraphs.join(' ')} ${journalBodies.join(' ')}`;
}

/**
 * One work with what lists and search need to know about it. The object is frozen once built, and
 * its normalised texts are worked out on first use, so works that are never searched cost nothing
 * extra.
 */
export class LibraryWork implements LibraryWorkFields {
  readonly work: WorkRecord;
  readonly authors: readonly string[];
  readonly available: boolean;
  readonly excluded: boolean;
  readonly completed: boolean;
  readonly viewed: boolean;
  readonly progress: ReadingProgressRecord | null;
  readonly journalCount: number;
  readonly searchText: string;
  readonly paragraphIds: ReadonlyMap<string, readonly string[]>;
  /**
   * Private fields are not properties, so Object.freeze leaves them writable. As an ordinary
   * property this cache could not be filled after the constructor, and the assignment would throw.
   */
  #normalizedSearchText: string | undefined;
  #normalizedTitle: string | undefined;

  constructor(fields: LibraryWorkFields) {
    this.work = fields.work;
    // The copy is frozen, not the caller's array, which stays as it was.
    this.authors = Object.freeze([...fields.authors]);
    this.available = fields.available;
    this.excluded = fields.excluded;
    this.completed = fields.completed;
    this.viewed = fields.viewed;
    this.progress = fields.progress;
    this.journalCount = fields.journalCount;
    this.searchText = fields.searchText;
    const ids = new Map<string, readonly string[]>();
    // A list that is already frozen is shared instead of copied, which saves memory for long
    // editions; other lists are copied first so that the caller's array is not frozen.
    for (const [editionId, list] of fields.paragraphIds) ids.set(editionId, Object.isFrozen(list) ? list : Object.freeze([...list]));
    this.paragraphIds = ids;
    Object.freeze(this);
  }

  /** How far through its edition the stored progress lies; null without progress. */
  get progressFraction(): number | null {
    const progress = this.progress;
    if (progress === null) return null;
    // The result can be null even with a progress row, when its edition or paragraph is not among
    // the ids held here.
    return this.fractionFor(progress.editionId, progress.paragraphId, progress.paragraphFraction);
  }

  /** (index of the paragraph + fraction) / paragraph count; not clamped. */
  fractionFor(editionId: string | null, paragraphId: string | null, fraction: number): number | null {
    if (editionId === null) return null;
    const ids = this.paragraphIds.get(editionId);
    if (ids === undefined || ids.length === 0 || paragraphId === null) return null;
    // Ids are in position order, so the index is the number of paragraphs before this one.
    const index = ids.indexOf(paragraphId);
    if (index < 0) return null;
    // In an edition of four paragraphs, the end of the first, (0 + 1) / 4, equals the start of the
    // second, (1 + 0) / 4, so progress does not jump between paragraphs.
    return (index + fraction) / ids.length;
  }

  /** The search text normalised once for this immutable work. */
  get normalizedSearchText(): string {
    return (this.#normalizedSearchText ??= normalizeSearchText(this.searchText));
  }

  /**
   * Kept apart from the search text because ranking looks at the title alone. It must go through
   * the same normalisation as the query, or a title differing only in case or width would not
   * count as equal.
   */
  get normalizedTitle(): string {
    return (this.#normalizedTitle ??= normalizeSearchText(this.work.title));
  }
}

export class LibraryBookmark {
  constructor(
    readonly work: LibraryWork,
    readonly createdAtUtcMs: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * The freeze is shallow: it fixes which work and view are held, not the contents of the view
 * record.
 */
export class LibraryVisit {
  constructor(
    readonly work: LibraryWork,
    readonly view: ReadingViewRecord,
  ) {
    Object.freeze(this);
  }
}

/**
 * Holds the work object itself, so its title and authors can be searched together with the entry
 * without a lookup.
 */
export class LibraryJournal {
  #normalizedSearchText: string | undefined;

  constructor(
    readonly work: LibraryWork,
    readonly journal: JournalRecord,
    readonly readyRecordings: number,
  ) {
    Object.freeze(this);
  }

  /** Title, authors, the stored date and the body, as search looks at them. */
  get searchText(): string {
    const { work, journal } = this;
    return `${work.work.title} ${work.authors.join(' ')} ${journal.localDate} ${journal.body}`;
  }

  /**
   * The plain search text is put together again at each read; only this normalised form is kept,
   * since each search reads it for each journal.
   */
  get normalizedSearchText(): string {
    return (this.#normalizedSearchText ??= normalizeSearchText(this.searchText));
  }
}

/**
 * Copies its lists and map, so later changes to the arrays or map passed in do not reach it. The
 * entries themselves are shared, which lets a search reuse the texts they have already normalised.
 */
export class LibrarySnapshot {
  readonly bookmarks: readonly LibraryBookmark[];
  readonly visits: readonly LibraryVisit[];
  readonly journals: readonly LibraryJournal[];
  readonly works: ReadonlyMap<string, LibraryWork>;

  constructor(fields: {
    bookmarks: readonly LibraryBookmark[];
    visits: readonly LibraryVisit[];
    journals: readonly LibraryJournal[];
    works: ReadonlyMap<string, LibraryWork>;
  }) {
    this.bookmarks = Object.freeze([...fields.bookmarks]);
    this.visits = Object.freeze([...fields.visits]);
    this.journals = Object.freeze([...fields.journals]);
    this.works = new Map(fields.works);
    Object.freeze(this);
  }

  /** NFKC, lower case, white space runs collapsed to one space, trimmed. */
  static normalize(text: string): string {
    return normalizeSearchText(text);
  }

  search(query: string): LibrarySearchResults {
    // The search module imports this one for types only, so the two do not depend on each other in
    // a circle at run time.
    return searchSnapshot(this, query);
  }
}
