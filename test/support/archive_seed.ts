// Archive rows written straight into a database, in an order that keeps every foreign key satisfied.
import type { ArchiveRow } from '../../src/core/archive/archive_table';
import type { TessaryDatabase } from '../../src/data/database/tessary_database';

export type ArchiveTablesJson = Record<string, ArchiveRow[]>;

// Parents before children, so the foreign keys hold at every insert.
const INSERT_ORDER = [
  'works',
  'editions',
  'content_paragraphs',
  'journals',
  'recordings',
  'reading_sessions',
  'trail_entries',
  'daily_selections',
  'reading_views',
  'reading_progresses',
  'completions',
  'bookmarks',
  'exclusions',
  'preferences',
  'content_batches',
];

export async function seedRows(db: TessaryDatabase, tables: ArchiveTablesJson): Promise<void> {
  const byName = new Map(db.allTables.map((table) => [table.entityName, table]));
  await db.transaction(async (tx) => {
    for (const name of INSERT_ORDER) {
      for (const row of tables[name] ?? []) {
        const columns = Object.keys(row);
        await tx.customWrite(
          `INSERT INTO "${name}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((column) => (row as ArchiveRow)[column] ?? null),
          [byName.get(name)!],
        );
      }
    }
  });
}
