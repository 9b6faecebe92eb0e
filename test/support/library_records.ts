// Row records for library tests that need no database.
import { mapRow } from '../../src/data/database/row_record';
import { journalsDefinition, readingProgressesDefinition, worksDefinition } from '../../src/data/database/schema';
import type { JournalRecord, ReadingProgressRecord, WorkRecord } from '../../src/data/database';

/**
 * The row is written with database column names and JSON text for the lists, then passed through
 * `mapRow`, so the record takes the shape the table definition gives it. Without authors the
 * column holds an empty JSON list.
 */
export function workRecord(fields: { id: string; title: string; authors?: readonly string[] }): WorkRecord {
  return mapRow(worksDefinition, {
    id: fields.id,
    title: fields.title,
    authors_json: JSON.stringify(fields.authors ?? []),
    topics_json: '[]',
    preferred_edition_id: null,
    created_at_utc_ms: 0,
  });
}

/**
 * The id is taken as given and not derived from the work and date, so a test that needs them to
 * agree must pass a matching one.
 */
export function journalRecord(fields: { id: string; workId: string; localDate: string; body: string }): JournalRecord {
  return mapRow(journalsDefinition, {
    id: fields.id,
    work_id: fields.workId,
    local_date: fields.localDate,
    conflict_key: '',
    body: fields.body,
    revision: 1,
    created_at_utc_ms: 0,
    updated_at_utc_ms: 0,
  });
}

/**
 * The end is marked as not reached, whatever `fraction` says.
 */
export function progressRecord(fields: { workId: string; editionId: string; paragraphId: string; fraction: number }): ReadingProgressRecord {
  return mapRow(readingProgressesDefinition, {
    work_id: fields.workId,
    edition_id: fields.editionId,
    paragraph_id: fields.paragraphId,
    paragraph_fraction: fields.fraction,
    reached_end: 0,
    updated_at_utc_ms: 0,
  });
}
