/*
 * Checks the archive merge by building two sets of tables, one for the device and one for the
 * archive, running a merge on them and reading back the merged rows and the summary. The cases
 * usually start from the same baseline on both sides and change a few columns, so every reported
 * conflict follows from that change. Several cases feed the merged tables back in as the device's
 * and merge the same archive again, which must add nothing and report no conflicts. Expected ids
 * and keys are recomputed with the same digest helpers instead of being written out, because they
 * depend on the row contents.
 */
import { describe, expect, it } from 'vitest';
import {
  baselineTables,
  JOURNAL_ID,
  journal,
  preference,
  RECORDING_ID,
  recording,
  SESSION_ID,
  WORK_ID,
  work,
  type ArchiveTablesJson,
} from '../../../test/support/archive_rows';
import { builtMerge, emptyTables, MERGE_NOW, mergedTables, rowsOf, type MergeSetup } from '../../../test/support/archive_merge_setup';
import { journalId } from '../../shared/journal_id';
import { sha256Hex } from '../../shared/sha256';
import { archiveDigest, archiveJson } from './archive_json';
import { archiveDecodeJson } from './archive_json_decoder';
import type { ArchiveRow } from './archive_table';

/**
 * One digest serves as the staged blob's checksum and as the device's audio fact in ownExport, so
 * both sides agree about the clip.
 */
const AUDIO_SHA = sha256Hex('audio');
const RECORDING_PATH = `recordings/${RECORDING_ID}.wav`;
/**
 * The conflict key of a journal made from a draft is a digest of this whole object, so changing
 * any field, even only baseRevision, gives another key. The baseRevision also becomes the revision
 * of that new journal.
 */
const draftOf = (body: string, baseRevision = 1) => ({
  version: 1,
  workId: WORK_ID,
  date: '2024-03-07',
  conflictKey: '',
  body,
  baseRevision,
});

/**
 * Applies the change before cloning, so both sides receive it and stay equal. Only the pending
 * undo is then taken out of the archive's side. The deep clone keeps later edits to one side from
 * reaching the other. The draft repeats the baseline journal's text, so it has nothing new to add.
 */
function ownExport(change: (tables: ArchiveTablesJson) => void = () => {}): MergeSetup {
  const local = baselineTables();
  change(local);
  const incoming = structuredClone(local);
  incoming.preferences = incoming.preferences!.filter((row) => row.key !== 'reader.exclusionUndo');
  return {
    local,
    incoming,
    drafts: [draftOf('今天读到的句子。')],
    files: { [RECORDING_PATH]: { file: 'staging/blob-0', sha256: AUDIO_SHA } },
    audioFacts: { [RECORDING_PATH]: AUDIO_SHA },
  };
}

const reasons = (merge: ReturnType<typeof builtMerge>) => merge.summary.conflicts.map((conflict) => conflict.reason);
/**
 * Sums the counts over all tables, so a zero total means that no table had a row added, or none
 * changed.
 */
const total = (counts: ReadonlyMap<string, number>) => [...counts.values()].reduce((sum, count) => sum + count, 0);
/**
 * Gives undefined when no row passes the test, and the cases that expect a row to be absent rely
 * on that.
 */
const find = (merge: ReturnType<typeof builtMerge>, table: string, test: (row: ArchiveRow) => boolean) => rowsOf(merge, table).find(test);

/**
 * Preserved copies are stored as ordinary preferences, with the losing row wrapped in a JSON
 * payload under a "backup.retained." key. This decodes those payloads so that a case can check
 * which row lost and why.
 */
function retainedPayloads(merge: ReturnType<typeof builtMerge>): Record<string, unknown>[] {
  return rowsOf(merge, 'preferences')
    .filter((row) => String(row.key).startsWith('backup.retained.'))
    .map((row) => archiveDecodeJson(String(row.value_json)) as Record<string, unknown>);
}

