// Writes a previewed merge into the device: audio copied under a receipt, then the differing rows
// upserted table by table, all in one transaction, with cancellation at fixed points.
import { customRowWrite, type QueryExecutor } from '../../data/database/query_executor';
import { sha256File } from '../../platform/files/file_digest';
import { StateError } from '../../shared/errors';
import type { ArchiveSummary } from './archive_conflict';
import { ArchiveException } from './archive_exception';
import { noArchiveFault } from './archive_fault_point';
import { archiveAudioFacts } from './archive_file_map';
import { ARCHIVE_CHUNK_SIZE } from './archive_format';
import { archiveJson } from './archive_json';
import type { ArchiveFileWrite } from './archive_merge';
import { type ArchivePreview, recoveryOf } from './archive_preview';
import { RECEIPT_NAME, type ReceiptEntry, writeArchiveReceipt } from './archive_receipt';
import type { ArchiveRepository } from './archive_repository';
import { ArchiveSnapshot } from './archive_snapshot';
import { ArchiveTable, type ArchiveValue } from './archive_table';

/**
 * Used for a discarded preview and for one made by another repository alike.
 */
export const PREVIEW_GONE_MESSAGE = 'Preview no longer available';

/** Commits the preview; the caller holds the repository's guard. */
export async function commitArchive(repository: ArchiveRepository, preview: ArchivePreview, isCancelled: () => boolean): Promise<ArchiveSummary> {
  // Stands before the try, so a refused preview keeps its flags and files as they were.
  if (preview.discarded || preview.repository !== repository) throw new StateError(PREVIEW_GONE_MESSAGE);
  const { files } = repository.options;
  const faultPoint = repository.options.faultPoint ?? noArchiveFault;
  const recovery = recoveryOf(repository);
  const receipt = `${preview.staging}/${RECEIPT_NAME}`;
  const checkCancellation = () => {
    if (isCancelled()) throw new ArchiveException('cancelled');
  };
  // Set until the finally below, on success and failure alike; discarding the preview is refused
  // in the meantime.
  preview.importing = true;
  try {
    try {
      checkCancellation();
      // A receipt can remain from an earlier attempt whose clean-up failed. Its copies must go
      // first: otherwise `commitRows` would take them for files that were there before and leave
      // them out of the new receipt, and a later failure would not remove them.
      if ((await files.stat(receipt)) !== null) await recovery.cleanReceipt(receipt);
      await repository.options.database.transaction((executor) => commitRows(repository, preview, executor, checkCancellation));
    } catch (error) {
      // The transaction has ended by now, so the rows are rolled back and only the copies remain
      // to be removed. Errors of the clean-up are swallowed so that the caller gets the first one;
      // the receipt then stays for the next attempt or start.
      if ((await files.stat(receipt).catch(() => null)) !== null) await recovery.cleanReceipt(receipt).catch(() => undefined);
      throw error;
    }
    await faultPoint('afterCommit', 0);
    let summary = preview.summary;
    // The rows are committed, so a failure from here on is reported as pending clean-up and not as
    // a failed import.
    try {
      if ((await files.stat(receipt)) !== null) await recovery.cleanReceipt(receipt);
      await preview.discardFiles();
    } catch {
      // Set by hand because `discardFiles` may have failed or not been reached; without it the
      // same preview could be committed again.
      preview.discarded = true;
      summary = summary.withCleanupPending();
    }
    return summary;
  } finally {
    preview.importing = false;
  }
}

/**
 * Everything here runs inside the transaction, so any throw undoes the rows; the copied files are
 * undone by the caller through the receipt.
 */
