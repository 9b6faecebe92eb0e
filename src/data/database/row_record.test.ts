/*
 * Checks how `mapRow` turns raw rows into records, how records print and compare, and what makes
 * two table objects equal. Three complete rows serve as bases, and the conversion cases mainly
 * spread one of them with a single column changed, so a failure points at that column. Rows use
 * SQL column names while the expectations use field names, such as `created_at_utc_ms` and
 * `createdAtUtcMs`. No database is opened: rows are plain objects, and the table tests pass an
 * empty object where a database goes.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/sql_connection';
import { FormatError } from '../../shared/errors';
import { mapRow } from './row_record';
import {
  bookmarksDefinition,
  completionsDefinition,
  dailySelectionsDefinition,
  editionsDefinition,
  readingProgressesDefinition,
  readingViewsDefinition,
  worksDefinition,
} from './schema';
import { Table } from './table';

const work: SqlRow = { id: 'w1', title: 'T', authors_json: '[]', topics_json: '[]', preferred_edition_id: null, created_at_utc_ms: 3 };
const progress: SqlRow = { work_id: 'w', edition_id: 'e', paragraph_id: 'p', paragraph_fraction: 0.5, reached_end: 0, updated_at_utc_ms: 9 };
const view: SqlRow = {
  last_source: 'today',
  edition_id: null,
  paragraph_id: null,
  paragraph_fraction: 0,
  reached_end: 0,
  work_id: 'w',
  local_date: '2024-01-01',
  first_viewed_at_utc_ms: 1,
  last_viewed_at_utc_ms: 2,
};

describe('reading a row record', () => {
  // Entries hold a description, the definition, the row, the field to look at and the value it
  // should have. Truncation differs from rounding down: -2.7 gives -2, not -3. An undefined column
  // counts as null, which passes here because that column is nullable.
  it.each([
    ['an integer in a text field', worksDefinition, { ...work, title: 5 }, 'title', '5'],
    ['a text that spells a whole number in an integer field', worksDefinition, { ...work, created_at_utc_ms: '12' }, 'createdAtUtcMs', 12],
    ['a real in an integer field, truncated toward zero', worksDefinition, { ...work, created_at_utc_ms: -2.7 }, 'createdAtUtcMs', -2],
    ['an integer in a real field', readingProgressesDefinition, { ...progress, paragraph_fraction: 1 }, 'paragraphFraction', 1],
    ['0 in a boolean field', readingProgressesDefinition, progress, 'reachedEnd', false],
    ['1 in a boolean field', readingProgressesDefinition, { ...progress, reached_end: 1 }, 'reachedEnd', true],
    ['2 in a boolean field', readingProgressesDefinition, { ...progress, reached_end: 2 }, 'reachedEnd', true],
    ['0.0 in a boolean field', editionsDefinition, { id: 'e', work_id: 'w', title: 't', version_label: 'v', language: 'l', record_json: '{}', checksum: 'c', corpus_kind: 'k', available: 0.0, imported_at_utc_ms: 1 }, 'available', false],
    ['a missing nullable column', worksDefinition, { ...work, preferred_edition_id: undefined }, 'preferredEditionId', null],
  ] as const)('converts %s', (_, definition, row, field, expected) => {
    const record = mapRow(definition, row as SqlRow) as unknown as Record<string, unknown>;
    expect(record[field]).toStrictEqual(expected);
  });

  // Nulls in required columns fail with a TypeError, values of the wrong form with a FormatError.
  // Digits in a text are accepted for an integer column, but a real column takes no text, not even
  // `0.5`.
  it.each([
    ['a missing required column', worksDefinition, { ...work, title: undefined }, TypeError],
    ['a null required column', worksDefinition, { ...work, title: null }, TypeError],
    ['a text that spells no whole number', worksDefinition, { ...work, created_at_utc_ms: '12a' }, FormatError],
    ['a text in a real field', readingProgressesDefinition, { ...progress, paragraph_fraction: '0.5' }, FormatError],
  ] as const)('fails on %s', (_, definition, row, error) => {
    expect(() => mapRow(definition, row as SqlRow)).toThrow(error);
  });

  it('reads only prefixed keys when given a table prefix', () => {
    // The bare `id` is a decoy: with the prefix, the key looked up is `works.id`, which holds
    // `w1`. A fallback to the unprefixed key would show up as `bare`.
    const row: SqlRow = { id: 'bare', ...Object.fromEntries(Object.entries(work).map(([key, value]) => [`works.${key}`, value])) };
    expect(mapRow(worksDefinition, row, 'works').id).toBe('w1');
  });
});

describe('row record values', () => {
  it('print themselves field by field', () => {
    expect(mapRow(bookmarksDefinition, { work_id: 'w7', created_at_utc_ms: 42 }).toString()).toBe('BookmarkRecord(workId: w7, createdAtUtcMs: 42)');
    expect(mapRow(readingProgressesDefinition, progress).toString()).toBe(
      'ReadingProgressRecord(workId: w, editionId: e, paragraphId: p, paragraphFraction: 0.5, reachedEnd: false, updatedAtUtcMs: 9)',
    );
    // The kind of column decides the text: the same raw 0 prints as `0.0` for a real and as
    // `false` for a boolean.
    expect(mapRow(readingViewsDefinition, view).toString()).toContain('paragraphFraction: 0.0, reachedEnd: false');
    const selection = mapRow(dailySelectionsDefinition, { local_date: 'd', work_id: null, time_zone: 'UTC', seed: -5, algorithm_version: 1, created_at_utc_ms: 1, previous_work_id: null });
    expect(selection.toString()).toBe('DailySelectionRecord(localDate: d, workId: null, timeZone: UTC, seed: -5, algorithmVersion: 1, createdAtUtcMs: 1, previousWorkId: null)');
  });

  it('are equal by type and fields', () => {
    const a = mapRow(readingViewsDefinition, view);
    const b = mapRow(readingViewsDefinition, view);
    // `a` and `b` are separate objects, so the identity shortcut in `equals` does not settle this
    // check.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(mapRow(readingViewsDefinition, { ...view, last_viewed_at_utc_ms: 3 }))).toBe(false);
    const completion = mapRow(completionsDefinition, { work_id: 'w', completed_at_utc_ms: 1 });
    const bookmark = mapRow(bookmarksDefinition, { work_id: 'w', created_at_utc_ms: 1 });
    // Both records hold the values `w` and 1 in the same order, so comparing values alone would
    // call them equal; the row type has to tell them apart.
    expect(completion.equals(bookmark)).toBe(false);
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('table objects', () => {
  it('have an identity of class, aliased name and database', () => {
    // Serves through its identity alone: further down, a table on a second empty object must be
    // unequal to one on this object.
    const database = {};
    const works = new Table(worksDefinition, database);
    const excluded = works.createAlias('excluded');
    expect(excluded.aliasedName).toBe('excluded');
    expect(excluded.entityName).toBe('works');
    expect(excluded.c.id.qualifiedSql).toBe('"excluded"."id"');
    // Class and database match here, so the aliased name has to make the difference. The next
    // check shows that two aliases made separately under one name are equal.
    expect(excluded.equals(works)).toBe(false);
    expect(excluded.equals(works.createAlias('excluded'))).toBe(true);
    expect(works.equals(new Table(worksDefinition, database))).toBe(true);
    expect(works.equals(new Table(worksDefinition, {}))).toBe(false);
    expect(works.primaryKey.map((column) => column.sqlName)).toEqual(['id']);
  });
});
