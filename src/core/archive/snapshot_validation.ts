// The rules between the rows of a snapshot: references, ordered structures, value sets, stored
// articles and the preference values that the application reads back. The first broken rule ends it.
import type { ContentValidator } from '../../data/content/content_validator';
import { FormatError } from '../../shared/errors';
import { AppearancePreferences } from '../theme/appearance_preferences';
import { isValidLocalDate } from '../../shared/local_date';
import { ArchiveException } from './archive_exception';
import { archiveJson } from './archive_json';
import { archiveDecodeJson, archiveDecodeJsonMarked, isArchiveObject } from './archive_json_decoder';
import { isSafeAudioPath } from '../audio/audio_path_rule';
import type { ArchiveSnapshot } from './archive_snapshot';
import type { ArchiveRow } from './archive_table';
import { isStorableText } from './archive_text';

/**
 * An edition's kind is checked against this set before its stored article goes to the content
 * validator.
 */
export const CORPUS_KINDS: ReadonlySet<string> = new Set(['original_development', 'user_local_library', 'personal_import', 'curated']);
export const TRAIL_SOURCES: ReadonlySet<string> = new Set([
  'recommendation',
  'today',
  'bookmark',
  'history',
  'journal',
  'search',
  'reread',
  'import',
]);
export const RECORDING_STATES: ReadonlySet<string> = new Set(['ready', 'failed', 'missing', 'capturing', 'purging']);
const SESSION_FACES: ReadonlySet<string> = new Set(['reader', 'journal']);
const CONTENT_SCOPES: ReadonlySet<string> = new Set(['all', 'builtin', 'personal']);
/**
 * These keys share one rule in checkPreference: a whole number, zero or more, written without a
 * fraction.
 */
const READER_COUNTERS: ReadonlySet<string> = new Set(['reader.installationSeed', 'reader.drawCount', 'reader.exclusionSequence']);
/**
 * The rest of such a key is a session id: 'journal.context.s1' belongs to session 's1'.
 */
const JOURNAL_CONTEXT = 'journal.context.';
/**
 * Exactly 64 lower-case hex digits; the same digest in capitals is refused.
 */
const SHA256_HEX = /^[a-f0-9]{64}$/;

function broken(detail: string): never {
  throw new ArchiveException('invalidRelationship', detail);
}

/**
 * This is not a TypeScript assertion, so a passed check does not narrow the caller's types. That
 * is why casts remain after some calls.
 */
function require(condition: boolean, detail: string): void {
  if (!condition) broken(detail);
}

function checkDate(value: unknown): void {
  require(typeof value === 'string' && isValidLocalDate(value), 'Date');
}

/**
 * NaN and numeric text such as '3' fail, while fractions pass; where whole positions matter, a
 * later comparison with the array index settles it.
 */
const nonNegative = (value: unknown) => typeof value === 'number' && value >= 0;
/**
 * A Set compares arrays by identity, so the pair is turned into text. The edition is part of the
 * key because a paragraph counts only within its own edition.
 */
const pairKey = (editionId: unknown, paragraphId: unknown) => archiveJson([editionId, paragraphId]);

/**
 * Sorts a copy, since sort() works in place and the rows are read-only. Positions 2, 0, 1 come out
 * as 0, 1, 2.
 */
const byPosition = (rows: readonly ArchiveRow[]) => [...rows].sort((a, b) => Number(a.position) - Number(b.position));

/**
 * The loops depend on their order. Paragraphs come first, because the edition check and the
 * anchors read what that loop collects, and trail entries come before sessions for the same
 * reason. The lookup maps are filled before any rule runs, so a work can point to an edition and
 * an edition back to its work.
 */
