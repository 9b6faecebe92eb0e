// Rows of the reader's own data (bookmarks, views, journals, recordings, marks), written directly for library tests.
import { journalId } from '../../src/shared/journal_id';
import type { QueryExecutor } from '../../src/data/database';
import {
  BookmarksCompanion,
  CompletionsCompanion,
  ExclusionsCompanion,
  JournalsCompanion,
  ReadingProgressesCompanion,
  ReadingViewsCompanion,
  RecordingsCompanion,
} from '../../src/data/database';
import type { TessaryDatabase } from '../../src/data/database';

/**
 * Inserts go straight to the tables, past the repositories, so a test can store states without
 * going through their methods. `db` supplies the table definitions and `on` runs the statements;
 * pass another executor to run them there instead of on the database itself.
 */
export class LibrarySeed {
  constructor(
    private readonly db: TessaryDatabase,
    private readonly on: QueryExecutor = db,
  ) {}

  async bookmark(workId: string, at: number): Promise<void> {
    await this.on.insert(this.db.bookmarks, BookmarksCompanion.insert({ workId, createdAtUtcMs: at }));
  }

  /**
   * The first and last view get the same time. With `place` null, the edition, paragraph and
   * fraction are left out of the companion altogether rather than passed as null.
   */
  async view(workId: string, localDate: string, lastAt: number, place: { editionId: string; paragraphId: string; fraction: number } | null = null): Promise<void> {
    await this.on.insert(
      this.db.readingViews,
      new ReadingViewsCompanion({
        workId,
        localDate,
        firstViewedAtUtcMs: lastAt,
        lastViewedAtUtcMs: lastAt,
        ...(place === null ? {} : { editionId: place.editionId, paragraphId: place.paragraphId, paragraphFraction: place.fraction }),
      }),
    );
  }

  /** Stores a journal and returns its id. */
  async journal(workId: string, localDate: string, body: string, updatedAt = 1): Promise<string> {
    // The id comes from the work and the date, so the pair decides it and the body plays no part.
    // Pass the returned id to `recording` to attach one to this note.
    const id = journalId(workId, localDate);
    await this.on.insert(
      this.db.journals,
      JournalsCompanion.insert({ id, workId, localDate, body, createdAtUtcMs: 1, updatedAtUtcMs: updatedAt }),
    );
    return id;
  }

  /**
   * Takes the id of a journal, not its text. Only the row is stored: no WAV is written at
   * `relativePath`, so a test that reads the audio must put the file there. `state` and
   * `deletedAt` are set independently, and nothing here makes them agree.
   */
  async recording(journal: string, id: string, state: string, deletedAt: number | null = null): Promise<void> {
    await this.on.insert(
      this.db.recordings,
      new RecordingsCompanion({
        id,
        journalId: journal,
        relativePath: `recordings/${id}.wav`,
        state,
        createdAtUtcMs: 1,
        updatedAtUtcMs: 1,
        deletedAtUtcMs: deletedAt,
      }),
    );
  }

  /**
   * The update time is fixed at 1, so rows stored here cannot be told apart by it.
   */
  async progress(workId: string, editionId: string, paragraphId: string, fraction: number): Promise<void> {
    await this.on.insert(
      this.db.readingProgresses,
      ReadingProgressesCompanion.insert({ workId, editionId, paragraphId, paragraphFraction: fraction, updatedAtUtcMs: 1 }),
    );
  }

  /**
   * The time defaults to 1; give different values when a test depends on the order of exclusions.
   */
  async exclude(workId: string, at = 1): Promise<void> {
    await this.on.insert(this.db.exclusions, ExclusionsCompanion.insert({ workId, excludedAtUtcMs: at }));
  }

  /**
   * Adds a completion row only, and leaves the work's reading progress as it was.
   */
  async complete(workId: string, at = 1): Promise<void> {
    await this.on.insert(this.db.completions, CompletionsCompanion.insert({ workId, completedAtUtcMs: at }));
  }
}
