// A device for export tests: a real database seeded with archive rows, and files in memory.
import type { ArchiveFaultPoint } from '../../src/core/archive/archive_fault_point';
import { ArchiveRepository } from '../../src/core/archive/archive_repository';
import type { ArchiveRow } from '../../src/core/archive/archive_table';
import type { TessaryDatabase } from '../../src/data/database/tessary_database';
import { MemoryFiles } from '../../src/platform/files/memory_files';
import type { ArchiveTablesJson } from './archive_rows';
import { shippedValidator } from './content_records';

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

export const SUPPORT = 'application-support';
export const BACKUPS = 'documents/Backups';

export interface ArchiveDevice {
  readonly files: MemoryFiles;
  readonly repository: ArchiveRepository;
  /** Writes a file under the application-support folder, making its folders. */
  place(relativePath: string, bytes: Uint8Array | string): Promise<void>;
}

export function archiveDevice(db: TessaryDatabase, files = new MemoryFiles(), region = 'development', faultPoint?: ArchiveFaultPoint): ArchiveDevice {
  let tick = 0;
  const repository = new ArchiveRepository({
    database: db,
    files,
    directory: SUPPORT,
    validator: shippedValidator(),
    region,
    faultPoint,
    sources: { nowMicros: () => Date.UTC(2024, 2, 7, 1, 2, 3, 456) * 1000 + tick++, randomBelow: (limit) => (tick * 7919) % limit },
  });
  return {
    files,
    repository,
    async place(relativePath, bytes) {
      const path = `${SUPPORT}/${relativePath}`;
      await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
      await files.write(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
    },
  };
}