export function validateSnapshot(snapshot: ArchiveSnapshot, region: string, validator: ContentValidator): void {
  const works = new Map(snapshot.rows('works').map((row) => [row.id, row]));
  const editions = new Map(snapshot.rows('editions').map((row) => [row.id, row]));
  const journals = new Map(snapshot.rows('journals').map((row) => [row.id, row]));
  const sessions = new Map(snapshot.rows('reading_sessions').map((row) => [row.id, row]));
  const knownParagraphs = new Set<string>();
  const editionParagraphs = new Map<unknown, ArchiveRow[]>();
  const trails = new Map<unknown, ArchiveRow[]>();
  const workReference = (value: unknown, column = 'work_id') => require(works.has(value as string), `Work reference: ${column}`);

  for (const row of snapshot.rows('content_paragraphs')) {
    const siblings = editionParagraphs.get(row.edition_id) ?? [];
    // Positions need only be distinct within the edition at this stage. Gaps are caught later,
    // when an available edition is compared with its article.
    require(
      editions.has(row.edition_id as string) && nonNegative(row.position) && !siblings.some((other) => other.position === row.position),
      'Paragraph',
    );
    knownParagraphs.add(pairKey(row.edition_id, row.id));
    siblings.push(row);
    editionParagraphs.set(row.edition_id, siblings);
  }

  for (const row of snapshot.rows('works')) {
    for (const column of ['authors_json', 'topics_json']) {
      const list = archiveDecodeJson(String(row[column]));
      require(Array.isArray(list) && list.every((item) => typeof item === 'string'), 'Work metadata');
    }
    // A preferred edition that is absent from the snapshot is accepted; one that exists must
    // belong to this work.
    const preferred = editions.get(row.preferred_edition_id as string);
    require(preferred === undefined || preferred.work_id === row.id, 'Preferred edition');
  }

  for (const row of snapshot.rows('editions')) {
    require(works.has(row.work_id as string), 'Edition work');
    require(CORPUS_KINDS.has(String(row.corpus_kind)), 'Corpus kind');
    // An edition that is not available keeps only the two checks above: its record is not decoded
    // and its paragraphs are not compared.
    if (row.available !== 1) continue;
    const record = archiveDecodeJson(String(row.record_json));
    if (!isArchiveObject(record)) throw new FormatError('Stored article is not a JSON object');
    const article = validator.validateStoredArticle(record, String(row.corpus_kind), region);
    const paragraphs = byPosition(editionParagraphs.get(row.id) ?? []);
    // Equal paragraph counts are needed before the loop below, which reads the article's paragraph
    // at the same index.
    require(
      article.id === row.id &&
        article.canonicalWorkId === row.work_id &&
        article.checksum === row.checksum &&
        article.paragraphs.length === paragraphs.length,
      'Edition identity',
    );
    // After sorting, each position must equal its index. Two paragraphs at 0 and 2 fail at index
    // 1.
    paragraphs.forEach((paragraph, index) => {
      const expected = article.paragraphs[index]!;
      require(paragraph.position === index && paragraph.id === expected.id && paragraph.body === expected.text, 'Edition paragraphs');
    });
  }

  const journalSlots = new Set<string>();
  for (const row of snapshot.rows('journals')) {
    workReference(row.work_id);
    checkDate(row.local_date);
    // One work may have several notes on one day, provided their conflict keys differ. The same
    // three values twice break the rule.
    const slot = archiveJson([row.work_id, row.local_date, row.conflict_key]);
    require(nonNegative(row.revision) && !journalSlots.has(slot), 'Journal variant');
    journalSlots.add(slot);
  }

  for (const row of snapshot.rows('recordings')) {
    require(journals.has(row.journal_id as string) && nonNegative(row.duration_ms) && RECORDING_STATES.has(String(row.state)), 'Recording');
    // Either path may be null, but one that is present must pass the audio path rule.
    for (const path of [row.relative_path, row.temporary_path]) {
      require(path === null || (typeof path === 'string' && isSafeAudioPath(path)), 'Recording path');
    }
    require(row.checksum === null || (typeof row.checksum === 'string' && SHA256_HEX.test(row.checksum)), 'Recording checksum');
  }

  for (const row of snapshot.rows('daily_selections')) {
    checkDate(row.local_date);
    if (row.work_id !== null) workReference(row.work_id);
    if (row.previous_work_id !== null) workReference(row.previous_work_id, 'previous_work_id');
  }

  // With editionOptional, a row whose edition is absent is accepted and its paragraph is not
  // looked up. An edition that is present must belong to the row's work in both modes. Rows
  // without a paragraph_id column, or with null in it, skip the paragraph check.
  const anchor = (row: ArchiveRow, editionOptional: boolean) => {
    const edition = editions.get(row.edition_id as string);
    if (editionOptional && edition === undefined) return;
    require(edition !== undefined && edition.work_id === row.work_id, 'Anchor work');
    if (Object.hasOwn(row, 'paragraph_id') && row.paragraph_id !== null) {
      require(knownParagraphs.has(pairKey(row.edition_id, row.paragraph_id)), 'Anchor paragraph');
    }
  };

  for (const row of snapshot.rows('trail_entries')) {
    workReference(row.work_id);
    anchor(row, false);
    require(sessions.has(row.session_id as string) && nonNegative(row.position) && TRAIL_SOURCES.has(String(row.source)), 'Trail');
    if (row.reference_date !== null) checkDate(row.reference_date);
    // A missing note yields undefined here, which does not match the work id, so this covers both
    // existence and ownership.
    if (row.journal_id !== null) require(journals.get(row.journal_id as string)?.work_id === row.work_id, 'Trail journal');
    const trail = trails.get(row.session_id) ?? [];
    trail.push(row);
    trails.set(row.session_id, trail);
  }

  for (const row of snapshot.rows('reading_sessions')) {
    checkDate(row.local_date);
    const trail = byPosition(trails.get(row.id) ?? []);
    const cursor = Number(row.cursor);
    // A cursor of -1 points before the first entry and is the one whole number an empty trail
    // allows. With three entries the range is -1 to 2.
    require(SESSION_FACES.has(String(row.face)) && cursor >= -1 && cursor < trail.length, 'Session cursor');
    require(
      trail.every((entry, index) => entry.position === index),
      'Trail positions',
    );
  }

  for (const row of snapshot.rows('reading_views')) {
    workReference(row.work_id);
    checkDate(row.local_date);
    // A view may outlive its edition, so the edition is optional here; reading progress below
    // demands it.
    anchor(row, true);
    require(TRAIL_SOURCES.has(String(row.last_source)) && Number(row.first_viewed_at_utc_ms) <= Number(row.last_viewed_at_utc_ms), 'View');
  }

  for (const row of snapshot.rows('reading_progresses')) {
    workReference(row.work_id);
    anchor(row, false);
  }

  for (const table of ['bookmarks', 'completions', 'exclusions']) {
    for (const row of snapshot.rows(table)) workReference(row.work_id);
  }

  for (const row of snapshot.rows('preferences')) checkPreference(String(row.key), String(row.value_json), works, sessions);
}

