// One complete set of archive rows, read from the database or parsed from a manifest, in row-key order.
import type { ContentValidator } from '../../data/content/content_validator';
import type { QueryExecutor } from '../../data/database/query_executor';
import type { AnyTable } from '../../data/database/table';
import { isBlank } from '../../shared/is_blank';
import { isSafeAudioPath } from '../audio/audio_path_rule';
import { ArchiveException } from './archive_exception';
import { archiveDigest, archiveJson } from './archive_json';
import { archiveDecodeJson, isArchiveObject } from './archive_json_decoder';
import {
  ARCHIVE_IDENTITY_MAX_LENGTH,
  type ArchiveRow,
  ArchiveTable,
  isIdentityColumn,
  satisfiesArchiveType,
} from './archive_table';
import { validateSnapshot } from './snapshot_validation';

export const ARCHIVE_ROW_LIMIT = 200000;

/** The database's declared tables and a way to run raw selects (the caller's transaction, when it holds one). */
export interface ArchiveSource {
  readonly tables: readonly AnyTable[];
  readonly executor: QueryExecutor;
}

export class ArchiveSnapshot {
  private constructor(private readonly tables: Map<string, ArchiveRow[]>) {}

  /** Every row of every contract table; refuses a database whose tables or columns differ from the contract. */
  static async read(source: ArchiveSource): Promise<ArchiveSnapshot> {
    checkContract(source.tables);
    const tables = new Map<string, ArchiveRow[]>();
    for (const table of ArchiveTable.all) {
      const order = table.keyColumns.map((column) => `"${column}"`).join(',');
      const result = await source.executor.customSelect(`SELECT * FROM "${table.name}" ORDER BY ${order}`).get();
      const rows = result.map((row) => ({ ...row }) as ArchiveRow);
      table.sortRows(rows);
      tables.set(table.name, rows);
    }
    return new ArchiveSnapshot(tables);
  }

  /** Parses the manifest's "tables" (or another snapshot's JSON form), applying every value rule. */
  static fromJson(value: unknown): ArchiveSnapshot {
    if (!isArchiveObject(value)) throw new ArchiveException('invalidFormat', 'Tables');
    const names = Object.keys(value);
    if (names.length !== ArchiveTable.all.length || !ArchiveTable.all.every((table) => Object.hasOwn(value, table.name))) {
      throw new ArchiveException('invalidFormat', 'Tables');
    }
    const tables = new Map<string, ArchiveRow[]>();
    let total = 0;
    for (const table of ArchiveTable.all) {
      const entry = value[table.name];
      if (!Array.isArray(entry)) throw new ArchiveException('tooLarge', 'Rows');
      total += entry.length;
      if (total > ARCHIVE_ROW_LIMIT) throw new ArchiveException('tooLarge', 'Rows');
      const rows: ArchiveRow[] = [];
      const keys = new Set<string>();
      for (const item of entry as unknown[]) {
        const row = parseRow(table, item);
        const key = table.key(row);
        if (keys.has(key)) throw new ArchiveException('invalidFormat', 'Duplicate row');
        keys.add(key);
        rows.push(row);
      }
      table.sortRows(rows);
      tables.set(table.name, rows);
    }
    return new ArchiveSnapshot(tables);
  }

  /** True for "recordings/", optionally "pending/", a safe name and ".wav". */
  static safeAudioPath(path: unknown): boolean {
    return typeof path === 'string' && isSafeAudioPath(path);
  }

  /** The row list of a contract table; changing it changes the snapshot. */
  rows(table: string): ArchiveRow[] {
    const rows = this.tables.get(table);
    if (!rows) throw new RangeError(`Not a table of the archive: ${table}`);
    return rows;
  }

  /** Replaces a table's rows. */
  setRows(table: string, rows: ArchiveRow[]): void {
    this.rows(table);
    this.tables.set(table, rows);
  }

  /** The tables as one JSON object, table name to row list (the manifest's "tables"). */
  toJson(): Record<string, ArchiveRow[]> {
    return Object.fromEntries(ArchiveTable.all.map((table) => [table.name, this.rows(table.name)]));
  }

  get fingerprint(): string {
    return archiveDigest(this.toJson());
  }

  /** A deep copy made through the JSON text, so every value rule applies to it too. */
  copy(): ArchiveSnapshot {
    return ArchiveSnapshot.fromJson(archiveDecodeJson(archiveJson(this.toJson())));
  }

  /** Checks the rules between rows; fails with the first broken one. */
  validate(region: string, validator: ContentValidator): void {
    validateSnapshot(this, region, validator);
  }

  /** Sorts every table by row key. */
  sort(): void {
    for (const table of ArchiveTable.all) table.sortRows(this.rows(table.name));
  }
}

function checkContract(declared: readonly AnyTable[]): void {
  const byName = new Map(declared.map((table) => [table.definition.sqlName as string, table]));
  const holds =
    declared.length === ArchiveTable.all.length &&
    byName.size === declared.length &&
    ArchiveTable.all.every((table) => {
      const columns = byName.get(table.name)?.definition.columns as readonly { readonly sqlName: string }[] | undefined;
      return columns !== undefined && columns.length === table.columns.size && columns.every((column) => table.columns.has(column.sqlName));
    });
  if (!holds) throw new ArchiveException('unsupportedVersion', 'Database contract');
}

function parseRow(table: ArchiveTable, item: unknown): ArchiveRow {
  if (!isArchiveObject(item)) throw new ArchiveException('invalidFormat', table.name);
  const names = Object.keys(item);
  if (names.length !== table.columns.size || ![...table.columns.keys()].every((column) => Object.hasOwn(item, column))) {
    throw new ArchiveException('invalidFormat', table.name);
  }
  const row: ArchiveRow = {};
  for (const [column, type] of table.columns) {
    const value = item[column];
    row[column] = value as ArchiveRow[string];
    if (value === null && type.nullable) continue;
    if (!satisfiesArchiveType(type.code, item, column)) throw new ArchiveException('invalidFormat', `${table.name}.${column}`);
    if (isIdentityColumn(column) && typeof value === 'string' && (value.length < 1 || value.length > ARCHIVE_IDENTITY_MAX_LENGTH)) {
      throw new ArchiveException('invalidFormat', 'Identity');
    }
  }
  return row;
}

/** Counts that the backup screens show: notes that hold something, all recordings, bookmarks. */
export function archivePrivateCounts(snapshot: ArchiveSnapshot): ReadonlyMap<'journals' | 'recordings' | 'bookmarks', number> {
  const recordings = snapshot.rows('recordings');
  const voiced = new Set(
    recordings.filter((row) => row.deleted_at_utc_ms === null && row.state !== 'purging').map((row) => row.journal_id),
  );
  const journals = snapshot.rows('journals').filter((row) => !isBlank(String(row.body)) || voiced.has(row.id)).length;
  return new Map([
    ['journals', journals],
    ['recordings', recordings.length],
    ['bookmarks', snapshot.rows('bookmarks').length],
  ]);
}
