// The state a merge builds and the operations its steps share: indexed lookups in the merged rows,
// additions that keep every index current, and preserved copies.
import { ArchiveConflict, RETAINED_PREFIX } from './archive_conflict';
import { archiveDigest, archiveJson } from './archive_json';
import type { ArchiveSnapshot } from './archive_snapshot';
import { type ArchiveRow, ArchiveTable } from './archive_table';

/** A staged blob: its file in the staging folder and its SHA-256. */
export interface StagedBlob {
  readonly file: string;
  readonly sha256: string;
}

/** One audio file that the commit must create. */
export interface ArchiveFileWrite {
  readonly path: string;
  readonly sha256: string;
  readonly source: string;
}

export interface ArchiveMergeInputs {
  readonly local: ArchiveSnapshot;
  readonly incoming: ArchiveSnapshot;
  /** The archive's drafts as preview accepted them. */
  readonly drafts: readonly Record<string, unknown>[];
  /** Audio path of the archive to its staged blob. */
  readonly files: ReadonlyMap<string, StagedBlob>;
  /** Audio path of a device recording to its file's SHA-256, or null when the file does not exist. */
  readonly audioFacts: ReadonlyMap<string, string | null>;
  readonly now: number;
  readonly includeAppearance: boolean;
  readonly sameRegion: boolean;
}

const KEY = '#key';

export class ArchiveMergeState {
  readonly merged: ArchiveSnapshot;
  readonly knownAudio: Map<string, string | null>;
  readonly fileWrites: ArchiveFileWrite[] = [];
  readonly conflicts: ArchiveConflict[] = [];
  readonly editionIds = new Map<string, string>();
  readonly journalIds = new Map<string, string>();
  readonly sessionIds = new Map<string, string>();
  matched = 0;

  private readonly indexes = new Map<string, Map<string, Map<unknown, ArchiveRow>>>();
  private journalSlots: Map<string, ArchiveRow> | undefined;
  private journalBodies: Map<string, ArchiveRow> | undefined;
  private paragraphsByEdition: Map<unknown, ArchiveRow[]> | undefined;
  private trailsBySession: Map<unknown, ArchiveRow[]> | undefined;
  private checksums: Map<unknown, Set<unknown>> | undefined;

  constructor(readonly inputs: ArchiveMergeInputs) {
    this.merged = inputs.local.copy();
    this.knownAudio = new Map(inputs.audioFacts);
  }

  get incoming(): ArchiveSnapshot {
    return this.inputs.incoming;
  }

  /** The merged row whose column holds the value (the last one when several do). */
  find(table: string, column: string, value: unknown): ArchiveRow | undefined {
    return this.index(table, column).get(value);
  }

  /** The merged row with this row key. */
  findByKey(table: string, key: string): ArchiveRow | undefined {
    return this.index(table, KEY).get(key);
  }

  /** Appends a copy of the row to the merged table and to every index built so far; gives the copy. */
  add(table: string, row: ArchiveRow): ArchiveRow {
    const copy = { ...row };
    this.merged.rows(table).push(copy);
    for (const [column, index] of this.indexes.get(table) ?? []) index.set(this.valueOf(table, copy, column), copy);
    if (table === 'journals') {
      this.journalSlots?.set(journalSlot(copy.work_id, copy.local_date, copy.conflict_key), copy);
      this.journalBodies?.set(journalSlot(copy.work_id, copy.local_date, copy.body), copy);
    } else if (table === 'content_paragraphs') {
      pushTo(this.paragraphsByEdition, copy.edition_id, copy);
    } else if (table === 'trail_entries') {
      pushTo(this.trailsBySession, copy.session_id, copy);
    } else if (table === 'editions' && copy.corpus_kind !== 'personal_import' && this.checksums) {
      addTo(this.checksums, copy.checksum, copy.work_id);
    }
    return copy;
  }

  /** Keeps a record aside as a preserved copy, unless the same copy is already there. */
  retain(table: string, record: ArchiveRow, reason: string, copyId = ''): void {
    const conflict = new ArchiveConflict(table, ArchiveTable.named(table).key(record), reason, copyId);
    const payload = { version: 1, ...conflict.toJson(), record };
    const key = `${RETAINED_PREFIX}${archiveDigest(payload)}`;
    if (this.find('preferences', 'key', key)) return;
    this.add('preferences', { key, value_json: archiveJson(payload), updated_at_utc_ms: this.inputs.now });
    this.conflicts.push(conflict);
  }