describe('merging a device\'s own export', () => {
  // The undo exists only on the device, yet it must not outlive a merge: build sets its value to
  // JSON null and stamps it with the merge time. That makes it the single changed row in a merge
  // that otherwise does nothing.
  it('adds nothing, keeps no copy, ends a pending undo and matches every archive row', () => {
    const setup = ownExport((tables) => tables.preferences!.push(preference('reader.exclusionUndo', { workId: WORK_ID })));
    const merge = builtMerge(setup);
    const summary = merge.summary;
    expect(total(summary.added)).toBe(0);
    expect(Object.fromEntries([...summary.changed].filter(([, count]) => count > 0))).toEqual({ preferences: 1 });
    expect(summary.conflicts).toEqual([]);
    // Paragraphs and trail entries are left out of the expected total, as they are not counted as
    // matches of their own. The one added below is for the draft, which matches the journal that
    // already holds its text.
    const counted = Object.entries(setup.incoming)
      .filter(([name]) => name !== 'content_paragraphs' && name !== 'trail_entries')
      .reduce((sum, [, rows]) => sum + rows.length, 0);
    expect(summary.matched).toBe(counted + 1);
    expect(merge.fileWrites).toEqual([]);
    expect(find(merge, 'preferences', (row) => row.key === 'reader.exclusionUndo')).toMatchObject({ value_json: 'null', updated_at_utc_ms: MERGE_NOW });
  });

  // The draft's text differs from the day's journal, so it becomes a separate journal and the
  // existing one is not overwritten. Its base revision of 4 is carried over as the revision, and
  // its creation time is the merge time.
  it('turns a draft whose text no journal of its day has into a new journal with a "draft" copy, once', () => {
    const setup = { ...ownExport(), drafts: [draftOf('还没保存的草稿', 4)] };
    const merge = builtMerge(setup);
    // The key comes from the draft's content alone, and the journal id from the work, the date and
    // that key. The same draft therefore leads to the same journal on each run.
    const conflictKey = `backup-draft-${archiveDigest(draftOf('还没保存的草稿', 4))}`;
    const added = find(merge, 'journals', (row) => row.conflict_key === conflictKey);
    expect(added).toMatchObject({ id: journalId(WORK_ID, '2024-03-07', conflictKey), body: '还没保存的草稿', revision: 4, created_at_utc_ms: MERGE_NOW });
    expect(merge.summary.conflicts.map((conflict) => conflict.toJson())).toEqual([
      { table: 'journals', identity: archiveJson([added!.id]), reason: 'draft', copyId: added!.id },
    ]);
    // The draft is offered again to a device that already holds the journal made from it. The
    // repeat must recognise that journal, or each restore would add another copy.
    const again = builtMerge({ ...setup, local: mergedTables(merge) });
    expect(again.summary.conflicts).toEqual([]);
    expect(total(again.summary.added) + total(again.summary.changed)).toBe(0);
  });
});

