// Seeded random sets of archive rows drawn from small value sets, so that two of them often share,
// repeat or contradict each other's rows; every reference inside one set is sound.
import type { StagedBlob } from '../../src/core/archive/archive_merge';
import type { ArchiveRow } from '../../src/core/archive/archive_table';
import { journalId } from '../../src/shared/journal_id';
import { seededRandom } from '../../src/shared/seeded_random';
import { sha256Hex } from '../../src/shared/sha256';
import type { ArchiveTablesJson } from './archive_rows';
import { emptyTables } from './archive_merge_setup';

/**
 * Must return values from 0 up to but not including 1; `pick` would otherwise index past the end
 * of its list.
 */
export type Random = () => number;

export { seededRandom };

const WORKS = ['w0', 'w1', 'w2'];
const DATES = ['2024-03-07', '2024-03-08'];
const KINDS = ['original_development', 'user_local_library', 'personal_import', 'curated'];

export interface RandomSide {
  readonly tables: ArchiveTablesJson;
  /** Audio path to the SHA-256 of the bytes there (null: no file). */
  readonly audio: Record<string, string | null>;
}

/**
 * The draws are taken in a fixed order, so the same generator state yields the same side. Adding,
 * removing or moving a draw changes the rows that follow it for a given seed.
 */
export function randomSide(random: Random): RandomSide {
  // Needs a non-empty list. The callers below that pick from generated rows check the length
  // first.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number) => random() < p;
  // Yields 1 to 4, few enough that two sides often have equal times as well as older and newer
  // ones.
  const time = () => 1 + Math.floor(random() * 4);
  const tables = emptyTables();
  const audio: Record<string, string | null> = {};

  // All three works are present on every side, so later rows may name any of them; only the title,
  // the preferred edition and the rows built on top vary.
  for (const id of WORKS) {
    tables.works!.push({ id, title: pick(['甲', '乙']), authors_json: '[]', topics_json: '[]', preferred_edition_id: chance(0.5) ? `e-${id}` : null, created_at_utc_ms: 1 });
  }
  const editions: ArchiveRow[] = [];
  for (const workId of WORKS) {
    if (!chance(0.7)) continue;
    const id = `e-${workId}`;
    // One or two paragraphs. The first is always present, which makes 'p0' a valid target for the
    // reading progress further down.
    const bodies = [pick(['春', '夏']), ...(chance(0.5) ? [pick(['秋', '冬'])] : [])];
    // The checksum covers the bodies only. Two sides can therefore have the same checksum for e-w0
    // and still differ in the record's note, corpus kind or availability.
    const edition = {
      id,
      work_id: workId,
      title: '篇',
      version_label: 'v1',
      language: 'zh',
      record_json: JSON.stringify({ id, note: pick(['a', 'b']) }),
      checksum: sha256Hex(bodies.join('\n\n')),
      corpus_kind: pick(KINDS),
      available: pick([0, 1]),
      imported_at_utc_ms: time(),
    };
    editions.push(edition);
    tables.editions!.push(edition);
    bodies.forEach((body, position) => tables.content_paragraphs!.push({ edition_id: id, id: `p${position}`, position, body }));
  }
  const journals: ArchiveRow[] = [];
  for (const workId of WORKS) {
    for (const date of DATES) {
      if (!chance(0.6)) continue;
      // The id follows from work and date, so two sides that both have a journal for w1 on the
      // same day have the same id, perhaps with another body or revision. Both times are drawn
      // separately, so `updated_at_utc_ms` may be the smaller one.
      const row = { id: journalId(workId, date), work_id: workId, local_date: date, conflict_key: '', body: pick(['记', '录', '']), revision: 1 + Math.floor(random() * 2), created_at_utc_ms: time(), updated_at_utc_ms: time() };
      journals.push(row);
      tables.journals!.push(row);
    }
  }
  const recordingIds = new Set<string>();
  for (const journal of journals) {
    if (!chance(0.6)) continue;
    const id = pick(['voice-0', 'voice-1', 'voice-2']);
    // Up to six journals draw from three ids. A repeated id is dropped, which keeps ids unique
    // within a side, so there are at most three recordings and at most one per journal.
    if (recordingIds.has(id)) continue;
    recordingIds.add(id);
    const relative = `recordings/${id}.wav`;
    const temporary = chance(0.3) ? `recordings/pending/${id}.wav` : null;
    // The state is drawn apart from the file below, so a 'ready' recording may have no bytes and a
    // 'missing' one may have some.
    tables.recordings!.push({ id, journal_id: journal.id!, relative_path: relative, temporary_path: temporary, state: pick(['ready', 'failed', 'missing']), checksum: null, duration_ms: pick([1000, 2000]), created_at_utc_ms: time(), updated_at_utc_ms: time(), deleted_at_utc_ms: chance(0.2) ? 5 : null });
    audio[relative] = chance(0.8) ? sha256Hex(pick(['a', 'b'])) : null;
    // The pending file hashes 'c' or 'd' and the final one 'a' or 'b', so the two are never equal
    // and a test can tell which one was kept.
    if (temporary) audio[temporary] = chance(0.5) ? sha256Hex(pick(['c', 'd'])) : null;
  }
  for (const date of DATES) {
    if (!chance(0.7)) continue;
    const id = `reading:${date}`;
    // With no editions there is nothing for an entry to name, so the trail stays empty. Otherwise
    // it has 0 to 2 entries.
    const trail = editions.length === 0 ? 0 : Math.floor(random() * 3);
    // The cursor sits on the last entry: 1 for a trail of two, -1 for an empty one.
    tables.reading_sessions!.push({ id, local_date: date, cursor: trail - 1, face: pick(['reader', 'journal']), updated_at_utc_ms: time() });
    for (let position = 0; position < trail; position++) {
      const edition = pick(editions);
      // Finds the first journal of the entry's work, whatever its date, so the journal named
      // always belongs to the same work but not always to the session's day.
      const journal = journals.find((row) => row.work_id === edition.work_id);
      tables.trail_entries!.push({ source: pick(['today', 'history']), reference_date: null, journal_id: journal && chance(0.5) ? journal.id! : null, session_id: id, position, work_id: edition.work_id!, edition_id: edition.id! });
    }
  }
  for (const workId of WORKS) {
    const edition = editions.find((row) => row.work_id === workId);
    for (const date of DATES) {
      if (!chance(0.4)) continue;
      const first = time();
      // The last viewing is 1 to 4 after the first, so the two never coincide or run backwards.
      tables.reading_views!.push({ last_source: 'today', edition_id: edition && chance(0.5) ? edition.id! : null, paragraph_id: null, paragraph_fraction: pick([0, 0.5]), reached_end: pick([0, 1]), work_id: workId, local_date: date, first_viewed_at_utc_ms: first, last_viewed_at_utc_ms: first + time() });
    }
    if (edition && chance(0.5)) {
      tables.reading_progresses!.push({ work_id: workId, edition_id: edition.id!, paragraph_id: 'p0', paragraph_fraction: pick([0.25, 0.5]), reached_end: 0, updated_at_utc_ms: time() });
    }
    // Each of these tables is just a work id and a time, so one loop fills them with the matching
    // time column.
    for (const [table, column] of [['bookmarks', 'created_at_utc_ms'], ['completions', 'completed_at_utc_ms'], ['exclusions', 'excluded_at_utc_ms']] as const) {
      if (chance(0.4)) tables[table]!.push({ work_id: workId, [column]: time() });
    }
  }
  for (const date of DATES) {
    if (chance(0.5)) tables.daily_selections!.push({ local_date: date, work_id: pick(WORKS), time_zone: 'UTC', seed: time(), algorithm_version: 1, created_at_utc_ms: 1, previous_work_id: null });
  }
  for (const id of ['b0', 'b1']) {
    if (chance(0.5)) tables.content_batches!.push({ id, checksum: sha256Hex(pick(['x', 'y'])), region: 'CN', corpus_kind: 'curated', imported_at_utc_ms: 1 });
  }
  const preference = (key: string, value: unknown) => tables.preferences!.push({ key, value_json: JSON.stringify(value), updated_at_utc_ms: time() });
  if (chance(0.7)) preference('reader.drawCount', Math.floor(random() * 20));
  if (chance(0.5)) preference('reader.exclusionSequence', Math.floor(random() * 5));
  if (chance(0.5)) preference('reader.contentScope', pick(['all', 'personal']));
  if (chance(0.7)) preference('reading.appearance.v1', { schemaVersion: 1, fontSize: pick([18, 20]) });
  if (chance(0.3)) preference('reader.exclusionUndo', { workId: pick(WORKS) });
  if (chance(0.3)) preference('backup.lastExportAt', 1);
  const sessions = tables.reading_sessions!;
  // The length check comes first because `pick` can't draw from an empty list; the active session
  // is thus one of this side's own.
  if (sessions.length > 0 && chance(0.6)) preference('reader.activeSession', pick(sessions).id);
  for (const session of sessions) {
    // Unlike the trail entries, the context takes a journal of the session's own date. Without
    // one, no context is stored.
    const journal = journals.find((row) => row.local_date === session.local_date);
    if (journal && chance(0.5)) preference(`journal.context.${session.id}`, { workId: journal.work_id, date: journal.local_date, conflictKey: '' });
  }
  return { tables, audio };
}

/** The staged blobs an archive of this side carries: one per audio path that has a file. */
export function stagedBlobsOf(side: RandomSide): Record<string, StagedBlob> {
  const blobs: Record<string, StagedBlob> = {};
  let index = 0;
  // The counter moves on only for paths with a file, so the names run blob-0, blob-1 without gaps.
  for (const [path, sha256] of Object.entries(side.audio)) if (sha256 !== null) blobs[path] = { file: `staging/blob-${index++}`, sha256 };
  return blobs;
}

/** The drafts of a side: one per journal with a body, holding the journal's text, and perhaps one more. */
export function draftsOf(side: RandomSide, random: Random): Record<string, unknown>[] {
  const drafts = side.tables.journals!.map((row) => ({ version: 1, workId: row.work_id, date: row.local_date, conflictKey: row.conflict_key, body: row.body, baseRevision: row.revision }));
  // Repeats the key of a possible journal of w0 on that day, so the list can hold two drafts for
  // one work and date. Its base revision 0 is below any revision a generated journal has.
  if (random() < 0.5) drafts.push({ version: 1, workId: 'w0', date: '2024-03-07', conflictKey: '', body: '草稿', baseRevision: 0 });
  return drafts;
}