  journalInSlot(workId: unknown, localDate: unknown, conflictKey: unknown): ArchiveRow | undefined {
    this.journalSlots ??= new Map(this.merged.rows('journals').map((row) => [journalSlot(row.work_id, row.local_date, row.conflict_key), row]));
    return this.journalSlots.get(journalSlot(workId, localDate, conflictKey));
  }

  journalWithBody(workId: unknown, localDate: unknown, body: unknown): ArchiveRow | undefined {
    this.journalBodies ??= new Map(this.merged.rows('journals').map((row) => [journalSlot(row.work_id, row.local_date, row.body), row]));
    return this.journalBodies.get(journalSlot(workId, localDate, body));
  }

  mergedParagraphs(editionId: unknown): readonly ArchiveRow[] {
    this.paragraphsByEdition ??= groupRows(this.merged.rows('content_paragraphs'), 'edition_id');
    return this.paragraphsByEdition.get(editionId) ?? [];
  }

  mergedTrail(sessionId: unknown): readonly ArchiveRow[] {
    this.trailsBySession ??= groupRows(this.merged.rows('trail_entries'), 'session_id');
    return this.trailsBySession.get(sessionId) ?? [];
  }

  /** The works of the editions (other than personal imports) that have this checksum. */
  worksWithChecksum(checksum: unknown): ReadonlySet<unknown> {
    if (!this.checksums) {
      this.checksums = new Map();
      for (const row of this.merged.rows('editions')) {
        if (row.corpus_kind !== 'personal_import') addTo(this.checksums, row.checksum, row.work_id);
      }
    }
    return this.checksums.get(checksum) ?? new Set();
  }

  private index(table: string, column: string): Map<unknown, ArchiveRow> {
    let tableIndexes = this.indexes.get(table);
    if (!tableIndexes) {
      tableIndexes = new Map();
      this.indexes.set(table, tableIndexes);
    }
    let index = tableIndexes.get(column);
    if (!index) {
      index = new Map(this.merged.rows(table).map((row) => [this.valueOf(table, row, column), row]));
      tableIndexes.set(column, index);
    }
    return index as Map<unknown, ArchiveRow>;
  }

  private valueOf(table: string, row: ArchiveRow, column: string): unknown {
    return column === KEY ? ArchiveTable.named(table).key(row) : row[column];
  }
}

export function journalSlot(workId: unknown, localDate: unknown, third: unknown): string {
  return archiveJson([workId, localDate, third]);
}

/** `archiveJson(a) === archiveJson(b)`. */
export function same(a: unknown, b: unknown): boolean {
  return archiveJson(a) === archiveJson(b);
}

/** A new object with just these columns of the row, in this order. */
export function fields(row: ArchiveRow, names: readonly string[]): ArchiveRow {
  return Object.fromEntries(names.map((name) => [name, row[name] ?? null]));
}

/** Rows grouped by a column's value, each group in row order. */
export function groupRows(rows: readonly ArchiveRow[], column: string): Map<unknown, ArchiveRow[]> {
  const groups = new Map<unknown, ArchiveRow[]>();
  for (const row of rows) pushTo(groups, row[column], row);
  return groups;
}

function pushTo(groups: Map<unknown, ArchiveRow[]> | undefined, key: unknown, row: ArchiveRow): void {
  if (!groups) return;
  const group = groups.get(key);
  if (group) group.push(row);
  else groups.set(key, [row]);
}

function addTo(sets: Map<unknown, Set<unknown>>, key: unknown, value: unknown): void {
  const set = sets.get(key);
  if (set) set.add(value);
  else sets.set(key, new Set([value]));
}

/** Tries "<prefix><digest>", then "-1", "-2" …: the first free identity, or the first whose row is equivalent. */
export function clashIdentity(
  prefix: string,
  digest: string,
  taken: (id: string) => boolean,
  equivalent: (id: string) => boolean,
): { readonly id: string; readonly matched: boolean } {
  for (let attempt = 0; ; attempt++) {
    const id = attempt === 0 ? `${prefix}${digest}` : `${prefix}${digest}-${attempt}`;
    if (equivalent(id)) return { id, matched: true };
    if (!taken(id)) return { id, matched: false };
  }
}