describe('rows that keep their identity', () => {
  // Both sides hold the same work with times 20 and 10. The bookmark takes the smaller, 10, and
  // the completion takes the larger, 20. Choosing a time loses nothing worth keeping, so no
  // conflict is reported.
  it('keeps the earlier bookmark and exclusion and the later completion', () => {
    const local = baselineTables();
    local.bookmarks = [{ work_id: WORK_ID, created_at_utc_ms: 20 }];
    local.completions = [{ work_id: WORK_ID, completed_at_utc_ms: 10 }];
    const incoming = baselineTables();
    incoming.bookmarks = [{ work_id: WORK_ID, created_at_utc_ms: 10 }];
    incoming.completions = [{ work_id: WORK_ID, completed_at_utc_ms: 20 }];
    incoming.exclusions = [{ work_id: 'dev-original-other', excluded_at_utc_ms: 1 }];
    const merge = builtMerge({ local, incoming });
    expect(rowsOf(merge, 'bookmarks')).toEqual([{ work_id: WORK_ID, created_at_utc_ms: 10 }]);
    expect(rowsOf(merge, 'completions')).toEqual([{ work_id: WORK_ID, completed_at_utc_ms: 20 }]);
    expect(rowsOf(merge, 'exclusions')).toEqual([{ work_id: 'dev-original-other', excluded_at_utc_ms: 1 }]);
    expect(reasons(merge)).toEqual([]);
  });

  // The archive's view is later, 9 against 6, so its place and source replace the device's. The
  // first view stays at min(2, 4) = 2 and the reached end at max(1, 0) = 1, although the archive's
  // row alone would have brought 4 and 0.
  it('takes a view\'s place from the later one and keeps the earliest first view and a reached end', () => {
    const local = baselineTables();
    Object.assign(local.reading_views![0]!, { first_viewed_at_utc_ms: 2, last_viewed_at_utc_ms: 6, reached_end: 1, paragraph_fraction: 0.5 });
    const incoming = baselineTables();
    Object.assign(incoming.reading_views![0]!, { first_viewed_at_utc_ms: 4, last_viewed_at_utc_ms: 9, reached_end: 0, paragraph_fraction: 0.75, last_source: 'history' });
    const merge = builtMerge({ local, incoming });
    expect(rowsOf(merge, 'reading_views')[0]).toMatchObject({ first_viewed_at_utc_ms: 2, last_viewed_at_utc_ms: 9, reached_end: 1, paragraph_fraction: 0.75, last_source: 'history' });
    expect(reasons(merge)).toEqual([]);
  });

  // The device's progress has time 7 and fraction 0.25. An archive time of 12 is later, so 0.75
  // wins; a time of 7 is not strictly later, so the device's 0.25 stays. Whichever side loses must
  // turn up in the preserved payload.
  it.each([
    ['the archive\'s newer progress wins and the device\'s is preserved', 12, 0.75],
    ['with equal times the device\'s progress stays and the archive\'s is preserved', 7, 0.25],
  ])('%s', (_, archiveTime, fraction) => {
    const incoming = baselineTables();
    Object.assign(incoming.reading_progresses![0]!, { paragraph_fraction: 0.75, updated_at_utc_ms: archiveTime });
    const merge = builtMerge({ local: baselineTables(), incoming });
    expect(rowsOf(merge, 'reading_progresses')[0]!.paragraph_fraction).toBe(fraction);
    const [payload] = retainedPayloads(merge);
    expect(payload).toMatchObject({ reason: 'progress', copyId: '', table: 'reading_progresses' });
    expect((payload!.record as ArchiveRow).paragraph_fraction).toBe(fraction === 0.75 ? 0.25 : 0.75);
  });

  // For these three tables the device wins without any comparison of times. The conflicts come in
  // the order in which build handles the tables. Only the work conflict has a copy id, since the
  // merge passes one for works and none for the other two.
  it('keeps the device\'s work metadata, daily choice and batch, preserving the archive\'s', () => {
    const incoming = baselineTables();
    incoming.works![0]!.title = '另一个标题';
    incoming.daily_selections![0]!.seed = 99;
    incoming.content_batches![0]!.checksum = sha256Hex('other batch');
    const merge = builtMerge({ local: baselineTables(), incoming });
    expect(find(merge, 'works', (row) => row.id === WORK_ID)!.title).toBe(`标题 ${WORK_ID}`);
    expect(rowsOf(merge, 'daily_selections')[0]!.seed).toBe(7);
    expect(merge.summary.conflicts.map((conflict) => [conflict.reason, conflict.copyId])).toEqual([
      ['workMetadata', WORK_ID],
      ['daily', ''],
      ['contentBatch', ''],
    ]);
    const payload = retainedPayloads(merge).find((entry) => entry.reason === 'workMetadata')!;
    // Fixes the exact set of payload fields. The storage key is a digest of the payload, so an
    // extra or renamed field would change the key, and copies stored earlier would no longer be
    // recognised.
    expect(Object.keys(payload).sort()).toEqual(['copyId', 'identity', 'reason', 'record', 'table', 'version']);
    expect(payload).toMatchObject({ version: 1, table: 'works', identity: archiveJson([WORK_ID]), record: incoming.works![0] });
    const key = rowsOf(merge, 'preferences').find((row) => row.value_json === archiveJson(payload))!.key;
    expect(key).toBe(`backup.retained.${archiveDigest(payload)}`);
  });

  // The titles still differ on the second run, so the merge tries to preserve the archive's work
  // again. The payload and its key are the same as before, so the existing copy is found and no
  // conflict is reported.
  it('creates the preserved copies of one archive only once', () => {
    const incoming = baselineTables();
    incoming.works![0]!.title = '另一个标题';
    incoming.journals![0]!.body = '另一段文字';
    const first = builtMerge({ local: baselineTables(), incoming });
    // The journal's new id reaches its recording and the trail, so those differ too.
    expect(reasons(first)).toEqual(['workMetadata', 'journal', 'recording', 'session', 'preference']);
    const second = builtMerge({ local: mergedTables(first), incoming });
    expect(second.summary.conflicts).toEqual([]);
    expect(total(second.summary.added) + total(second.summary.changed)).toBe(0);
  });
});

