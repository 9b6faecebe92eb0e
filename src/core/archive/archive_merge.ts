// Merges an archive's rows into a copy of the device's: equal rows match, new rows are added, and
// where the two differ the device's row stays while the other is kept as a preserved copy.
import { ArchiveSummary } from './archive_conflict';
import { archiveJson } from './archive_json';
import {
  mergeDrafts,
  mergeEditions,
  mergeJournals,
  mergePreferences,
  mergeRecordings,
  mergeSessions,
} from './archive_merge_identified';
import { type ArchiveFileWrite, type ArchiveMergeInputs, ArchiveMergeState, fields, same } from './archive_merge_state';
import type { ArchiveSnapshot } from './archive_snapshot';
import { type ArchiveRow, ArchiveTable } from './archive_table';

export type { ArchiveFileWrite, ArchiveMergeInputs, StagedBlob } from './archive_merge_state';

/**
 * Tables with one row per work where two differing rows are settled by choosing a time, so no copy
 * is preserved. Bookmark times 20 and 10 give 10; completion times 10 and 20 give 20.
 */
const KEPT_TIMES: readonly { readonly table: string; readonly column: string; readonly pick: (a: number, b: number) => number }[] = [
  { table: 'bookmarks', column: 'created_at_utc_ms', pick: Math.min },
  { table: 'exclusions', column: 'excluded_at_utc_ms', pick: Math.min },
  { table: 'completions', column: 'completed_at_utc_ms', pick: Math.max },
];

/**
 * Construct it with the inputs, call build once, then read merged, fileWrites and summary. Read
 * before build, they do not yet reflect the archive.
 */
export class ArchiveMerge {
  private readonly state: ArchiveMergeState;
  private built = false;

  /** Copies the device's rows, applying every value rule to them again. */
  constructor(inputs: ArchiveMergeInputs) {
    this.state = new ArchiveMergeState(inputs);
  }

  get local(): ArchiveSnapshot {
    return this.state.inputs.local;
  }

  get incoming(): ArchiveSnapshot {
    return this.state.inputs.incoming;
  }

  get merged(): ArchiveSnapshot {
    return this.state.merged;
  }

  get audioFacts(): ReadonlyMap<string, string | null> {
    return this.state.inputs.audioFacts;
  }

  get fileWrites(): readonly ArchiveFileWrite[] {
    return this.state.fileWrites;
  }

  /**
   * The order matters. Merging editions fills the id map that added works, views and progress read
   * afterwards, and journals go before recordings because a recording may have to follow its
   * journal to a new id.
   */
  build(): void {
    // The flag is set before any work starts, so a build that throws halfway cannot be run again
    // over partly merged rows.
    if (this.built) throw new Error('A merge is built once');
    this.built = true;
    const state = this.state;
    const addedWorks = this.mergeWorks();
    mergeEditions(state);
    // Added works still name the archive's edition id, which may have been given to a copy. Works
    // the device already had are left out, since their preferred edition is the device's own.
    for (const work of addedWorks) {
      const mapped = state.editionIds.get(String(work.preferred_edition_id));
      if (mapped !== undefined) work.preferred_edition_id = mapped;
    }
    mergeJournals(state);
    mergeDrafts(state);
    mergeRecordings(state);
    this.mergeKeptTimes();
    this.mergeViews();
    this.mergeProgress();
    this.mergeKeyed('daily_selections', 'local_date', (stored, row) => !same(stored, row), 'daily');
    mergeSessions(state);
    // Only the checksum decides here. Batches that differ in other columns count as matched, and
    // the archive's values are dropped without a copy.
    this.mergeKeyed('content_batches', 'id', (stored, row) => stored.checksum !== row.checksum, 'contentBatch');
    mergePreferences(state);
    // Runs after the preferences are merged, so it also ends an undo that came from the archive. A
    // value already null is left alone, which keeps its time and avoids a change on a repeated
    // merge.
    const undo = state.find('preferences', 'key', 'reader.exclusionUndo');
    if (undo && undo.value_json !== 'null') {
      undo.value_json = 'null';
      undo.updated_at_utc_ms = state.inputs.now;
    }
    state.merged.sort();
  }

