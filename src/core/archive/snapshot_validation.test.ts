/*
 * Checks the rules that a whole snapshot must keep beyond the types of its columns. Each case
 * starts from fresh baseline tables, which pass, changes a little in them, builds a snapshot and
 * validates it with one shared content validator. Broken relations are expected as
 * 'invalidRelationship' with a detail that names the rule, while errors from the JSON and content
 * readers come through with their own types. Further cases fix what must stay accepted and which
 * check comes first when two rules are broken.
 */
import { describe, expect, it } from 'vitest';
import {
  baselineTables,
  EDITION_ID,
  journal,
  preference,
  SESSION_ID,
  WORK_ID,
  type ArchiveTablesJson,
} from '../../../test/support/archive_rows';
import { shippedValidator } from '../../../test/support/content_records';
import { ContentValidationException } from '../../data/content/content_validation_exception';
import { FormatError } from '../../shared/errors';
import { ArchiveException } from './archive_exception';
import { archiveDecodeJson } from './archive_json_decoder';
import { ArchiveSnapshot } from './archive_snapshot';
import type { ArchiveRow } from './archive_table';

const validator = shippedValidator();

/**
 * Building and validating run in one call, so an expected error may come from either step.
 */
function validate(tables: ArchiveTablesJson): void {
  ArchiveSnapshot.fromJson(tables).validate('development', validator);
}

/**
 * Takes fresh tables each time, so a change made for one case cannot reach another.
 */
function mutated(change: (tables: ArchiveTablesJson) => void): ArchiveTablesJson {
  const tables = baselineTables();
  change(tables);
  return tables;
}

/**
 * Returns the row itself and not a copy, so assigning to a column changes the tables under test.
 */
const first = (tables: ArchiveTablesJson, table: string): ArchiveRow => tables[table]![0]!;
/**
 * Overwrites the value when the key exists and adds a row otherwise, so the helper does not create
 * a second row with the same key.
 */
const setPreference = (tables: ArchiveTablesJson, key: string, valueJson: string) => {
  const row = tables.preferences!.find((candidate) => candidate.key === key);
  if (row) row.value_json = valueJson;
  else tables.preferences!.push({ key, value_json: valueJson, updated_at_utc_ms: 1 });
};

