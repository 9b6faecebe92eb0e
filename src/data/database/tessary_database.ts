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
  bookmarksDefinition,
  completionsDefinition,
  contentBatchesDefinition,
  contentParagraphsDefinition,
  dailySelectionsDefinition,
  editionsDefinition,
  exclusionsDefinition,
  journalsDefinition,
  preferencesDefinition,
  readingProgressesDefinition,
  readingSessionsDefinition,
  readingViewsDefinition,
  recordingsDefinition,
  schemaTables,
  schemaVersion,
  trailEntriesDefinition,
  worksDefinition,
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
  readonly works: $WorksTable = new Table(worksDefinition, this);
  readonly editions: $EditionsTable = new Table(editionsDefinition, this);
  readonly contentParagraphs: $ContentParagraphsTable = new Table(contentParagraphsDefinition, this);
  readonly dailySelections: $DailySelectionsTable = new Table(dailySelectionsDefinition, this);
  readonly readingSessions: $ReadingSessionsTable = new Table(readingSessionsDefinition, this);
  readonly trailEntries: $TrailEntriesTable = new Table(trailEntriesDefinition, this);
  readonly readingViews: $ReadingViewsTable = new Table(readingViewsDefinition, this);
  readonly readingProgresses: $ReadingProgressesTable = new Table(readingProgressesDefinition, this);
  readonly completions: $CompletionsTable = new Table(completionsDefinition, this);
  readonly bookmarks: $BookmarksTable = new Table(bookmarksDefinition, this);
  readonly exclusions: $ExclusionsTable = new Table(exclusionsDefinition, this);
  readonly journals: $JournalsTable = new Table(journalsDefinition, this);
  readonly recordings: $RecordingsTable = new Table(recordingsDefinition, this);
  readonly preferences: $PreferencesTable = new Table(preferencesDefinition, this);
  readonly contentBatches: $ContentBatchesTable = new Table(contentBatchesDefinition, this);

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