  /**
   * Recomputed on each read by comparing the merged rows with the device's input rows by key. A
   * bookmark going from 20 to 10 keeps its key but not its JSON, so it counts as changed. A row
   * missing from the merged tables would not be counted.
   */
  get summary(): ArchiveSummary {
    const added = new Map<string, number>();
    const changed = new Map<string, number>();
    for (const table of ArchiveTable.all) {
      const local = new Map(this.local.rows(table.name).map((row) => [table.key(row), archiveJson(row)]));
      let addedCount = 0;
      let changedCount = 0;
      for (const row of this.merged.rows(table.name)) {
        const before = local.get(table.key(row));
        if (before === undefined) addedCount += 1;
        else if (before !== archiveJson(row)) changedCount += 1;
      }
      added.set(table.name, addedCount);
      changed.set(table.name, changedCount);
    }
    return new ArchiveSummary(added, changed, this.state.matched, this.state.conflicts);
  }

  /**
   * Returns the rows added to the merged tables so that build can correct their preferred editions
   * later. A known work counts as matched even when its metadata differs; the archive's version is
   * then preserved under the work's id.
   */
  private mergeWorks(): ArchiveRow[] {
    const added: ArchiveRow[] = [];
    for (const work of this.state.incoming.rows('works')) {
      const stored = this.state.find('works', 'id', work.id);
      if (!stored) {
        added.push(this.state.add('works', work));
        continue;
      }
      const metadata = ['title', 'authors_json', 'topics_json'];
      if (!same(fields(stored, metadata), fields(work, metadata))) this.state.retain('works', work, 'workMetadata', String(work.id));
      this.state.matched += 1;
    }
    return added;
  }

  private mergeKeptTimes(): void {
    for (const { table, column, pick } of KEPT_TIMES) {
      for (const row of this.state.incoming.rows(table)) {
        const stored = this.state.find(table, 'work_id', row.work_id);
        if (!stored) {
          this.state.add(table, row);
          continue;
        }
        stored[column] = pick(Number(stored[column]), Number(row[column]));
        this.state.matched += 1;
      }
    }
  }

  /**
   * Returns a fresh object in both cases, so callers can store or change it without touching the
   * archive's row. A null edition id stays null.
   */
  private withMappedEdition(row: ArchiveRow): ArchiveRow {
    const mapped = row.edition_id === null ? undefined : this.state.editionIds.get(String(row.edition_id));
    return mapped === undefined ? { ...row } : { ...row, edition_id: mapped };
  }

  private mergeViews(): void {
    const table = ArchiveTable.named('reading_views');
    for (const row of this.state.incoming.rows(table.name)) {
      const copy = this.withMappedEdition(row);
      // The key is taken from the mapped copy, so any edition in it is already the merged one.
      const stored = this.state.findByKey(table.name, table.key(copy));
      if (!stored) {
        this.state.add(table.name, copy);
        continue;
      }
      // Both values are computed before Object.assign, which may overwrite the stored row with the
      // archive's. With equal last views the device's place stays.
      const firstViewed = Math.min(Number(stored.first_viewed_at_utc_ms), Number(copy.first_viewed_at_utc_ms));
      const reachedEnd = Math.max(Number(stored.reached_end), Number(copy.reached_end));
      if (Number(copy.last_viewed_at_utc_ms) > Number(stored.last_viewed_at_utc_ms)) Object.assign(stored, copy);
      stored.first_viewed_at_utc_ms = firstViewed;
      stored.reached_end = reachedEnd;
      this.state.matched += 1;
    }
  }

  private mergeProgress(): void {
    for (const row of this.state.incoming.rows('reading_progresses')) {
      const copy = this.withMappedEdition(row);
      const stored = this.state.find('reading_progresses', 'work_id', copy.work_id);
      if (!stored) {
        this.state.add('reading_progresses', copy);
      } else if (same(stored, copy)) {
        this.state.matched += 1;
      } else if (Number(copy.updated_at_utc_ms) > Number(stored.updated_at_utc_ms)) {
        // The stored row is copied first because the next line overwrites that same object. The
        // replaced row then shows up as changed in the summary and is not added to the matches.
        this.state.retain('reading_progresses', { ...stored }, 'progress');
        Object.assign(stored, copy);
      } else {
        this.state.retain('reading_progresses', copy, 'progress');
        this.state.matched += 1;
      }
    }
  }

  /** Rows keyed by one column: added when new; otherwise matched, and kept aside when they differ. */
  private mergeKeyed(table: string, column: string, differs: (stored: ArchiveRow, row: ArchiveRow) => boolean, reason: string): void {
    for (const row of this.state.incoming.rows(table)) {
      const stored = this.state.find(table, column, row[column]);
      if (!stored) {
        this.state.add(table, row);
        continue;
      }
      // A differing row is preserved and still counted as matched, because its key was found on
      // the device.
      if (differs(stored, row)) this.state.retain(table, row, reason);
      this.state.matched += 1;
    }
  }
}
