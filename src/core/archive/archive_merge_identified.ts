// Merge rules for the rows that may need a new identity when the device holds a different row under
// theirs (editions, journals and drafts, recordings, sessions), and for preferences.
import { journalId } from '../../shared/journal_id';
import { sha256Hex } from '../../shared/sha256';
import { archiveDigest, archiveJson } from './archive_json';
import { archiveDecodeJson, isArchiveObject } from './archive_json_decoder';
import { type ArchiveMergeState, clashIdentity, fields, groupRows, same } from './archive_merge_state';
import type { ArchiveRow } from './archive_table';

/**
 * The columns that decide whether two editions are equal. `available` is left out because
 * mergeEditions may set it to 0 on the stored row, and the same archive edition must still match
 * that row in a later merge.
 */
const EDITION_FIELDS = ['id', 'work_id', 'title', 'version_label', 'language', 'record_json', 'checksum', 'corpus_kind'];
/**
 * Feeds only the digest of a clash key. Whether two journals match is decided by slot and body, so
 * a differing revision or timestamp alone makes no copy.
 */
const JOURNAL_FIELDS = ['id', 'work_id', 'local_date', 'conflict_key', 'body', 'revision', 'created_at_utc_ms', 'updated_at_utc_ms'];
/**
 * Neither the id nor the two path columns are here: an added recording gets new paths, so audio is
 * compared by SHA-256 instead.
 */
const RECORDING_FIELDS = ['journal_id', 'state', 'checksum', 'duration_ms', 'created_at_utc_ms', 'deleted_at_utc_ms'];
const AUDIO_COLUMNS = ['relative_path', 'temporary_path'] as const;
const JOURNAL_CONTEXT = 'journal.context.';
const APPEARANCE = 'reading.appearance.v1';
const COUNTERS: ReadonlySet<string> = new Set(['reader.drawCount', 'reader.exclusionSequence']);

/**
 * Drops `edition_id`, so paragraph lists of editions with different ids can be compared, and sorts
 * by numeric position so that row order in the table does not matter.
 */
const paragraphList = (rows: readonly ArchiveRow[]) =>
  rows.map((row) => fields(row, ['id', 'position', 'body'])).sort((a, b) => Number(a.position) - Number(b.position));

export function mergeEditions(state: ArchiveMergeState): void {
  const incomingParagraphs = groupRows(state.incoming.rows('content_paragraphs'), 'edition_id');
  for (const edition of state.incoming.rows('editions')) {
    const archiveId = String(edition.id);
    const paragraphs = paragraphList(incomingParagraphs.get(edition.id) ?? []);
    // Compares against the edition as it would look under the tested id, because the record inside
    // `record_json` carries the id too. An edition already stored under a clash identity would
    // otherwise never match.
    const equivalent = (id: string) => {
      const stored = state.find('editions', 'id', id);
      return (
        stored !== undefined &&
        same(fields(stored, EDITION_FIELDS), fields(remapEdition(edition, id), EDITION_FIELDS)) &&
        same(paragraphList(state.mergedParagraphs(id)), paragraphs)
      );
    };
    const { id, matched } = settleIdentity(state, 'editions', edition, {
      prefix: `${archiveId.slice(0, 128)}.backup.`,
      // Covers the paragraphs as well as the row, so two editions that differ only in their text
      // get different clash identities, while the same edition gets the same one in each merge.
      digest: () => archiveDigest({ row: edition, paragraphs }),
      reason: 'edition',
      equivalent,
    });
    // An equivalent edition already has its paragraphs, so only the id mapping is recorded;
    // mergeSessions needs it to point trail entries at the right edition.
    if (matched) {
      state.editionIds.set(archiveId, id);
      continue;
    }
    const candidate = remapEdition(edition, id);
    // A curated edition from another region is still added, but as unavailable, and its unchanged
    // archive row is kept aside.
    if (!state.inputs.sameRegion && candidate.corpus_kind === 'curated') {
      candidate.available = 0;
      state.retain('editions', edition, 'contentRegion', id);
    }
    // Only a different work counts as a duplicate. If work A holds checksum c, a new edition of A
    // with c stays available, while one of work B is stored with `available` 0 unless it is a
    // personal import.
    const others = [...state.worksWithChecksum(edition.checksum)].some((work) => work !== edition.work_id);
    if (others && candidate.corpus_kind !== 'personal_import') {
      candidate.available = 0;
      state.retain('editions', edition, 'duplicateContent', id);
    }
    state.add('editions', candidate);
    state.editionIds.set(archiveId, id);
    // `paragraph` has no `edition_id` of its own, so the spread cannot overwrite the merged id set
    // before it.
    for (const paragraph of paragraphs) state.add('content_paragraphs', { edition_id: id, ...paragraph });
  }
}

