// Schema version 3: the fifteen tables, in creation order.
import { boolean, defineTable, integer, real, text } from './schema_builder';

export const schemaVersion = 3;

/**
 * `preferred_edition_id` declares no reference: `editions` is created later and itself refers to
 * this table, so a reference back would close a circle and break the creation order. The `_json`
 * columns are plain text to the record layer, which hands them on unparsed.
 */
export const worksDefinition = defineTable('works', {
  recordName: 'WorkRecord',
  columns: [
    text('id'),
    text('title'),
    text('authors_json'),
    text('topics_json'),
    text('preferred_edition_id', { nullable: true }),
    integer('created_at_utc_ms'),
  ],
  primaryKey: ['id'],
});

/**
 * A work can have several editions, as `work_id` is not unique. `defaultSql` holds SQL text, hence
 * '1' rather than true for a boolean.
 */
export const editionsDefinition = defineTable('editions', {
  recordName: 'EditionRecord',
  columns: [
    text('id'),
    text('work_id', { references: 'works' }),
    text('title'),
    text('version_label'),
    text('language'),
    text('record_json'),
    text('checksum'),
    text('corpus_kind'),
    boolean('available', { defaultSql: '1' }),
    integer('imported_at_utc_ms'),
  ],
  primaryKey: ['id'],
});

/**
 * Paragraph ids need to be unique within their edition alone, so two editions may both have a
 * paragraph `p1`. The unique key allows one paragraph per position in an edition: moving one to
 * position 2 requires that position to be free first.
 */
export const contentParagraphsDefinition = defineTable('content_paragraphs', {
  recordName: 'ParagraphRecord',
  columns: [text('edition_id', { references: 'editions' }), text('id'), integer('position'), text('body')],
  primaryKey: ['edition_id', 'id'],
  uniqueKeys: [['edition_id', 'position']],
});

/**
 * The date is the whole key, so a date has one selection at most. Both work columns accept null,
 * which allows a row for a date without a work.
 */
export const dailySelectionsDefinition = defineTable('daily_selections', {
  recordName: 'DailySelectionRecord',
  columns: [
    text('local_date'),
    text('work_id', { nullable: true, references: 'works' }),
    text('time_zone'),
    integer('seed'),
    integer('algorithm_version'),
    integer('created_at_utc_ms'),
    text('previous_work_id', { nullable: true, references: 'works' }),
  ],
  primaryKey: ['local_date'],
});

/**
 * `local_date` is not part of the key, so one date can have several sessions. `trail_entries`
 * refers to this table, which therefore has to be created earlier.
 */
export const readingSessionsDefinition = defineTable('reading_sessions', {
  recordName: 'ReadingSessionRecord',
  columns: [text('id'), text('local_date'), integer('cursor'), text('face'), integer('updated_at_utc_ms')],
  primaryKey: ['id'],
});

/**
 * The key fixes one entry per position in a session, while the same work may appear at several
 * positions. The inner quotes in the default belong to the SQL literal; without them the word
 * would be read as a name. `journal_id` declares no reference, and `journals` comes later in the
 * creation order.
 */
export const trailEntriesDefinition = defineTable('trail_entries', {
  recordName: 'TrailEntryRecord',
  columns: [
    text('source', { defaultSql: "'recommendation'" }),
    text('reference_date', { nullable: true }),
    text('journal_id', { nullable: true }),
    text('session_id', { references: 'reading_sessions' }),
    integer('position'),
    text('work_id', { references: 'works' }),
    text('edition_id', { references: 'editions' }),
  ],
  primaryKey: ['session_id', 'position'],
});

/**
 * One row per work and date: a second view on the same date has to update the row, while a view on
 * another date adds one. Edition and paragraph may be null, so a view can be stored without a
 * place in the text.
 */
export const readingViewsDefinition = defineTable('reading_views', {
  recordName: 'ReadingViewRecord',
  columns: [
    text('last_source', { defaultSql: "'recommendation'" }),
    text('edition_id', { nullable: true }),
    text('paragraph_id', { nullable: true }),
    real('paragraph_fraction', { defaultSql: '0.0' }),
    boolean('reached_end', { defaultSql: '0' }),
    text('work_id', { references: 'works' }),
    text('local_date'),
    integer('first_viewed_at_utc_ms'),
    integer('last_viewed_at_utc_ms'),
  ],
  primaryKey: ['work_id', 'local_date'],
});

