// Row record, change-set and table types of the fifteen tables.
import { type Companion, defineCompanion } from './companion';
import type { RowRecord } from './row_record';
import {
  worksSpec,
  editionsSpec,
  contentParagraphsSpec,
  dailySelectionsSpec,
  readingSessionsSpec,
  trailEntriesSpec,
  readingViewsSpec,
  readingProgressesSpec,
  completionsSpec,
  bookmarksSpec,
  exclusionsSpec,
  journalsSpec,
  recordingsSpec,
  preferencesSpec,
  contentBatchesSpec,
} from './schema';
import type { Table } from './table';

export const WorksCompanion = defineCompanion(worksSpec, { optional: ['preferredEditionId'] });
export type WorksCompanion = Companion<typeof worksSpec>;
export type WorkRecord = RowRecord<typeof worksSpec>;
export type $WorksTable = Table<typeof worksSpec>;

export const EditionsCompanion = defineCompanion(editionsSpec, { optional: ['available'] });
export type EditionsCompanion = Companion<typeof editionsSpec>;
export type EditionRecord = RowRecord<typeof editionsSpec>;
export type $EditionsTable = Table<typeof editionsSpec>;

export const ContentParagraphsCompanion = defineCompanion(contentParagraphsSpec);
export type ContentParagraphsCompanion = Companion<typeof contentParagraphsSpec>;
export type ParagraphRecord = RowRecord<typeof contentParagraphsSpec>;
export type $ContentParagraphsTable = Table<typeof contentParagraphsSpec>;

export const DailySelectionsCompanion = defineCompanion(dailySelectionsSpec, { optional: ['workId'], fixed: { algorithmVersion: 1 } });
export type DailySelectionsCompanion = Companion<typeof dailySelectionsSpec>;
export type DailySelectionRecord = RowRecord<typeof dailySelectionsSpec>;
export type $DailySelectionsTable = Table<typeof dailySelectionsSpec>;

export const ReadingSessionsCompanion = defineCompanion(readingSessionsSpec, { fixed: { face: 'reader' } });
export type ReadingSessionsCompanion = Companion<typeof readingSessionsSpec>;
export type ReadingSessionRecord = RowRecord<typeof readingSessionsSpec>;
export type $ReadingSessionsTable = Table<typeof readingSessionsSpec>;

export const TrailEntriesCompanion = defineCompanion(trailEntriesSpec, { optional: ['source', 'referenceDate', 'journalId'] });
export type TrailEntriesCompanion = Companion<typeof trailEntriesSpec>;
export type TrailEntryRecord = RowRecord<typeof trailEntriesSpec>;
export type $TrailEntriesTable = Table<typeof trailEntriesSpec>;

export const ReadingViewsCompanion = defineCompanion(readingViewsSpec);
export type ReadingViewsCompanion = Companion<typeof readingViewsSpec>;
export type ReadingViewRecord = RowRecord<typeof readingViewsSpec>;
export type $ReadingViewsTable = Table<typeof readingViewsSpec>;

export const ReadingProgressesCompanion = defineCompanion(readingProgressesSpec, { optional: ['reachedEnd'] });
export type ReadingProgressesCompanion = Companion<typeof readingProgressesSpec>;
export type ReadingProgressRecord = RowRecord<typeof readingProgressesSpec>;
export type $ReadingProgressesTable = Table<typeof readingProgressesSpec>;

export const CompletionsCompanion = defineCompanion(completionsSpec);
export type CompletionsCompanion = Companion<typeof completionsSpec>;
export type CompletionRecord = RowRecord<typeof completionsSpec>;
export type $CompletionsTable = Table<typeof completionsSpec>;

export const BookmarksCompanion = defineCompanion(bookmarksSpec);
export type BookmarksCompanion = Companion<typeof bookmarksSpec>;
export type BookmarkRecord = RowRecord<typeof bookmarksSpec>;
export type $BookmarksTable = Table<typeof bookmarksSpec>;

export const ExclusionsCompanion = defineCompanion(exclusionsSpec);
export type ExclusionsCompanion = Companion<typeof exclusionsSpec>;
export type ExclusionRecord = RowRecord<typeof exclusionsSpec>;
export type $ExclusionsTable = Table<typeof exclusionsSpec>;

export const JournalsCompanion = defineCompanion(journalsSpec, { optional: ['conflictKey', 'revision'] });
export type JournalsCompanion = Companion<typeof journalsSpec>;
export type JournalRecord = RowRecord<typeof journalsSpec>;
export type $JournalsTable = Table<typeof journalsSpec>;

export const RecordingsCompanion = defineCompanion(recordingsSpec, { optional: ['temporaryPath'], fixed: { state: 'capturing' } });
export type RecordingsCompanion = Companion<typeof recordingsSpec>;
export type RecordingRecord = RowRecord<typeof recordingsSpec>;
export type $RecordingsTable = Table<typeof recordingsSpec>;

export const PreferencesCompanion = defineCompanion(preferencesSpec);
export type PreferencesCompanion = Companion<typeof preferencesSpec>;
export type PreferenceRecord = RowRecord<typeof preferencesSpec>;
export type $PreferencesTable = Table<typeof preferencesSpec>;

export const ContentBatchesCompanion = defineCompanion(contentBatchesSpec);
export type ContentBatchesCompanion = Companion<typeof contentBatchesSpec>;
export type ContentBatchRecord = RowRecord<typeof contentBatchesSpec>;
export type $ContentBatchesTable = Table<typeof contentBatchesSpec>;