interface ClashRule {
  readonly prefix: string;
  /**
   * A function, so that hashing happens only when the row's own id is held by a different row.
   */
  readonly digest: () => string;
  readonly reason: string;
  /**
   * Must give false for a free id: clashIdentity asks this before it asks whether the id is taken,
   * and a true answer means nothing gets added.
   */
  readonly equivalent: (id: string) => boolean;
}

/**
 * The identity an archive row is merged under: its own when free or held by an equivalent row (a match),
 * else the first clash identity that is free or equivalent, the archive row being kept aside.
 */
function settleIdentity(state: ArchiveMergeState, table: string, row: ArchiveRow, rule: ClashRule): { id: string; matched: boolean } {
  const ownId = String(row.id);
  const taken = (id: string) => state.find(table, 'id', id) !== undefined;
  let result = { id: ownId, matched: false };
  if (taken(ownId)) {
    // With id "a" free the row keeps "a". If a different row holds "a", the result is prefix plus
    // digest; in a later merge of the same row that identity is found equivalent and comes back as
    // matched.
    result = rule.equivalent(ownId) ? { id: ownId, matched: true } : clashIdentity(rule.prefix, rule.digest(), taken, rule.equivalent);
    // Also runs when the clash identity matched; `retain` itself skips a copy that is already
    // there, so repeated merges do not pile up copies.
    if (result.id !== ownId) state.retain(table, row, rule.reason, result.id);
  }
  if (result.matched) state.matched += 1;
  return result;
}

/** The edition as it would be stored under `id`: its record's "id" follows when it can be rewritten. */
function remapEdition(edition: ArchiveRow, id: string): ArchiveRow {
  const row: ArchiveRow = { ...edition, id };
  // Returns before the record is parsed, so an edition that keeps its id also keeps its
  // `record_json` text exactly.
  if (id === edition.id) return row;
  try {
    const record = archiveDecodeJson(String(edition.record_json));
    if (isArchiveObject(record)) {
      record.id = id;
      row.record_json = JSON.stringify(record);
    }
  } catch {
    // Kept as it was; validating the merged rows refuses it if it is available.
  }
  return row;
}

/** The merged journal that stands for an archive journal: a match, the journal itself, or a clash copy. */
function mergeJournal(state: ArchiveMergeState, journal: ArchiveRow): string {
  // The slot is work, date and conflict key. The same body there is a match even when the ids
  // differ, so callers must use the returned id and not the archive's.
  const inSlot = state.journalInSlot(journal.work_id, journal.local_date, journal.conflict_key);
  if (inSlot && inSlot.body === journal.body) {
    state.matched += 1;
    return String(inSlot.id);
  }
  // Both the slot and the id must be free. A free slot alone is not enough, since another journal
  // may already use this id.
  if (!inSlot && !state.find('journals', 'id', journal.id)) {
    state.add('journals', journal);
    return String(journal.id);
  }
  // Depends only on the archive row, so merging the same journal again arrives at the same
  // conflict key and finds its earlier copy by body.
  const digest = archiveDigest(fields(journal, JOURNAL_FIELDS));
  for (let attempt = 0; ; attempt++) {
    // Gives "backup-<digest>", then "backup-<digest>-1", "backup-<digest>-2" and so on, until a
    // slot holds the same body or both slot and id are free.
    const conflictKey = attempt === 0 ? `backup-${digest}` : `backup-${digest}-${attempt}`;
    const id = journalId(String(journal.work_id), String(journal.local_date), conflictKey);
    const occupant = state.journalInSlot(journal.work_id, journal.local_date, conflictKey);
    if (occupant && occupant.body === journal.body) {
      state.matched += 1;
      return String(occupant.id);
    }
    if (!occupant && !state.find('journals', 'id', id)) {
      state.add('journals', { ...journal, id, conflict_key: conflictKey });
      // Keeps the row as the archive had it, with its old id and conflict key; the new id is
      // passed along as the place of the added copy.
      state.retain('journals', journal, 'journal', id);
      return id;
    }
  }
}

