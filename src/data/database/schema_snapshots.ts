// Frozen shapes of schema versions 2 and 3, as the upgrade steps write them. Never edit these to follow the current schema.
import type { ShapeColumn, TableShape } from './migrator';

const notNull = 'NOT NULL';

/**
 * The definition holds whatever follows the type: nullability, default, reference and check.
 * Leaving it out means NOT NULL, so a nullable column has to say 'NULL' itself.
 */
function column(sqlName: string, sqlType: ShapeColumn['sqlType'], definition: string = notNull): ShapeColumn {
  return Object.freeze({ sqlName, sqlType, definition });
}

function shape(sqlName: string, columns: readonly ShapeColumn[], constraints: readonly string[]): TableShape {
  // Both lists are copied before freezing, so a caller's array stays usable; trailEntryColumns2
  // and readingViewColumns2 are spread again into the version 3 shapes after being passed here.
  return Object.freeze({ sqlName, columns: Object.freeze([...columns]), constraints: Object.freeze([...constraints]) });
}

/**
 * One frozen column object serves several tables, so editing it changes the recorded shape of each
 * of them. Tables where the reference may be null, such as daily_selections, declare their own
 * column instead.
 */
const workId = column('work_id', 'TEXT', 'NOT NULL REFERENCES works(id)');
const editionId = column('edition_id', 'TEXT', 'NOT NULL REFERENCES editions(id)');
const reachedEnd = column('reached_end', 'INTEGER', 'NOT NULL DEFAULT 0 CHECK (reached_end IN (0, 1))');

const works = shape(
  'works',
  [
    column('id', 'TEXT'),
    column('title', 'TEXT'),
    column('authors_json', 'TEXT'),
    column('topics_json', 'TEXT'),
    column('preferred_edition_id', 'TEXT', 'NULL'),
    column('created_at_utc_ms', 'INTEGER'),
  ],
  ['PRIMARY KEY(id)'],
);

const editions = shape(
  'editions',
  [
    column('id', 'TEXT'),
    workId,
    column('title', 'TEXT'),
    column('version_label', 'TEXT'),
    column('language', 'TEXT'),
    column('record_json', 'TEXT'),
    column('checksum', 'TEXT'),
    column('corpus_kind', 'TEXT'),
    column('available', 'INTEGER', 'NOT NULL DEFAULT 1 CHECK (available IN (0, 1))'),
    column('imported_at_utc_ms', 'INTEGER'),
  ],
  ['PRIMARY KEY(id)'],
);

/**
 * Paragraph ids need to be distinct only within an edition, and no two paragraphs of one edition
 * can hold the same position.
 */
const contentParagraphs = shape(
  'content_paragraphs',
  [editionId, column('id', 'TEXT'), column('position', 'INTEGER'), column('body', 'TEXT')],
  ['PRIMARY KEY(edition_id, id)', 'UNIQUE(edition_id, position)'],
);

/**
 * One row per local date. Both work columns accept NULL, so a date can be stored without a work.
 */
const dailySelections = shape(
  'daily_selections',
  [
    column('local_date', 'TEXT'),
    column('work_id', 'TEXT', 'NULL REFERENCES works(id)'),
    column('time_zone', 'TEXT'),
    column('seed', 'INTEGER'),
    column('algorithm_version', 'INTEGER'),
    column('created_at_utc_ms', 'INTEGER'),
    column('previous_work_id', 'TEXT', 'NULL REFERENCES works(id)'),
  ],
  ['PRIMARY KEY(local_date)'],
);

const readingSessions = shape(
  'reading_sessions',
  [
    column('id', 'TEXT'),
    column('local_date', 'TEXT'),
    column('cursor', 'INTEGER'),
    column('face', 'TEXT'),
    column('updated_at_utc_ms', 'INTEGER'),
  ],
  ['PRIMARY KEY(id)'],
);

const trailEntryColumns2 = [
  column('session_id', 'TEXT', 'NOT NULL REFERENCES reading_sessions(id)'),
  column('position', 'INTEGER'),
  workId,
  editionId,
];
const trailEntries2 = shape('trail_entries', trailEntryColumns2, ['PRIMARY KEY(session_id, position)']);
/**
 * Each added column is nullable or has a default, so a version 2 row can be stored without a value
 * for it: source becomes 'recommendation', the other two NULL.
 */
const trailEntries3 = shape(
  'trail_entries',
  [
    column('source', 'TEXT', "NOT NULL DEFAULT 'recommendation'"),
    column('reference_date', 'TEXT', 'NULL'),
    column('journal_id', 'TEXT', 'NULL'),
    ...trailEntryColumns2,
  ],
  ['PRIMARY KEY(session_id, position)'],
);

const readingViewColumns2 = [
  workId,
  column('local_date', 'TEXT'),
  column('first_viewed_at_utc_ms', 'INTEGER'),
  column('last_viewed_at_utc_ms', 'INTEGER'),
];
const readingViews2 = shape('reading_views', readingViewColumns2, ['PRIMARY KEY(work_id, local_date)']);
/**
 * The five additions follow the same rule as in trail_entries: a version 2 row that omits them
 * gets fraction 0.0, reached_end 0 and NULL for edition and paragraph. edition_id is declared
 * afresh because the shared editionId is NOT NULL.
 */
