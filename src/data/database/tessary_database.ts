// The application database: fifteen tables over one lazily opened SQLite connection.
//
// How a repository uses it:
//
//   import { TessaryDatabase, type QueryExecutor, BookmarksCompanion, asc, desc, eq } from '../database';
//
//   class BookmarkStore {
//     constructor(private readonly db: TessaryDatabase) {}
//
//     // Reads take the executor too, so they can run inside a caller's transaction.
//     all(executor: QueryExecutor = this.db) {
//       const t = this.db.bookmarks;
//       return executor.select(t).orderBy(desc(t.c.createdAtUtcMs), asc(t.c.workId)).get();
//     }
//
//     add(workId: string, nowMs: number, executor: QueryExecutor = this.db) {
//       return executor.insertOrIgnore(this.db.bookmarks, BookmarksCompanion.insert({ workId, createdAtUtcMs: nowMs }));
//     }
//
//     // A method with a transaction of its own: begun on the caller's handle it becomes a savepoint.
//     replace(workId: string, nowMs: number, executor: QueryExecutor = this.db) {
//       return executor.transaction(async (tx) => {
//         await tx.delete(this.db.bookmarks, eq(this.db.bookmarks.c.workId, workId));
//         await this.add(workId, nowMs, tx);
//       });
//     }
//   }
//
// Inside a transaction body use only `tx`: a statement made on `db` meanwhile waits for the
// transaction to end, so awaiting it from inside the body never finishes.
// Anything complex: `executor.customSelect(sql, args, [tables read])` / `customWrite(sql, args, [tables changed])`;
// values always go in `args`, never into the SQL text.
import { Database } from './database';
import type { LazyConnection } from './lazy_connection';
import type { MigrationStrategy } from './migrator';
import {
  bookmarksSpec,
  completionsSpec,
  contentBatchesSpec,
  contentParagraphsSpec,
  dailySelectionsSpec,
  editionsSpec,
  exclusionsSpec,
  journalsSpec,
  preferencesSpec,
  readingProgressesSpec,
  readingSessionsSpec,
  readingViewsSpec,
  recordingsSpec,
  schemaTables,
  schemaVersion,
  trailEntriesSpec,
  worksSpec,
} from './schema';
import { type AnyTable, Table } from './table';
import type {
  $BookmarksTable,
  $CompletionsTable,
  $ContentBatchesTable,
  $ContentParagraphsTable,
  $DailySelectionsTable,
  $EditionsTable,
  $ExclusionsTable,
  $JournalsTable,
  $PreferencesTable,
  $ReadingProgressesTable,
  $ReadingSessionsTable,
  $ReadingViewsTable,
  $RecordingsTable,
  $TrailEntriesTable,
  $WorksTable,
} from './tables';
import { tessaryMigration } from './tessary_migration';

export class TessaryDatabase extends Database {
  readonly works: $WorksTable = new Table(worksSpec, this);
  readonly editions: $EditionsTable = new Table(editionsSpec, this);
  readonly contentParagraphs: $ContentParagraphsTable = new Table(contentParagraphsSpec, this);
  readonly dailySelections: $DailySelectionsTable = new Table(dailySelectionsSpec, this);
  readonly readingSessions: $ReadingSessionsTable = new Table(readingSessionsSpec, this);
  readonly trailEntries: $TrailEntriesTable = new Table(trailEntriesSpec, this);
  readonly readingViews: $ReadingViewsTable = new Table(readingViewsSpec, this);
  readonly readingProgresses: $ReadingProgressesTable = new Table(readingProgressesSpec, this);
  readonly completions: $CompletionsTable = new Table(completionsSpec, this);
  readonly bookmarks: $BookmarksTable = new Table(bookmarksSpec, this);
  readonly exclusions: $ExclusionsTable = new Table(exclusionsSpec, this);
  readonly journals: $JournalsTable = new Table(journalsSpec, this);
  readonly recordings: $RecordingsTable = new Table(recordingsSpec, this);
  readonly preferences: $PreferencesTable = new Table(preferencesSpec, this);
  readonly contentBatches: $ContentBatchesTable = new Table(contentBatchesSpec, this);

  private madeMigration: MigrationStrategy | undefined;

  /** Takes the connection that `openApplicationDatabase` made. */
  constructor(connection: LazyConnection) {
    super(connection);
  }

  get schemaVersion(): number {
    return schemaVersion;
  }

  get migration(): MigrationStrategy {
    this.madeMigration ??= tessaryMigration(schemaTables);
    return this.madeMigration;
  }

  /** A new list of the fifteen table objects, in creation order. */
  get allSchemaEntities(): AnyTable[] {
    return [
      this.works,
      this.editions,
      this.contentParagraphs,
      this.dailySelections,
      this.readingSessions,
      this.trailEntries,
      this.readingViews,
      this.readingProgresses,
      this.completions,
      this.bookmarks,
      this.exclusions,
      this.journals,
      this.recordings,
      this.preferences,
      this.contentBatches,
    ];
  }

  /** The same fifteen tables, in the same order. */
  get allTables(): readonly AnyTable[] {
    return this.allSchemaEntities;
  }
}
