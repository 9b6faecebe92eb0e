// The preserved copies that archive merges kept aside, read for the screens; an unreadable copy stays listed.
import type { TessaryDatabase } from '../../data/database/tessary_database';
import type { QueryExecutor } from '../../data/database/query_executor';
import { RETAINED_PREFIX } from './archive_conflict';
import { archiveDecodeJson, isArchiveObject } from './archive_json_decoder';
import { ArchiveSnapshot } from './archive_snapshot';
import { type ArchiveRow, ArchiveTable } from './archive_table';
import { ArchiveException } from './archive_exception';

/**
 * An item built from `raw` alone stands for an unreadable copy, with every other field null. A
 * null `record` is the sign to test for, because title, date and journal can be null on a readable
 * copy too.
 */
export class RetainedArchiveItem {
  constructor(
    /** The stored value text, exactly as stored. */
    readonly raw: string,
    readonly table: string | null = null,
    readonly reason: string | null = null,
    readonly copyId: string | null = null,
    readonly title: string | null = null,
    readonly localDate: string | null = null,
    readonly journalId: string | null = null,
    /** The archived row; none when the stored payload could not be read. */
    readonly record: Readonly<ArchiveRow> | null = null,
  ) {
    Object.freeze(this);
  }
}

type RowsById = ReadonlyMap<string, Record<string, unknown>>;

interface LocalRows {
  readonly works: RowsById;
  readonly journals: RowsById;
  readonly recordings: RowsById;
}

/** Every preserved copy, newest first and then by key, read in one transaction that changes nothing. */
export function listRetainedArchiveItems(database: TessaryDatabase): Promise<readonly RetainedArchiveItem[]> {
  // The local rows are loaded once, before the copies, so resolving a copy needs no further query.
  // Sharing the transaction keeps them consistent with the preference rows.
  return database.transaction(async (tx) => {
    const local: LocalRows = {
      works: await rowsById(tx, 'works'),
      journals: await rowsById(tx, 'journals'),
      recordings: await rowsById(tx, 'recordings'),
    };
    const rows = await tx
      .customSelect("SELECT value_json FROM preferences WHERE key LIKE 'backup.retained.%' ORDER BY updated_at_utc_ms DESC, key ASC")
      .get();
    return Object.freeze(rows.map((row) => readRetainedItem(String(row.value_json), local)));
  });
}

async function rowsById(tx: QueryExecutor, table: string): Promise<RowsById> {
  // A table name cannot be a bound parameter, so it is put into the text. Pass fixed names, as the
  // three calls above do, and not stored or user text.
  const rows = await tx.customSelect(`SELECT * FROM "${table}"`).get();
  return new Map(rows.map((row) => [String(row.id), row]));
}

/**
 * Any failure, from broken JSON to a record that does not fit its table, ends in an item with the
 * raw text, so one bad copy cannot empty the whole list.
 */
function readRetainedItem(raw: string, local: LocalRows): RetainedArchiveItem {
  try {
    return readableItem(raw, local);
  } catch {
    return new RetainedArchiveItem(raw);
  }
}

function readableItem(raw: string, local: LocalRows): RetainedArchiveItem {
  const payload = archiveDecodeJson(raw);
  // The object test has to come first, because the tests after it read properties of the payload.
  const readable =
    isArchiveObject(payload) &&
    payload.version === 1 &&
    typeof payload.table === 'string' &&
    ArchiveTable.all.some((table) => table.name === payload.table) &&
    typeof payload.reason === 'string' &&
    typeof payload.copyId === 'string' &&
    isArchiveObject(payload.record);
  if (!readable) throw new ArchiveException('invalidFormat', 'Unreadable retained item');
  const table = payload.table as string;
  const copyId = payload.copyId as string;
  // Builds a complete set of tables with the record as the single row, so that the snapshot reader
  // checks it by the usual column rules. For a copy of 'works', that is one row under works and an
  // empty list under each other table.
  const tables = Object.fromEntries(ArchiveTable.all.map((each) => [each.name, each.name === table ? [payload.record] : []]));
  const record = ArchiveSnapshot.fromJson(tables).rows(table)[0]!;
  // The copy id names the local row that the copy belongs to. For a journal it is the journal's
  // id; for a recording it leads to the local recording, whose journal_id is used; other tables
  // have no journal.
  const journalId = table === 'journals' ? copyId : table === 'recordings' ? textOrNull(local.recordings.get(copyId)?.journal_id) : null;
  const journal = journalId === null ? undefined : local.journals.get(journalId);
  // A local journal decides the work when there is one. Otherwise the record does: by its id for a
  // work, by its work_id elsewhere, and a recording without a local journal gives null.
  const workId = journal ? textOrNull(journal.work_id) : textOrNull(table === 'works' ? record.id : record.work_id);
  const title = workId === null ? null : textOrNull(local.works.get(workId)?.title);
  // Follows the same order as the work, so title and date describe the same journal. Records
  // without a date column give null.
  const localDate = journal ? textOrNull(journal.local_date) : textOrNull(record.local_date);
  return new RetainedArchiveItem(
    raw,
    table,
    payload.reason as string,
    copyId,
    title,
    localDate,
    journal ? String(journal.id) : null,
    Object.freeze({ ...record }),
  );
}

/**
 * Turns undefined from a missing row or column, and any value that is not text, into null, so
 * lookups can be chained without checks.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