function checkPreference(key: string, valueJson: string, works: ReadonlyMap<unknown, ArchiveRow>, sessions: ReadonlyMap<unknown, ArchiveRow>): void {
  const { value, writtenAsReal } = archiveDecodeJsonMarked(valueJson);
  // 2.0 and 2 are the same number in JavaScript, so the decoder's mark is needed to refuse the
  // first form.
  const integer = Number.isInteger(value) && !writtenAsReal;
  if (key === 'reading.appearance.v1') {
    // The parsed result is dropped; only an exception from fromJson can reject the value.
    AppearancePreferences.fromJson(value);
  } else if (READER_COUNTERS.has(key)) {
    require(integer && (value as number) >= 0, 'Reader counter');
  } else if (key === 'library.selectedTab') {
    require(integer && (value === 0 || value === 1 || value === 2), 'Library tab');
  } else if (key === 'reader.contentScope') {
    require(typeof value === 'string' && CONTENT_SCOPES.has(value), 'Content scope');
  } else if (key === 'reader.activeSession') {
    // Null stands for no active session; any other value must name a session in the snapshot.
    require(value === null || (typeof value === 'string' && sessions.has(value)), 'Active session');
  } else if (key.startsWith(JOURNAL_CONTEXT) && value !== null) {
    require(
      sessions.has(key.slice(JOURNAL_CONTEXT.length)) &&
        isArchiveObject(value) &&
        typeof value.workId === 'string' &&
        works.has(value.workId) &&
        isStorableText(value.conflictKey),
      'Journal context',
    );
    checkDate((value as Record<string, unknown>).date);
  }
}