describe('editions', () => {
  // Changes the given tables in place and returns them, so calls can be nested to add several
  // editions. The checksum follows the body, which makes different texts differ and equal texts
  // collide. The overrides are spread last, and an overridden id also reaches the record JSON and
  // the paragraph.
  const withEdition = (tables: ArchiveTablesJson, overrides: Partial<ArchiveRow>, body = '第一段。') => {
    const id = String(overrides.id ?? 'ed-x');
    tables.editions!.push({
      id,
      work_id: WORK_ID,
      title: 't',
      version_label: 'v1',
      language: 'zh',
      record_json: `{"id":"${id}","paragraphs":[]}`,
      checksum: sha256Hex(body),
      corpus_kind: 'original_development',
      available: 1,
      imported_at_utc_ms: 1,
      ...overrides,
    });
    tables.content_paragraphs!.push({ edition_id: id, id: 'p-1', position: 0, body });
    return tables;
  };

  // Both sides use the id "ed-x" for different texts. The device keeps the id, and the archive's
  // edition moves to a longer one. The id inside its record JSON and its paragraphs must move with
  // it, or the copy would point at the device's text.
  it('adds a differing edition under a clash id with its paragraphs, and matches that copy next time', () => {
    const local = withEdition(baselineTables(), {}, '设备上的文字');
    const incoming = withEdition(baselineTables(), {}, '档案里的文字');
    const merge = builtMerge({ local, incoming });
    const [conflict] = merge.summary.conflicts;
    expect(conflict).toMatchObject({ table: 'editions', reason: 'edition' });
    expect(conflict!.copyId).toMatch(/^ed-x\.backup\.[a-f0-9]{64}$/);
    const copy = find(merge, 'editions', (row) => row.id === conflict!.copyId)!;
    expect(JSON.parse(String(copy.record_json)).id).toBe(conflict!.copyId);
    expect(find(merge, 'content_paragraphs', (row) => row.edition_id === conflict!.copyId)!.body).toBe('档案里的文字');
    expect(find(merge, 'content_paragraphs', (row) => row.edition_id === 'ed-x')!.body).toBe('设备上的文字');
    const again = builtMerge({ local: mergedTables(merge), incoming });
    expect(again.summary.conflicts).toEqual([]);
    expect(total(again.summary.added)).toBe(0);
  });

  // A curated edition from another region is still added, but marked unavailable and reported.
  // With the same region it stays available and nothing is reported.
  it.each([
    [false, 0, ['contentRegion']],
    [true, 1, []],
  ])('a curated edition with sameRegion %s is added with available %i', (sameRegion, available, expected) => {
    const incoming = withEdition(baselineTables(), { corpus_kind: 'curated' });
    const merge = builtMerge({ local: baselineTables(), incoming, sameRegion });
    expect(find(merge, 'editions', (row) => row.id === 'ed-x')!.available).toBe(available);
    expect(reasons(merge)).toEqual(expected);
  });

  // The device already has this text under another work. The built-in edition with the same text
  // is added as unavailable and reported as duplicate content, while the personal import keeps its
  // availability and raises no conflict.
  it('adds a built-in edition whose text another work has as unavailable, but not a personal import', () => {
    const local = withEdition(baselineTables(), { id: 'ed-local', work_id: 'dev-original-other' }, '同一段');
    const incoming = withEdition(withEdition(baselineTables(), { id: 'ed-builtin' }, '同一段'), { id: 'ed-personal', corpus_kind: 'personal_import' }, '另一段');
    // Clones the edition pushed last, which is the personal import because the outer withEdition
    // call runs after the inner one. The clone then gets the checksum and paragraph of the
    // duplicated text, so that only its corpus kind sets it apart from the built-in case.
    incoming.editions!.push({ ...incoming.editions!.at(-1)!, id: 'ed-personal-2', checksum: sha256Hex('同一段') });
    incoming.content_paragraphs!.push({ edition_id: 'ed-personal-2', id: 'p-1', position: 0, body: '同一段' });
    const merge = builtMerge({ local, incoming });
    expect(find(merge, 'editions', (row) => row.id === 'ed-builtin')!.available).toBe(0);
    expect(find(merge, 'editions', (row) => row.id === 'ed-personal-2')!.available).toBe(1);
    expect(merge.summary.conflicts.map((conflict) => [conflict.reason, conflict.copyId])).toEqual([['duplicateContent', 'ed-builtin']]);
  });

  // The new work prefers "ed-x", but on this device that id belongs to a different text. Once the
  // archive's edition has received its copy id, the added work must follow it, or it would open
  // the device's edition.
  it('points an added work\'s preferred edition at its edition\'s merged id', () => {
    const local = withEdition(baselineTables(), {}, '设备');
    const incoming = withEdition(baselineTables(), { work_id: 'dev-new' }, '档案');
    incoming.works!.push(work('dev-new', { preferred_edition_id: 'ed-x' }));
    const merge = builtMerge({ local, incoming });
    const copyId = merge.summary.conflicts.find((conflict) => conflict.reason === 'edition')!.copyId;
    expect(find(merge, 'works', (row) => row.id === 'dev-new')!.preferred_edition_id).toBe(copyId);
  });
});

