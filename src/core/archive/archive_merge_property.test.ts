/*
 * Merges 150 seeded pairs of random device and archive data and checks that neither side loses
 * anything. One helper walks the device rows and allows only a fixed set of changes; the other
 * walks the archive rows and accepts each one as stored, combined by its table's rule, or kept
 * aside as a preserved copy. Each seed then merges the archive again into its own result, and the
 * device data into itself, and both must add nothing. The second merge depends on the audio files
 * that the first one asked for.
 */
import { describe, expect, it } from 'vitest';
import { builtMerge, mergedTables, type MergeSetup } from '../../../test/support/archive_merge_setup';
import { draftsOf, randomSide, seededRandom, stagedBlobsOf } from '../../../test/support/random_archive_rows';
import { archiveJson } from './archive_json';
import { archiveDecodeJson } from './archive_json_decoder';
import type { ArchiveMerge } from './archive_merge';
import { type ArchiveRow, ArchiveTable } from './archive_table';

// Columns a merge may change in a device row, by table; "*" means any column of the row.
const CHANGEABLE: Readonly<Record<string, readonly string[]>> = {
  bookmarks: ['created_at_utc_ms'],
  exclusions: ['excluded_at_utc_ms'],
  completions: ['completed_at_utc_ms'],
  reading_views: ['*'],
  reading_progresses: ['*'],
};
/**
 * Preference rows the device may see changed; the appearance row is still held to equality when
 * the archive's appearance is not included.
 */
const CHANGEABLE_PREFERENCES = new Set(['reader.drawCount', 'reader.exclusionSequence', 'reading.appearance.v1', 'reader.exclusionUndo']);

const without = (row: ArchiveRow, columns: readonly string[]) => Object.fromEntries(Object.entries(row).filter(([column]) => !columns.includes(column)));

/**
 * Preserved copies are stored as preferences, so they are read back from there and grouped by
 * their source table. Records are kept as archiveJson text so that they can be compared as
 * strings.
 */
function retainedRecords(merge: ArchiveMerge): Map<string, string[]> {
  const records = new Map<string, string[]>();
  for (const row of merge.merged.rows('preferences')) {
    if (!String(row.key).startsWith('backup.retained.')) continue;
    const payload = archiveDecodeJson(String(row.value_json)) as { table: string; record: ArchiveRow };
    records.set(payload.table, [...(records.get(payload.table) ?? []), archiveJson(payload.record)]);
  }
  return records;
}

function checkLocalSurvives(merge: ArchiveMerge, includeAppearance: boolean): void {
  for (const table of ArchiveTable.all) {
    const merged = new Map(merge.merged.rows(table.name).map((row) => [table.key(row), row]));
    for (const row of merge.local.rows(table.name)) {
      const after = merged.get(table.key(row));
      // A device row must survive under its own key, even in tables where its other columns may
      // change.
      expect(after, `${table.name} ${table.key(row)}`).toBeDefined();
      const changeable = CHANGEABLE[table.name] ?? [];
      if (changeable.includes('*')) continue;
      if (table.name === 'preferences' && CHANGEABLE_PREFERENCES.has(String(row.key))) {
        // Without `includeAppearance` the device's appearance must be untouched, timestamp
        // included.
        if (row.key === 'reading.appearance.v1' && !includeAppearance) expect(after).toEqual(row);
        continue;
      }
      expect(without(after!, changeable), `${table.name} ${table.key(row)}`).toEqual(without(row, changeable));
    }
  }
}