async function commitRows(repository: ArchiveRepository, preview: ArchivePreview, executor: QueryExecutor, checkCancellation: () => void): Promise<void> {
  const { database, files } = repository.options;
  const faultPoint = repository.options.faultPoint ?? noArchiveFault;
  // Read through the transaction's executor, so no other write can slip in between this comparison
  // and the upserts.
  const current = await ArchiveSnapshot.read({ tables: database.allTables, executor });
  const facts = await archiveAudioFacts(repository, current);
  // The fingerprint stands for the rows and the facts for the audio files, which can change
  // without any row changing.
  if (current.fingerprint !== preview.merge.local.fingerprint || archiveJson(Object.fromEntries(facts)) !== archiveJson(Object.fromEntries(preview.merge.audioFacts))) {
    throw new ArchiveException('changedSincePreview');
  }
  // Lists just the targets that do not exist yet, because a clean-up deletes what the receipt
  // names. A file with the right digest is reused, one with other content stops the commit.
  const created: ReceiptEntry[] = [];
  for (const write of preview.merge.fileWrites) {
    const target = await repository.audioFile(write.path);
    if ((await files.stat(target)) === null) {
      created.push({ path: write.path, sha256: write.sha256 });
    } else if ((await sha256File(files, target)) !== write.sha256) {
      throw new ArchiveException('checksum', 'Existing destination');
    }
  }
  // Written before the first copy, so that an interruption at any later point leaves a record of
  // what to remove.
  await writeArchiveReceipt(files, preview.staging, created, faultPoint);
  await faultPoint('afterReceipt', 0);
  for (const [index, write] of preview.merge.fileWrites.entries()) {
    checkCancellation();
    await copyAudio(repository, write, index, checkCancellation);
  }
  await faultPoint('afterCopies', 0);
  checkCancellation();
  for (const [index, table] of ArchiveTable.all.entries()) {
    // Maps each stored row's key to its JSON text. A merged row is written when its text differs
    // or its key is missing, so an unchanged row costs no write.
    const stored = new Map(current.rows(table.name).map((row) => [table.key(row), archiveJson(row)]));
    const sqlTable = database.allTables.filter((candidate) => candidate.entityName === table.name);
    if (sqlTable.length !== 1) throw new ArchiveException('unsupportedVersion', 'Database contract');
    const sql = upsertStatement(table);
    const columns = [...table.columns.keys()];
    const writes = preview.merge.merged
      .rows(table.name)
      .filter((row) => stored.get(table.key(row)) !== archiveJson(row))
      .map((row) => customRowWrite(sql, columns.map((column) => bindable(row[column])), sqlTable[0]!));
    if (writes.length === 0) continue;
    // The table's rows go to the database as one request.
    await executor.writeAll(writes);
    await faultPoint('upsert', index);
  }
  checkCancellation();
  const violations = await executor.customSelect('PRAGMA foreign_key_check').get();
  if (violations.length > 0) throw new ArchiveException('invalidRelationship');
  await faultPoint('afterForeignKeyCheck', 0);
  checkCancellation();
}

async function copyAudio(repository: ArchiveRepository, write: ArchiveFileWrite, index: number, checkCancellation: () => void): Promise<void> {
  const { files } = repository.options;
  const faultPoint = repository.options.faultPoint ?? noArchiveFault;
  // Hashed again just before copying, since the staged file may have changed after the preview.
  if ((await sha256File(files, write.source)) !== write.sha256) throw new ArchiveException('checksum', 'Staged audio');
  const target = await repository.audioFile(write.path);
  // An existing target was already compared by digest in `commitRows`, so nothing is left to do.
  if ((await files.stat(target)) !== null) return;
  await files.makeDirectory(target.slice(0, target.lastIndexOf('/')));
  // The copy grows under a temporary name and is renamed when complete, so the target name does
  // not show a half-written recording.
  const temporary = `${target}.importing`;
  const output = await files.open(temporary, { create: true });
  try {
    // A temporary file left by an interrupted attempt may be longer than this copy; without the
    // cut its tail would remain.
    await output.truncate(0);
    let offset = 0;
    for await (const chunk of files.readChunks(write.source, ARCHIVE_CHUNK_SIZE)) {
      checkCancellation();
      await output.writeAt(offset, chunk);
      offset += chunk.length;
      await faultPoint('copyChunk', index);
    }
    await output.flush();
  } catch (error) {
    // An error of the close is dropped so that the failed write or the cancellation reaches the
    // caller.
    await output.close().catch(() => undefined);
    throw error;
  }
  await output.close();
  const again = await files.open(temporary);
  try {
    await again.flush();
  } finally {
    await again.close();
  }
  await files.rename(temporary, target);
  await faultPoint('afterRename', index);
}

/**
 * For key "id" and columns "id" and "body" it ends in ON CONFLICT ("id") DO UPDATE SET
 * "body"=excluded."body". The placeholders follow the order of `columns`, which the caller uses
 * for its values too. The table needs at least one column outside its key, or the SET list would
 * be empty.
 */
function upsertStatement(table: ArchiveTable): string {
  const columns = [...table.columns.keys()];
  const quoted = (names: readonly string[]) => names.map((name) => `"${name}"`).join(',');
  const updates = columns.filter((column) => !table.keyColumns.includes(column)).map((column) => `"${column}"=excluded."${column}"`);
  return `INSERT INTO "${table.name}" (${quoted(columns)}) VALUES (${columns.map(() => '?').join(',')}) ON CONFLICT (${quoted(table.keyColumns)}) DO UPDATE SET ${updates.join(',')}`;
}

/**
 * Lets null, strings and finite numbers through. A column missing from the row arrives as
 * undefined and is refused, as are NaN and the infinities, before that table's rows are sent.
 */
function bindable(value: ArchiveValue | undefined): ArchiveValue {
  if (value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new ArchiveException('invalidFormat');
}
