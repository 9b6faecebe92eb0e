// Small readings of the library snapshot that several screens share.
import type { LibraryJournal, LibrarySnapshot, LibraryWork } from '../../data/repositories/library_snapshot';

/** The snapshot's journals of one work, in snapshot order. */
export function journalsOfWork(snapshot: LibrarySnapshot, workId: string): readonly LibraryJournal[] {
  return snapshot.journals.filter((journal) => journal.journal.workId === workId);
}

/** The authors joined as the rows show them. */
export function authorLine(work: LibraryWork): string {
  return work.authors.join(' · ');
}
