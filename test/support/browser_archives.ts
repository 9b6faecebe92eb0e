// Archive files on disk for the browser tests to choose: one that adds a note with two recordings over the
// shared test rows, and files that are not archives.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../../src/platform/files/node_files';
import type { ArchiveTablesJson } from './archive_rows';
import { incomingManifest, incomingTables, writeArchive } from './archive_import';

/** Writes an archive of `tables` (with their recordings' audio) to a new temporary folder; gives its path. */
export async function archiveOnDisk(name = 'tessary-import.tessary', tables: ArchiveTablesJson = incomingTables()): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tessary-e2e-'));
  const { manifest, blobs } = incomingManifest(tables);
  await writeArchive(new NodeFiles(folder), manifest, blobs, `out/${name}`);
  return join(folder, 'out', name);
}