describe('snapshot validation', () => {
  it('passes the baseline and an empty snapshot', () => {
    expect(() => validate(baselineTables())).not.toThrow();
    // Every table is present but has no rows: rules about relations apply to existing rows and do
    // not demand any.
    expect(() => validate(Object.fromEntries(Object.keys(baselineTables()).map((name) => [name, []])))).not.toThrow();
  });

  // Pairs the expected detail with the change that causes it. Some are subtle: the added journal
  // has its own id but repeats the work, date and conflict key of another, and a counter written
  // 2.0 is refused although it equals 2 in JavaScript. A recording path may not contain "..", and
  // neither an upper-case .WAV ending nor an upper-case checksum passes.
  it.each<[string, (tables: ArchiveTablesJson) => void]>([
    ['Paragraph', (t) => void (first(t, 'content_paragraphs').edition_id = 'nowhere')],
    ['Paragraph', (t) => void (t.content_paragraphs![1]!.position = 0)],
    ['Work metadata', (t) => void (first(t, 'works').authors_json = '[1]')],
    ['Work metadata', (t) => void (first(t, 'works').topics_json = '{"a":"b"}')],
    ['Preferred edition', (t) => void (t.works![1]!.preferred_edition_id = EDITION_ID)],
    [
      'Edition work',
      (t) => {
        // Without clearing the preferred edition, the work would prefer an edition that no longer
        // belongs to it. That breaks a second rule, and the case is meant to show the edition's
        // own.
        first(t, 'editions').work_id = 'missing-work';
        first(t, 'works').preferred_edition_id = null;
      },
    ],
    ['Corpus kind', (t) => void (first(t, 'editions').corpus_kind = 'novel')],
    ['Edition identity', (t) => void t.content_paragraphs!.pop()],
    ['Edition paragraphs', (t) => void (t.content_paragraphs![1]!.body = '改过的段落。')],
    ['Work reference: work_id', (t) => void (first(t, 'bookmarks').work_id = 'missing-work')],
    ['Work reference: previous_work_id', (t) => void (first(t, 'daily_selections').previous_work_id = 'missing-work')],
    ['Date', (t) => void (first(t, 'journals').local_date = '2024-02-30')],
    ['Journal variant', (t) => void (first(t, 'journals').revision = -1)],
    ['Journal variant', (t) => void t.journals!.push({ ...first(t, 'journals'), id: 'journal-other' })],
    ['Recording', (t) => void (first(t, 'recordings').state = 'done')],
    ['Recording path', (t) => void (first(t, 'recordings').relative_path = 'recordings/../x.wav')],
    ['Recording path', (t) => void (first(t, 'recordings').temporary_path = 'recordings/pending/x.WAV')],
    ['Recording checksum', (t) => void (first(t, 'recordings').checksum = 'A'.repeat(64))],
    ['Anchor work', (t) => void (first(t, 'reading_progresses').edition_id = 'nowhere')],
    ['Anchor paragraph', (t) => void (first(t, 'reading_views').paragraph_id = 'p-9')],
    ['Trail', (t) => void (first(t, 'trail_entries').source = 'elsewhere')],
    ['Trail journal', (t) => void (first(t, 'trail_entries').journal_id = 'journal-missing')],
    ['Session cursor', (t) => void (first(t, 'reading_sessions').cursor = 1)],
    ['Trail positions', (t) => void (first(t, 'trail_entries').position = 1)],
    ['View', (t) => void (first(t, 'reading_views').first_viewed_at_utc_ms = 7)],
    ['Reader counter', (t) => setPreference(t, 'reader.drawCount', '-1')],
    ['Reader counter', (t) => setPreference(t, 'reader.exclusionSequence', '2.0')],
    ['Library tab', (t) => setPreference(t, 'library.selectedTab', '3')],
    ['Content scope', (t) => setPreference(t, 'reader.contentScope', '"builtIn"')],
    ['Active session', (t) => setPreference(t, 'reader.activeSession', '"reading:2000-01-01"')],
    ['Journal context', (t) => setPreference(t, 'journal.context.reading:2000-01-01', `{"workId":"${WORK_ID}","date":"2024-03-07","conflictKey":""}`)],
    ['Journal context', (t) => setPreference(t, `journal.context.${SESSION_ID}`, `{"workId":"${WORK_ID}","date":"2024-03-07","conflictKey":"\\ud800"}`)],
    ['Date', (t) => setPreference(t, `journal.context.${SESSION_ID}`, `{"workId":"${WORK_ID}","date":"2024-3-7","conflictKey":""}`)],
  ])('gives "%s"', (detail, change) => {
    expect(() => validate(mutated(change))).toThrow(new ArchiveException('invalidRelationship', detail));
  });

  // The counterparts of the refusals above: states that look incomplete but must pass, so that a
  // stricter rule does not reject existing data.
  it.each<[string, (tables: ArchiveTablesJson) => void]>([
    ['a view whose edition is unknown', (t) => void (first(t, 'reading_views').edition_id = 'nowhere')],
    ['a session without trail entries and cursor -1', (t) => {
      // With no trail entries there is nothing to point at, and -1 is the cursor that says so.
      t.trail_entries = [];
      first(t, 'reading_sessions').cursor = -1;
    }],
    ['a journal of revision 0 and a recording without a temporary path', (t) => void (first(t, 'journals').revision = 0)],
    ['an unavailable edition whose record breaks the rules', (t) => {
      // The same '{}' record is refused with a ContentValidationException when the edition stays
      // available, as a later test shows; setting `available` to 0 lifts the content rules.
      first(t, 'editions').available = 0;
      first(t, 'editions').record_json = '{}';
    }],
    ['a journal context of null', (t) => setPreference(t, 'journal.context.reading:2000-01-01', 'null')],
    ['an unknown preference', (t) => setPreference(t, 'reader.lastSelection', '{"anything":[1,2]}')],
    ['appearance null', (t) => setPreference(t, 'reading.appearance.v1', 'null')],
  ])('accepts %s', (_, change) => {
    expect(() => validate(mutated(change))).not.toThrow();
  });

  // When a snapshot breaks several rules, the first check decides the detail, so reordering the
  // checks changes the reported error.
  it('checks a trail entry\'s anchor before its session, and a cursor below -1 fails', () => {
    expect(() =>
      validate(
        mutated((t) => {
          // The entry names both an unknown edition and an unknown session. The expected "Anchor
          // work" shows that the edition is checked first.
          first(t, 'trail_entries').edition_id = 'nowhere';
          first(t, 'trail_entries').session_id = 'reading:none';
        }),
      ),
    ).toThrow(new ArchiveException('invalidRelationship', 'Anchor work'));
    expect(() =>
      validate(
        mutated((t) => {
          // The trail is empty as in the accepted case, but the cursor is one lower: -1 passes and
          // -2 does not.
          t.trail_entries = [];
          first(t, 'reading_sessions').cursor = -2;
        }),
      ),
    ).toThrow(new ArchiveException('invalidRelationship', 'Session cursor'));
  });

  // Callers therefore have to expect other types than ArchiveException from validate.
  it('lets delegated failures through as they are', () => {
    // The first two differ in shape: '{}' is an object that fails the content rules, while '[]' is
    // not an object at all and fails as a format error.
    const refusals: [(t: ArchiveTablesJson) => void, unknown][] = [
      [(t) => void (first(t, 'editions').record_json = '{}'), ContentValidationException],
      [(t) => void (first(t, 'editions').record_json = '[]'), FormatError],
      [(t) => void (first(t, 'works').authors_json = 'not json'), FormatError],
      [(t) => setPreference(t, 'reading.appearance.v1', '{"schemaVersion":2}'), FormatError],
    ];
    for (const [change, type] of refusals) expect(() => validate(mutated(change))).toThrow(type as never);
    // The 65 nested lists are well-formed JSON, so it is the depth that is refused, and as
    // 'invalidFormat' rather than as a broken relation.
    expect(() => validate(mutated((t) => void (first(t, 'works').authors_json = `${'['.repeat(65)}${']'.repeat(65)}`)))).toThrow(
      new ArchiveException('invalidFormat', 'JSON nesting'),
    );
  });

  it('reads a stored article that holds a "__proto__" key without trouble', () => {
    const tables = baselineTables();
    const record = archiveDecodeJson(first(tables, 'editions').record_json as string) as Record<string, unknown>;
    // On an object without a prototype, "__proto__" is an ordinary key. On a normal object,
    // assigning to it would replace the prototype instead of storing a value.
    expect(Object.getPrototypeOf(record)).toBeNull();
    tables.journals!.push(journal(WORK_ID, '2024-03-08', '另一天'));
    // Here the name is used as a preference key, so it also passes through whatever lookups
    // validation makes by key.
    tables.preferences!.push(preference('__proto__', { polluted: true }));
    expect(() => validate(tables)).not.toThrow();
  });
});