/**
 * Keyed by work alone, so progress in a second edition takes the place of the first rather than
 * standing beside it. Unlike in `reading_views`, the place in the text is required and the
 * fraction has no default. `paragraph_id` has no reference of its own; a paragraph is identified
 * by edition and id together.
 */
export const readingProgressesDefinition = defineTable('reading_progresses', {
  recordName: 'ReadingProgressRecord',
  columns: [
    text('work_id', { references: 'works' }),
    text('edition_id', { references: 'editions' }),
    text('paragraph_id'),
    real('paragraph_fraction'),
    boolean('reached_end', { defaultSql: '0' }),
    integer('updated_at_utc_ms'),
  ],
  primaryKey: ['work_id'],
});

/**
 * One row per work: a plain insert for a work already completed conflicts with the key, so
 * repeating it takes an ignoring or updating insert. The next two tables share this shape.
 */
export const completionsDefinition = defineTable('completions', {
  recordName: 'CompletionRecord',
  columns: [text('work_id', { references: 'works' }), integer('completed_at_utc_ms')],
  primaryKey: ['work_id'],
});

export const bookmarksDefinition = defineTable('bookmarks', {
  recordName: 'BookmarkRecord',
  columns: [text('work_id', { references: 'works' }), integer('created_at_utc_ms')],
  primaryKey: ['work_id'],
});

export const exclusionsDefinition = defineTable('exclusions', {
  recordName: 'ExclusionRecord',
  columns: [text('work_id', { references: 'works' }), integer('excluded_at_utc_ms')],
  primaryKey: ['work_id'],
});

/**
 * Two journals of the same work and date must differ in `conflict_key`. Rows left at the default
 * share one value, so the default admits a single journal per work and date. The column must stay
 * non-null, because SQL unique keys commonly treat nulls as distinct.
 */
export const journalsDefinition = defineTable('journals', {
  recordName: 'JournalRecord',
  columns: [
    text('id'),
    text('work_id', { references: 'works' }),
    text('local_date'),
    text('conflict_key', { defaultSql: "''" }),
    text('body'),
    integer('revision', { defaultSql: '1' }),
    integer('created_at_utc_ms'),
    integer('updated_at_utc_ms'),
  ],
  primaryKey: ['id'],
  uniqueKeys: [['work_id', 'local_date', 'conflict_key']],
});

/**
 * A journal can have several recordings. The nullable columns let a row exist without a temporary
 * path or checksum, and a deletion time can be noted while the row itself remains.
 */
export const recordingsDefinition = defineTable('recordings', {
  recordName: 'RecordingRecord',
  columns: [
    text('id'),
    text('journal_id', { references: 'journals' }),
    text('relative_path'),
    text('temporary_path', { nullable: true }),
    text('state'),
    text('checksum', { nullable: true }),
    integer('duration_ms', { defaultSql: '0' }),
    integer('created_at_utc_ms'),
    integer('updated_at_utc_ms'),
    integer('deleted_at_utc_ms', { nullable: true }),
  ],
  primaryKey: ['id'],
});

/**
 * One row per preference key, so changing a preference means updating its row. The value comes
 * back from `mapRow` as JSON text, for the caller to parse.
 */
export const preferencesDefinition = defineTable('preferences', {
  recordName: 'PreferenceRecord',
  columns: [text('key'), text('value_json'), integer('updated_at_utc_ms')],
  primaryKey: ['key'],
});

/**
 * Declares no references and is not referred to by other tables, so its place at the end of the
 * creation order is not forced.
 */
export const contentBatchesDefinition = defineTable('content_batches', {
  recordName: 'ContentBatchRecord',
  columns: [text('id'), text('checksum'), text('region'), text('corpus_kind'), integer('imported_at_utc_ms')],
  primaryKey: ['id'],
});

/** The fifteen tables in creation order: every referenced table comes before its referrers. */
export const schemaTables = [
  worksDefinition,
  editionsDefinition,
  contentParagraphsDefinition,
  dailySelectionsDefinition,
  readingSessionsDefinition,
  trailEntriesDefinition,
  readingViewsDefinition,
  readingProgressesDefinition,
  completionsDefinition,
  bookmarksDefinition,
  exclusionsDefinition,
  journalsDefinition,
  recordingsDefinition,
  preferencesDefinition,
  contentBatchesDefinition,
] as const;
