// A device for export tests: a real database seeded with archive rows, and files in memory.
import type { ArchiveFaultPoint } from '../../src/core/archive/archive_fault_point';
import { ArchiveRepository } from '../../src/core/archive/archive_repository';
import type { TessaryDatabase } from '../../src/data/database/tessary_database';
import { MemoryFiles } from '../../src/platform/files/memory_files';
import { seedRows } from './archive_seed';
import { shippedValidator } from './content_records';

export { seedRows };

export const SUPPORT = 'application-support';
export const BACKUPS = 'documents/Backups';

export interface ArchiveDevice {
  /**
   * The same object the repository works on, so a test sees the files it writes and can put files
   * in its way.
   */
  readonly files: MemoryFiles;
  readonly repository: ArchiveRepository;
  /** Writes a file under the application-support folder, making its folders. */
  place(relativePath: string, bytes: Uint8Array | string): Promise<void>;
}

export function archiveDevice(db: TessaryDatabase, files = new MemoryFiles(), region = 'development', faultPoint?: ArchiveFaultPoint): ArchiveDevice {
  // Shared by both name sources below: each clock reading advances it by one microsecond, so
  // successive readings differ yet repeat from run to run. The first reading is 1709773323456000
  // and leaves tick at 1, so a random number drawn next is 7919 % limit.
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
      // The folder is the path up to its last slash: "recordings/a.wav" needs
      // "application-support/recordings". The SUPPORT prefix guarantees that there is a slash.
      await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
      await files.write(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
    },
  };
}
