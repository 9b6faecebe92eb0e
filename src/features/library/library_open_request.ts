/** The trail sources of works opened from the library and its neighbouring pages. */
export type LibraryOpenSource = 'bookmark' | 'history' | 'search' | 'journal' | 'import';

export interface LibraryOpenRequestFields {
  readonly workId: string;
  readonly source: LibraryOpenSource;
  /** A local date (YYYY-MM-DD): the day of a history visit, the date of a journal. */
  readonly referenceDate?: string | null;
  /** The stored journal the reader came from; none when the note has no row. */
  readonly journalId?: string | null;
  readonly editionId?: string | null;
  /** The paragraph at which to place the reading position. */
  readonly paragraphId?: string | null;
  /** How much of that paragraph has been passed, 0 to 1. */
  readonly fraction?: number | null;
}

/** A request to open one work at a place, for a stated reason. */
export class LibraryOpenRequest {
  readonly workId: string;
  readonly source: LibraryOpenSource;
  readonly referenceDate: string | null;
  readonly journalId: string | null;
  readonly editionId: string | null;
  readonly paragraphId: string | null;
  readonly fraction: number | null;

  constructor(fields: LibraryOpenRequestFields) {
    this.workId = fields.workId;
    this.source = fields.source;
    this.referenceDate = fields.referenceDate ?? null;
    this.journalId = fields.journalId ?? null;
    this.editionId = fields.editionId ?? null;
    this.paragraphId = fields.paragraphId ?? null;
    this.fraction = fields.fraction ?? null;
    Object.freeze(this);
  }
}