function checkIncomingAccountedFor(merge: ArchiveMerge, setup: MergeSetup): void {
  // Holds the merged rows despite its name; the archive's own rows are in `archive` below.
  const incoming = merge.merged;
  const retained = retainedRecords(merge);
  // True only for an exact copy of the archive row, so a preserved copy with remapped ids would
  // not count.
  const keptAside = (table: string, row: ArchiveRow) => (retained.get(table) ?? []).includes(archiveJson(row));
  const rows = (table: string) => incoming.rows(table);
  const byKey = (table: string, row: ArchiveRow) => {
    const contract = ArchiveTable.named(table);
    return rows(table).find((candidate) => contract.key(candidate) === contract.key(row));
  };
  const journalOf = (snapshotRows: readonly ArchiveRow[], id: unknown) => snapshotRows.find((row) => row.id === id);
  const archive = setup.incoming;

  for (const work of archive.works!) {
    const stored = byKey('works', work)!;
    const same = ['title', 'authors_json', 'topics_json'].every((column) => stored[column] === work[column]);
    expect(same || keptAside('works', work)).toBe(true);
  }
  // Each table keeps one end of the two times. A bookmark made at 100 on the device and 80 in the
  // archive must end at 80 or less, while a completion must end at 100 or more.
  for (const [table, column, rule] of [
    ['bookmarks', 'created_at_utc_ms', 'min'],
    ['exclusions', 'excluded_at_utc_ms', 'min'],
    ['completions', 'completed_at_utc_ms', 'max'],
  ] as const) {
    for (const row of archive[table]!) {
      const stored = Number(byKey(table, row)![column]);
      expect(rule === 'min' ? stored <= Number(row[column]) : stored >= Number(row[column])).toBe(true);
    }
  }
  for (const view of archive.reading_views!) {
    const stored = byKey('reading_views', view)!;
    // The merged view must span the archive's view: first seen no later, last seen no earlier, and
    // an end once reached stays reached.
    expect(Number(stored.first_viewed_at_utc_ms)).toBeLessThanOrEqual(Number(view.first_viewed_at_utc_ms));
    expect(Number(stored.last_viewed_at_utc_ms)).toBeGreaterThanOrEqual(Number(view.last_viewed_at_utc_ms));
    expect(Number(stored.reached_end)).toBeGreaterThanOrEqual(Number(view.reached_end));
  }
  for (const progress of archive.reading_progresses!) {
    const stored = byKey('reading_progresses', progress)!;
    // `edition_id` is left out because the edition may have been merged under another id.
    const comparable = (row: ArchiveRow) => archiveJson(without(row, ['edition_id']));
    expect(comparable(stored) === comparable(progress) || (retained.get('reading_progresses') ?? []).some((text) => comparable(JSON.parse(text)) === comparable(progress))).toBe(true);
  }
  for (const table of ['daily_selections', 'content_batches']) {
    for (const row of archive[table]!) {
      const stored = byKey(table, row)!;
      // Batches are compared by checksum alone, selections by the whole row.
      const equal = table === 'daily_selections' ? archiveJson(stored) === archiveJson(row) : stored.checksum === row.checksum;
      expect(equal || keptAside(table, row)).toBe(true);
    }
  }
  const paragraphsOf = (tableRows: readonly ArchiveRow[], editionId: unknown) =>
    archiveJson(tableRows.filter((row) => row.edition_id === editionId).map((row) => [row.position, row.id, row.body]).sort());
  for (const edition of archive.editions!) {
    const id = String(edition.id);
    const found = rows('editions').some(
      (stored) =>
        (stored.id === id || String(stored.id).startsWith(`${id.slice(0, 128)}.backup.`)) &&
        ['work_id', 'title', 'checksum', 'corpus_kind'].every((column) => stored[column] === edition[column]) &&
        paragraphsOf(rows('content_paragraphs'), stored.id) === paragraphsOf(archive.content_paragraphs!, id),
    );
    expect(found, `edition ${id}`).toBe(true);
  }
  // Looks for work, date and text and not for the id, because a clash gives the journal a new id
  // and conflict key.
  const hasJournal = (workId: unknown, date: unknown, body: unknown) =>
    rows('journals').some((row) => row.work_id === workId && row.local_date === date && row.body === body);
  for (const journal of archive.journals!) expect(hasJournal(journal.work_id, journal.local_date, journal.body)).toBe(true);
  for (const draft of setup.drafts ?? []) expect(hasJournal(draft.workId, draft.date, draft.body)).toBe(true);
  for (const recording of archive.recordings!) {
    const journal = journalOf(archive.journals!, recording.journal_id)!;
    const found = rows('recordings').some((stored) => {
      const storedJournal = journalOf(rows('journals'), stored.journal_id);
      return (
        ['state', 'checksum', 'duration_ms', 'created_at_utc_ms', 'deleted_at_utc_ms'].every((column) => stored[column] === recording[column]) &&
        storedJournal?.work_id === journal.work_id &&
        storedJournal?.body === journal.body
      );
    });
    expect(found, `recording ${String(recording.id)}`).toBe(true);
  }
  for (const session of archive.reading_sessions!) {
    // Trail entries are only counted, as their edition and journal ids may differ after the merge.
    const trail = archive.trail_entries!.filter((row) => row.session_id === session.id).length;
    const found = rows('reading_sessions').some(
      (stored) =>
        archiveJson(without(stored, ['id'])) === archiveJson(without(session, ['id'])) &&
        rows('trail_entries').filter((row) => row.session_id === stored.id).length === trail,
    );
    expect(found, `session ${String(session.id)}`).toBe(true);
  }
  for (const preference of archive.preferences!) {
    const key = String(preference.key);
    // These keys are either skipped by the merge or have session ids and conflict keys rewritten,
    // so an equality check would not fit them.
    if (key === 'reader.exclusionUndo' || key.startsWith('backup.last') || key.startsWith('journal.context.') || key === 'reader.activeSession') continue;
    const stored = byKey('preferences', preference);
    const counter = key === 'reader.drawCount' || key === 'reader.exclusionSequence';
    if (counter) expect(Number(stored!.value_json)).toBeGreaterThanOrEqual(Number(preference.value_json));
    else {
      const same = stored !== undefined && archiveJson(archiveDecodeJson(String(stored.value_json))) === archiveJson(archiveDecodeJson(String(preference.value_json)));
      expect(same || keptAside('preferences', preference)).toBe(true);
    }
  }
  for (const write of merge.fileWrites) {
    // A file to be written must be named by some merged recording, or it would be left with no row
    // pointing to it.
    expect(rows('recordings').some((row) => row.relative_path === write.path || row.temporary_path === write.path)).toBe(true);
  }
}