export function mergeJournals(state: ArchiveMergeState): void {
  // Fills the map that mergeRecordings, mergeSessions and mergePreferences read, so this has to
  // run before them.
  for (const journal of state.incoming.rows('journals')) state.journalIds.set(String(journal.id), mergeJournal(state, journal));
}

export function mergeDrafts(state: ArchiveMergeState): void {
  for (const draft of state.inputs.drafts) {
    const conflictKey = `backup-draft-${archiveDigest(draft)}`;
    const workId = String(draft.workId);
    const localDate = String(draft.date);
    const row: ArchiveRow = {
      id: journalId(workId, localDate, conflictKey),
      work_id: workId,
      local_date: localDate,
      conflict_key: conflictKey,
      body: String(draft.body),
      revision: Number(draft.baseRevision),
      created_at_utc_ms: state.inputs.now,
      updated_at_utc_ms: state.inputs.now,
    };
    // Looks for the text under any conflict key of that work and date. The draft's own key comes
    // from its digest, so the slot check in mergeJournal alone would add a second journal with a
    // body that is already stored.
    if (state.journalWithBody(workId, localDate, row.body)) {
      state.matched += 1;
      continue;
    }
    const id = mergeJournal(state, row);
    state.retain('journals', row, 'draft', id);
  }
}

export function mergeRecordings(state: ArchiveMergeState): void {
  for (const recording of state.incoming.rows('recordings')) {
    // Set before any comparison, because stored recordings refer to merged journal ids. An id with
    // no mapping is kept as it is.
    const candidate: ArchiveRow = { ...recording, journal_id: state.journalIds.get(String(recording.journal_id)) ?? recording.journal_id ?? null };
    // One entry per audio column, in the order of AUDIO_COLUMNS; undefined when the column has no
    // path or no file was staged for it.
    const blobs = AUDIO_COLUMNS.map((column) => {
      const path = recording[column];
      return typeof path === 'string' ? state.inputs.files.get(path) : undefined;
    });
    const equivalent = (id: string) => {
      const stored = state.find('recordings', 'id', id);
      if (!stored || !same(fields(stored, RECORDING_FIELDS), fields(candidate, RECORDING_FIELDS))) return false;
      return AUDIO_COLUMNS.every((column, index) => {
        const path = stored[column];
        const known = typeof path === 'string' ? state.knownAudio.get(path) ?? null : null;
        const blob = blobs[index];
        // With a staged blob the device file must have the same SHA-256. Without one the device
        // must have no known file either, so a recording whose audio exists on one side only is
        // not a match.
        return blob ? known === blob.sha256 : known === null;
      });
    };
    const { id, matched } = settleIdentity(state, 'recordings', recording, {
      prefix: 'voice-backup-',
      digest: () => archiveDigest({ record: candidate, blobs: blobs.map((blob) => blob?.sha256 ?? null) }),
      reason: 'recording',
      equivalent,
    });
    if (matched) continue;
    // Must come after settleIdentity, whose digest is computed from the candidate with its archive
    // id and paths.
    candidate.id = id;
    AUDIO_COLUMNS.forEach((column, index) => {
      const blob = blobs[index];
      const folder = column === 'relative_path' ? 'recordings/' : 'recordings/pending/';
      // The name is derived from the merged id, journal, column and checksum, so the two columns
      // of a recording get different files and the same input gives the same path.
      const name = sha256Hex(archiveJson({ id, journal: candidate.journal_id, role: column, checksum: blob?.sha256 ?? null }));
      const path = `${folder}backup-${name}.wav`;
      // `relative_path` is replaced even when there is no blob to write, while a null
      // `temporary_path` stays null.
      if (column === 'relative_path' || recording.temporary_path !== null) candidate[column] = path;
      if (blob) {
        state.fileWrites.push({ path, sha256: blob.sha256, source: blob.file });
        // Later recordings in this same merge are compared through this map, so it must already
        // know files that are only queued for writing.
        state.knownAudio.set(path, blob.sha256);
      }
    });
    state.add('recordings', candidate);
  }
}

