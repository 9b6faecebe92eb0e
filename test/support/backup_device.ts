// A backup device: a real database seeded with archive rows, the reader repository over it, files in
// memory, the archive repository and the backup catalogue.
import { BackupCatalog } from '../../src/core/archive/backup_catalog';
import { ContentRepository } from '../../src/data/repositories/content_repository';
import { PrivateRepository } from '../../src/data/repositories/private_repository';
import { ReaderRepository } from '../../src/data/repositories/reader_repository';
import { readingClockOver } from '../../src/data/selection/reading_clock';
import { archiveDevice, BACKUPS, seedRows, type ArchiveDevice } from './archive_device';
import { baselineTables, type ArchiveTablesJson } from './archive_rows';
import { shippedValidator } from './content_records';
import { FixedClock } from './fixed_clock';
import { openTestDatabase, type TestDatabase } from './test_database';

/**
 * The `test`, `reader` and `catalog` members are built over the same open database, so rows a test
 * writes through `test.db` are the ones the reader repository works on. A test that opens a device
 * must call `close` when it ends, which runs the cleanup of that database.
 */
export interface BackupDevice extends ArchiveDevice {
  readonly test: TestDatabase;
  readonly reader: ReaderRepository;
  readonly catalog: BackupCatalog;
  close(): Promise<void>;
}

/**
 * Rows are seeded before any repository is built over the database. The clock stands still at
 * 02:00 UTC, which is 10:00 on 2024-03-07 in Shanghai, and the seed source gives 1 each time, so
 * dates and seeded choices repeat between runs.
 */
export async function backupDevice(tables: ArchiveTablesJson = baselineTables()): Promise<BackupDevice> {
  const test = await openTestDatabase();
  await seedRows(test.db, tables);
  const device = archiveDevice(test.db);
  const clock = FixedClock.at('2024-03-07T02:00:00Z', 'Asia/Shanghai');
  const readingClock = readingClockOver(clock);
  const content = new ContentRepository(test.db, shippedValidator(), 'development', clock);
  const privateRepository = new PrivateRepository(test.db, () => readingClock.now().utc);
  const reader = new ReaderRepository(test.db, content, privateRepository, { clock: readingClock, seedSource: () => 1 });
  // The catalogue gets the same `files` object that the returned device exposes, so a test can
  // look at its files directly.
  const catalog = new BackupCatalog(reader, device.files, BACKUPS);
  return { ...device, test, reader, catalog, close: () => test.cleanup() };
}