describe('merge loses nothing', () => {
  it.each(Array.from({ length: 150 }, (_, seed) => seed))('seed %i', (seed) => {
    // The random source is seeded, so a failing seed can be run again with the same data. The
    // order of the draws below is part of that: moving one changes the case a seed stands for.
    const random = seededRandom(seed);
    const local = randomSide(random);
    const archive = randomSide(random);
    const includeAppearance = random() < 0.5;
    const setup: MergeSetup = {
      local: local.tables,
      incoming: { ...archive.tables, preferences: archive.tables.preferences!.filter((row) => row.key !== 'reader.exclusionUndo') },
      drafts: draftsOf(archive, random),
      files: stagedBlobsOf(archive),
      audioFacts: local.audio,
      includeAppearance,
      sameRegion: random() < 0.5,
    };
    const merge = builtMerge(setup);
    checkLocalSurvives(merge, includeAppearance);
    checkIncomingAccountedFor(merge, setup);

    // Acts as if the first merge's files had been written. Without them the added recordings would
    // have no known checksum, would not match their archive rows and would be copied again.
    const audioAfter = { ...local.audio, ...Object.fromEntries(merge.fileWrites.map((write) => [write.path, write.sha256])) };
    const again = builtMerge({ ...setup, local: mergedTables(merge), audioFacts: audioAfter });
    // A repeated merge must find its own earlier clash copies and preserved records, so it reports
    // no conflict, no added or changed row and no file.
    expect(again.summary.conflicts).toEqual([]);
    expect([...again.summary.added.values(), ...again.summary.changed.values()].every((count) => count === 0)).toBe(true);
    expect(again.fileWrites).toEqual([]);

    // The device's own data as the archive: each row should meet its equal, so no clash copy,
    // added row or audio file may come out of it.
    const own = builtMerge({
      local: local.tables,
      incoming: { ...local.tables, preferences: local.tables.preferences!.filter((row) => row.key !== 'reader.exclusionUndo') },
      drafts: draftsOf(local, () => 1),
      files: stagedBlobsOf(local),
      audioFacts: local.audio,
      includeAppearance,
    });
    expect(own.summary.conflicts).toEqual([]);
    expect([...own.summary.added.values()].every((count) => count === 0)).toBe(true);
    expect(own.fileWrites).toEqual([]);
  });
});