export function mergeSessions(state: ArchiveMergeState): void {
  const incomingTrails = groupRows(state.incoming.rows('trail_entries'), 'session_id');
  for (const session of state.incoming.rows('reading_sessions')) {
    const archiveId = String(session.id);
    // Edition and journal ids are translated first, so mergeEditions and mergeJournals must have
    // run. Comparing untranslated entries would miss a session stored earlier with remapped ids.
    const trail = (incomingTrails.get(session.id) ?? []).map(
      (entry): ArchiveRow => ({
        ...entry,
        edition_id: state.editionIds.get(String(entry.edition_id)) ?? entry.edition_id ?? null,
        journal_id: entry.journal_id === null ? null : (state.journalIds.get(String(entry.journal_id)) ?? entry.journal_id ?? null),
      }),
    );
    const equivalent = (id: string) => {
      const stored = state.find('reading_sessions', 'id', id);
      // The whole session row counts here, not a chosen set of columns, and the trail entries must
      // agree in number, content and order.
      return (
        stored !== undefined &&
        same(stored, { ...session, id }) &&
        same(
          state.mergedTrail(id),
          trail.map((entry) => ({ ...entry, session_id: id })),
        )
      );
    };
    const { id, matched } = settleIdentity(state, 'reading_sessions', session, {
      prefix: 'reading:backup:',
      digest: () => archiveDigest({ session, trails: trail }),
      reason: 'session',
      equivalent,
    });
    if (matched) {
      state.sessionIds.set(archiveId, id);
      continue;
    }
    state.sessionIds.set(archiveId, id);
    state.add('reading_sessions', { ...session, id });
    for (const entry of trail) state.add('trail_entries', { ...entry, session_id: id });
  }
}

export function mergePreferences(state: ArchiveMergeState): void {
  for (const preference of state.incoming.rows('preferences')) {
    let key = String(preference.key);
    if (key === 'reader.exclusionUndo' || key.startsWith('backup.last')) continue;
    let value = archiveDecodeJson(String(preference.value_json));
    // The value is itself a session id, so it follows the session to its merged identity;
    // mergeSessions must have run before.
    if (key === 'reader.activeSession' && typeof value === 'string') value = state.sessionIds.get(value) ?? value;
    if (key.startsWith(JOURNAL_CONTEXT)) {
      const sessionId = key.slice(JOURNAL_CONTEXT.length);
      // The session id is part of the key. If "s1" was merged as "reading:backup:x",
      // "journal.context.s1" becomes "journal.context.reading:backup:x", and the lookup below uses
      // that new key.
      key = `${JOURNAL_CONTEXT}${state.sessionIds.get(sessionId) ?? sessionId}`;
      if (isArchiveObject(value)) value = withMergedConflictKey(state, value);
    }
    const row: ArchiveRow = { key, value_json: archiveJson(value), updated_at_utc_ms: preference.updated_at_utc_ms ?? 0 };
    const stored = state.find('preferences', 'key', key);
    if (!stored && key === APPEARANCE && !state.inputs.includeAppearance) {
      // The device reads in its default appearance and keeps it; the archive's waits as a copy.
      state.retain('preferences', preference, 'preference', key);
      continue;
    }
    if (!stored) {
      state.add('preferences', row);
      continue;
    }
    const storedValue = archiveDecodeJson(String(stored.value_json));
    // Compares decoded values, so a difference in JSON formatting alone is not a conflict.
    if (same(storedValue, value)) {
      state.matched += 1;
    } else if (COUNTERS.has(key)) {
      // The larger count wins: device 7 and archive 12 give 12. The row is changed in place, which
      // is fine for the key index because the key stays the same.
      stored.value_json = archiveJson(Math.max(Number(storedValue), Number(value)));
      stored.updated_at_utc_ms = Math.max(Number(stored.updated_at_utc_ms), Number(row.updated_at_utc_ms));
    } else if (key === APPEARANCE && state.inputs.includeAppearance) {
      // The device's appearance must be copied aside before the next line overwrites it.
      state.retain('preferences', { ...stored }, 'preference', key);
      Object.assign(stored, row);
    } else {
      // The device's value stays in force for other keys, and the archive row is kept under its
      // original key.
      state.retain('preferences', preference, 'preference', key);
      state.matched += 1;
    }
  }
}

/** A journal context's conflict key as the journal it names was merged. */
function withMergedConflictKey(state: ArchiveMergeState, value: Record<string, unknown>): Record<string, unknown> {
  // Searches the archive's rows, because the context still names the journal by its archive
  // conflict key; `journalIds` then leads to the merged row. With no such journal the context is
  // returned unchanged.
  const journal = state.incoming
    .rows('journals')
    .find((row) => row.work_id === value.workId && row.local_date === value.date && row.conflict_key === value.conflictKey);
  const merged = journal && state.find('journals', 'id', state.journalIds.get(String(journal.id)));
  return merged ? { ...value, conflictKey: merged.conflict_key } : value;
}