describe('journals, recordings and sessions', () => {
  // The device's journal keeps its id and text. The archive's is added under a conflict key made
  // from the digest of its full row, and its new id comes from that key.
  it('adds a journal of the same day with other text under a "backup-" conflict key', () => {
    const incoming = baselineTables();
    incoming.journals![0]!.body = '档案里的日记';
    const merge = builtMerge({ local: baselineTables(), incoming });
    const digest = archiveDigest(incoming.journals![0]);
    const added = find(merge, 'journals', (row) => row.conflict_key === `backup-${digest}`)!;
    expect(added).toMatchObject({ id: journalId(WORK_ID, '2024-03-07', `backup-${digest}`), body: '档案里的日记' });
    expect(find(merge, 'journals', (row) => row.id === JOURNAL_ID)!.body).toBe('今天读到的句子。');
    expect(merge.summary.conflicts[0]!.toJson()).toEqual({ table: 'journals', identity: archiveJson([JOURNAL_ID]), reason: 'journal', copyId: added.id });
    // The archive's recording and trail now refer to the added journal, so they are kept apart from the device's too.
    expect(reasons(merge)).toEqual(['journal', 'recording', 'session', 'preference']);
    expect(find(merge, 'recordings', (row) => row.journal_id === added.id)).toBeDefined();
    // Index 2 is the session conflict in the order asserted above. The trail copied with that
    // session must name the added journal, not the device's.
    const session = merge.summary.conflicts[2]!.copyId;
    expect(find(merge, 'trail_entries', (row) => row.session_id === session)!.journal_id).toBe(added.id);
  });

  // Works and journals are equal on both sides, so only the recording is new. Its id is free and
  // is kept, yet the audio path is still renamed.
  it('adds an archive recording under new audio names and plans its file', () => {
    const incoming = emptyTables();
    const base = baselineTables();
    incoming.works = base.works!;
    incoming.journals = base.journals!;
    incoming.recordings = [recording('voice-new', JOURNAL_ID, { checksum: AUDIO_SHA })];
    const local = { ...emptyTables(), works: base.works!, journals: base.journals! };
    const merge = builtMerge({ local, incoming, files: { 'recordings/voice-new.wav': { file: 'staging/blob-0', sha256: AUDIO_SHA } } });
    const added = find(merge, 'recordings', (row) => row.id === 'voice-new')!;
    // The new name is a hash of the recording's id, journal, column and checksum. It can be
    // computed again from the row, and the planned file write must use the same path as the stored
    // row.
    const name = sha256Hex(archiveJson({ id: 'voice-new', journal: JOURNAL_ID, role: 'relative_path', checksum: AUDIO_SHA }));
    expect(added).toMatchObject({ relative_path: `recordings/backup-${name}.wav`, temporary_path: null });
    expect(merge.fileWrites).toEqual([{ path: `recordings/backup-${name}.wav`, sha256: AUDIO_SHA, source: 'staging/blob-0' }]);
  });

  // The archive's row reuses the device's recording id with other values, so it gets an id of its
  // own. Its clip is missing and has no checksum. Both path columns still receive new names, but
  // with no staged blob there is nothing to write.
  it('keeps a differing recording of a taken id under a clash id, and a missing clip gets a name but no file', () => {
    const incoming = baselineTables();
    Object.assign(incoming.recordings![0]!, { state: 'missing', checksum: null, temporary_path: `recordings/pending/${RECORDING_ID}.wav` });
    const merge = builtMerge({ ...ownExport(), incoming, files: {} });
    const conflict = merge.summary.conflicts.find((entry) => entry.reason === 'recording')!;
    expect(conflict.copyId).toMatch(/^voice-backup-[a-f0-9]{64}$/);
    const added = find(merge, 'recordings', (row) => row.id === conflict.copyId)!;
    expect(added.relative_path).toMatch(/^recordings\/backup-[a-f0-9]{64}\.wav$/);
    expect(added.temporary_path).toMatch(/^recordings\/pending\/backup-[a-f0-9]{64}\.wav$/);
    expect(merge.fileWrites).toEqual([]);
  });

  // The archive's session is later, 99 against 4, but unlike reading progress a later session does
  // not replace the device's. It becomes a separate session, and its trail entry and its context
  // preference are moved to the new id.
  it('adds a differing session of the day as a "reading:backup:" session with its trail and context', () => {
    const incoming = baselineTables();
    incoming.reading_sessions![0]!.updated_at_utc_ms = 99;
    const merge = builtMerge({ local: baselineTables(), incoming });
    const conflict = merge.summary.conflicts.find((entry) => entry.reason === 'session')!;
    expect(conflict.copyId).toMatch(/^reading:backup:[a-f0-9]{64}$/);
    expect(rowsOf(merge, 'trail_entries').filter((row) => row.session_id === conflict.copyId)).toHaveLength(1);
    expect(find(merge, 'preferences', (row) => row.key === `journal.context.${conflict.copyId}`)).toBeDefined();
    expect(find(merge, 'reading_sessions', (row) => row.id === SESSION_ID)!.updated_at_utc_ms).toBe(4);
  });
});

