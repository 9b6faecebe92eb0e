// Search over one library snapshot, in memory.
import { collapseWhiteSpace, trimWhiteSpace } from '../../shared/is_blank';
import type { LibraryJournal, LibrarySnapshot, LibraryWork } from './library_snapshot';

/**
 * Freezes the arrays it is given rather than copies, so a caller must hand over lists it will not
 * change later.
 */
export class LibrarySearchResults {
  constructor(
    readonly works: readonly LibraryWork[],
    readonly journals: readonly LibraryJournal[],
  ) {
    Object.freeze(works);
    Object.freeze(journals);
    Object.freeze(this);
  }

  static readonly empty = new LibrarySearchResults([], []);
}

/** NFKC, lower case, white space (as `isBlank` counts it) collapsed to single spaces and trimmed. */
export function normalizeSearchText(text: string): string {
  return trimWhiteSpace(collapseWhiteSpace(text.normalize('NFKC').toLowerCase()));
}

/**
 * Lower ranks come first. The whole query is compared, so for 喜雨 春夜 the title 春夜喜雨 ranks 2
 * although it holds both terms.
 */
function rank(work: LibraryWork, query: string): number {
  const title = work.normalizedTitle;
  if (title === query) return 0;
  return title.includes(query) ? 1 : 2;
}

export function searchSnapshot(snapshot: LibrarySnapshot, rawQuery: string): LibrarySearchResults {
  const query = normalizeSearchText(rawQuery);
  const terms = query.split(' ').filter((term) => term.length > 0);
  // Calling every on an empty list gives true, so without this return a blank query would match
  // the whole library.
  if (terms.length === 0) return LibrarySearchResults.empty;
  const matches = (text: string) => terms.every((term) => text.includes(term));

  const ranked: { work: LibraryWork; rank: number }[] = [];
  for (const work of snapshot.works.values()) {
    if (matches(work.normalizedSearchText)) ranked.push({ work, rank: rank(work, query) });
  }
  // Comparing ids by code unit keeps the order of ties the same in every locale.
  ranked.sort((a, b) => a.rank - b.rank || compareCodeUnits(a.work.work.id, b.work.work.id));
  // Journals are not ranked; they keep the snapshot's order.
  const journals = snapshot.journals.filter((journal) => matches(journal.normalizedSearchText));
  return new LibrarySearchResults(
    ranked.map((entry) => entry.work),
    journals,
  );
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
