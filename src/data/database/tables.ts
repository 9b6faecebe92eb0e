// Row record, change-set and table types of the fifteen tables.
import { type Companion, defineCompanion } from './companion';
import type { RowRecord } from './row_record';
import {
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
} from './schema';
import type { Table } from './table';

/**
 * The const and the type below share one name in separate spaces, so one import serves as value
 * and type. Fields in the options use camel case, as fieldName does: preferred_edition_id is
 * preferredEditionId.
 */
export const WorksCompanion = defineCompanion(worksDefinition, { optional: ['preferredEditionId'] });
export type WorksCompanion = Companion<typeof worksDefinition>;
export type WorkRecord = RowRecord<typeof worksDefinition>;
/**
 * A type alone; the object at run time is a Table built from the definition and a database, and an
 * alias of it has the same type.
 */
export type $WorksTable = Table<typeof worksDefinition>;

/**
 * The listed field has a database default rather than being nullable: available is NOT NULL
 * DEFAULT 1 in the version 3 shape.
 */
export const EditionsCompanion = defineCompanion(editionsDefinition, { optional: ['available'] });
export type EditionsCompanion = Companion<typeof editionsDefinition>;
export type EditionRecord = RowRecord<typeof editionsDefinition>;
export type $EditionsTable = Table<typeof editionsDefinition>;

/**
 * No options are given: the four columns of the version 3 shape are all NOT NULL without a
 * default.
 */
export const ContentParagraphsCompanion = defineCompanion(contentParagraphsDefinition);
export type ContentParagraphsCompanion = Companion<typeof contentParagraphsDefinition>;
/**
 * Record names are not built from the table name by rule; defineTable takes recordName as given,
 * while definitionName is computed.
 */
export type ParagraphRecord = RowRecord<typeof contentParagraphsDefinition>;
export type $ContentParagraphsTable = Table<typeof contentParagraphsDefinition>;

/**
 * algorithm_version has no default in the version 3 shape, so the 1 comes from here and not from
 * the database. Code that writes such a table by SQL has to supply it.
 */
export const DailySelectionsCompanion = defineCompanion(dailySelectionsDefinition, { optional: ['workId'], fixed: { algorithmVersion: 1 } });
export type DailySelectionsCompanion = Companion<typeof dailySelectionsDefinition>;
export type DailySelectionRecord = RowRecord<typeof dailySelectionsDefinition>;
export type $DailySelectionsTable = Table<typeof dailySelectionsDefinition>;

/**
 * The same holds for face: the text 'reader' is stated here, and the version 3 shape has neither a
 * default nor a check for it.
 */
export const ReadingSessionsCompanion = defineCompanion(readingSessionsDefinition, { fixed: { face: 'reader' } });
export type ReadingSessionsCompanion = Companion<typeof readingSessionsDefinition>;
export type ReadingSessionRecord = RowRecord<typeof readingSessionsDefinition>;
export type $ReadingSessionsTable = Table<typeof readingSessionsDefinition>;

/**
 * The three listed fields are the columns that version 3 added to trail_entries.
 */
export const TrailEntriesCompanion = defineCompanion(trailEntriesDefinition, { optional: ['source', 'referenceDate', 'journalId'] });
export type TrailEntriesCompanion = Companion<typeof trailEntriesDefinition>;
export type TrailEntryRecord = RowRecord<typeof trailEntriesDefinition>;
export type $TrailEntriesTable = Table<typeof trailEntriesDefinition>;

export const ReadingViewsCompanion = defineCompanion(readingViewsDefinition);
export type ReadingViewsCompanion = Companion<typeof readingViewsDefinition>;
export type ReadingViewRecord = RowRecord<typeof readingViewsDefinition>;
export type $ReadingViewsTable = Table<typeof readingViewsDefinition>;

/**
 * reached_end defaults to 0 in the version 3 shape; paragraph_fraction there has no default,
 * unlike its namesake in reading_views.
 */
export const ReadingProgressesCompanion = defineCompanion(readingProgressesDefinition, { optional: ['reachedEnd'] });
export type ReadingProgressesCompanion = Companion<typeof readingProgressesDefinition>;
export type ReadingProgressRecord = RowRecord<typeof readingProgressesDefinition>;
export type $ReadingProgressesTable = Table<typeof readingProgressesDefinition>;

export const CompletionsCompanion = defineCompanion(completionsDefinition);
export type CompletionsCompanion = Companion<typeof completionsDefinition>;
export type CompletionRecord = RowRecord<typeof completionsDefinition>;
export type $CompletionsTable = Table<typeof completionsDefinition>;

export const BookmarksCompanion = defineCompanion(bookmarksDefinition);
export type BookmarksCompanion = Companion<typeof bookmarksDefinition>;
export type BookmarkRecord = RowRecord<typeof bookmarksDefinition>;
export type $BookmarksTable = Table<typeof bookmarksDefinition>;

export const ExclusionsCompanion = defineCompanion(exclusionsDefinition);
export type ExclusionsCompanion = Companion<typeof exclusionsDefinition>;
export type ExclusionRecord = RowRecord<typeof exclusionsDefinition>;
export type $ExclusionsTable = Table<typeof exclusionsDefinition>;

/**
 * Both listed fields have defaults in the version 3 shape; revision starts at 1. conflict_key is
 * part of the unique key there, with work_id and local_date.
 */
export const JournalsCompanion = defineCompanion(journalsDefinition, { optional: ['conflictKey', 'revision'] });
export type JournalsCompanion = Companion<typeof journalsDefinition>;
export type JournalRecord = RowRecord<typeof journalsDefinition>;
export type $JournalsTable = Table<typeof journalsDefinition>;

/**
 * state is NOT NULL without a default in the version 3 shape, so an insert written in SQL must
 * give one itself, as that shape knows nothing of the fixed value here.
 */
export const RecordingsCompanion = defineCompanion(recordingsDefinition, { optional: ['temporaryPath'], fixed: { state: 'capturing' } });
export type RecordingsCompanion = Companion<typeof recordingsDefinition>;
export type RecordingRecord = RowRecord<typeof recordingsDefinition>;
export type $RecordingsTable = Table<typeof recordingsDefinition>;

export const PreferencesCompanion = defineCompanion(preferencesDefinition);
export type PreferencesCompanion = Companion<typeof preferencesDefinition>;
export type PreferenceRecord = RowRecord<typeof preferencesDefinition>;
export type $PreferencesTable = Table<typeof preferencesDefinition>;

/**
 * All five columns of the version 3 shape are NOT NULL without a default, and no field is listed
 * as optional.
 */
export const ContentBatchesCompanion = defineCompanion(contentBatchesDefinition);
export type ContentBatchesCompanion = Companion<typeof contentBatchesDefinition>;
export type ContentBatchRecord = RowRecord<typeof contentBatchesDefinition>;
export type $ContentBatchesTable = Table<typeof contentBatchesDefinition>;