describe('preferences', () => {
  // Drops any baseline row with the key before appending the new one, so the key occurs once per
  // side and the merge compares exactly the two given values.
  const withPreference = (key: string, value: unknown) => {
    const tables = baselineTables();
    tables.preferences = tables.preferences!.filter((row) => row.key !== key).concat(preference(key, value, 40));
    return tables;
  };

  // The count is merged by taking the larger value, here 12 over 7, so the smaller one is not
  // preserved and no conflict arises.
  it('takes the larger draw count without a copy', () => {
    const merge = builtMerge({ local: withPreference('reader.drawCount', 7), incoming: withPreference('reader.drawCount', 12) });
    expect(find(merge, 'preferences', (row) => row.key === 'reader.drawCount')).toMatchObject({ value_json: '12' });
    expect(reasons(merge)).toEqual([]);
  });

  // The flag alone decides which side's appearance is kept: the device's when false, the archive's
  // when true. The other value is preserved in both cases.
  it.each([
    [false, { schemaVersion: 1, fontScale: 1 }, { schemaVersion: 1, fontScale: 2 }],
    [true, { schemaVersion: 1, fontScale: 2 }, { schemaVersion: 1, fontScale: 1 }],
  ])('with includeAppearance %s keeps %j and preserves %j', (includeAppearance, kept, preserved) => {
    const merge = builtMerge({
      local: withPreference('reading.appearance.v1', { schemaVersion: 1, fontScale: 1 }),
      incoming: withPreference('reading.appearance.v1', { schemaVersion: 1, fontScale: 2 }),
      includeAppearance,
    });
    expect(archiveDecodeJson(String(find(merge, 'preferences', (row) => row.key === 'reading.appearance.v1')!.value_json))).toEqual(kept);
    const [payload] = retainedPayloads(merge);
    expect(payload).toMatchObject({ reason: 'preference', copyId: 'reading.appearance.v1' });
    expect(JSON.parse(String((payload!.record as ArchiveRow).value_json))).toEqual(preserved);
  });

  // With nothing stored on the device, a false flag still must not apply the archive's appearance.
  // It is only preserved, and the preference stays absent. With the flag set it is simply added,
  // and there is no losing value to preserve.
  it.each([
    [false, undefined, { schemaVersion: 1, fontScale: 2 }],
    [true, { schemaVersion: 1, fontScale: 2 }, undefined],
  ])('on a device that never stored its appearance, with includeAppearance %s, stores %j and preserves %j', (includeAppearance, kept, preserved) => {
    const local = baselineTables();
    local.preferences = local.preferences!.filter((row) => row.key !== 'reading.appearance.v1');
    const merge = builtMerge({ local, incoming: withPreference('reading.appearance.v1', { schemaVersion: 1, fontScale: 2 }), includeAppearance });
    const stored = find(merge, 'preferences', (row) => row.key === 'reading.appearance.v1');
    expect(stored && archiveDecodeJson(String(stored.value_json))).toEqual(kept);
    const payloads = retainedPayloads(merge).filter((payload) => payload.reason === 'preference');
    expect(payloads.map((payload) => JSON.parse(String((payload.record as ArchiveRow).value_json)))).toEqual(preserved ? [preserved] : []);
  });

  // Copies preserved by earlier merges travel as plain rows and are not wrapped again. Of the
  // three archive rows, "abc" matches, "def" is added and "backup.lastExport" is skipped, which
  // leaves exactly one addition.
  it('adds the archive\'s own preserved copies, matches one the device holds, and skips "backup.last" keys', () => {
    const copy = preference('backup.retained.abc', { version: 1 });
    const local = baselineTables();
    local.preferences!.push(copy);
    const incoming = baselineTables();
    incoming.preferences!.push(copy, preference('backup.retained.def', { version: 1 }), preference('backup.lastExport', 'x'));
    const merge = builtMerge({ local, incoming });
    expect(merge.summary.added.get('preferences')).toBe(1);
    expect(find(merge, 'preferences', (row) => row.key === 'backup.lastExport')).toBeUndefined();
    expect(reasons(merge)).toEqual([]);
  });

  // A key without a rule of its own falls back to the general one: the device's value stays, and
  // the conflict's copy id is the preference key.
  it('keeps the device\'s other differing values and preserves the archive\'s', () => {
    const merge = builtMerge({ local: withPreference('reader.contentScope', 'all'), incoming: withPreference('reader.contentScope', 'personal') });
    expect(find(merge, 'preferences', (row) => row.key === 'reader.contentScope')!.value_json).toBe('"all"');
    expect(merge.summary.conflicts.map((conflict) => [conflict.reason, conflict.copyId])).toEqual([['preference', 'reader.contentScope']]);
  });
});