const readingViews3 = shape(
  'reading_views',
  [
    column('last_source', 'TEXT', "NOT NULL DEFAULT 'recommendation'"),
    column('edition_id', 'TEXT', 'NULL'),
    column('paragraph_id', 'TEXT', 'NULL'),
    column('paragraph_fraction', 'REAL', 'NOT NULL DEFAULT 0.0'),
    reachedEnd,
    ...readingViewColumns2,
  ],
  ['PRIMARY KEY(work_id, local_date)'],
);

const readingProgresses = shape(
  'reading_progresses',
  [
    workId,
    editionId,
    column('paragraph_id', 'TEXT'),
    column('paragraph_fraction', 'REAL'),
    reachedEnd,
    column('updated_at_utc_ms', 'INTEGER'),
  ],
  ['PRIMARY KEY(work_id)'],
);

const completions = shape('completions', [workId, column('completed_at_utc_ms', 'INTEGER')], ['PRIMARY KEY(work_id)']);
const bookmarks = shape('bookmarks', [workId, column('created_at_utc_ms', 'INTEGER')], ['PRIMARY KEY(work_id)']);
const exclusions = shape('exclusions', [workId, column('excluded_at_utc_ms', 'INTEGER')], ['PRIMARY KEY(work_id)']);

/**
 * A work can have several journals on one date, provided their conflict_key values differ.
 */
const journals = shape(
  'journals',
  [
    column('id', 'TEXT'),
    workId,
    column('local_date', 'TEXT'),
    column('conflict_key', 'TEXT', "NOT NULL DEFAULT ''"),
    column('body', 'TEXT'),
    column('revision', 'INTEGER', 'NOT NULL DEFAULT 1'),
    column('created_at_utc_ms', 'INTEGER'),
    column('updated_at_utc_ms', 'INTEGER'),
  ],
  ['PRIMARY KEY(id)', 'UNIQUE(work_id, local_date, conflict_key)'],
);

/**
 * state has no CHECK or default here, so the database accepts any text but requires some value.
 */
const recordings = shape(
  'recordings',
  [
    column('id', 'TEXT'),
    column('journal_id', 'TEXT', 'NOT NULL REFERENCES journals(id)'),
    column('relative_path', 'TEXT'),
    column('temporary_path', 'TEXT', 'NULL'),
    column('state', 'TEXT'),
    column('checksum', 'TEXT', 'NULL'),
    column('duration_ms', 'INTEGER', 'NOT NULL DEFAULT 0'),
    column('created_at_utc_ms', 'INTEGER'),
    column('updated_at_utc_ms', 'INTEGER'),
    column('deleted_at_utc_ms', 'INTEGER', 'NULL'),
  ],
  ['PRIMARY KEY(id)'],
);

/**
 * key is an SQL keyword, hence the quotes in the constraint; the column itself is recorded
 * unquoted.
 */
const preferences = shape(
  'preferences',
  [column('key', 'TEXT'), column('value_json', 'TEXT'), column('updated_at_utc_ms', 'INTEGER')],
  ['PRIMARY KEY("key")'],
);

const contentBatches = shape(
  'content_batches',
  [
    column('id', 'TEXT'),
    column('checksum', 'TEXT'),
    column('region', 'TEXT'),
    column('corpus_kind', 'TEXT'),
    column('imported_at_utc_ms', 'INTEGER'),
  ],
  ['PRIMARY KEY(id)'],
);

export interface SchemaSnapshot {
  readonly version: number;
  /** The fifteen shapes in creation order. */
  readonly entities: readonly TableShape[];
  table(sqlName: string): TableShape;
}

function snapshot(version: number, entities: readonly TableShape[]): SchemaSnapshot {
  return Object.freeze({
    version,
    entities: Object.freeze([...entities]),
    // The lookup closes over the list rather than using this, so it works when detached from the
    // snapshot. An unknown name throws instead of returning undefined.
    table(sqlName: string) {
      const found = entities.find((entity) => entity.sqlName === sqlName);
      if (!found) throw new RangeError(`Schema ${version} has no table ${sqlName}`);
      return found;
    },
  });
}

/**
 * The shared tables are split around the two that differ between versions, which keeps creation
 * order: 5 + 2 + 8 = 15. Referenced tables come before those that refer to them, as with
 * reading_sessions before trail_entries and journals before recordings, so the order matters.
 */
const sharedBefore = [works, editions, contentParagraphs, dailySelections, readingSessions];
const sharedAfter = [readingProgresses, completions, bookmarks, exclusions, journals, recordings, preferences, contentBatches];

export const schema2 = snapshot(2, [...sharedBefore, trailEntries2, readingViews2, ...sharedAfter]);
export const schema3 = snapshot(3, [...sharedBefore, trailEntries3, readingViews3, ...sharedAfter]);

/** The tables that version 1 already had; the upgrade never changes them. */
export const version1Tables = ['works', 'editions', 'content_paragraphs'] as const;
