// Journal drafts for tests over memory files (or given files), and fixed sources of unique names.
import { FileJournalDraftStore } from '../../src/features/journal/journal_draft_store';
import type { Files } from '../../src/platform/files/files';
import { MemoryFiles } from '../../src/platform/files/memory_files';
import type { UniqueNameSources } from '../../src/shared/unique_name';

export const DRAFTS_FOLDER = 'application-support/journal-drafts';

/** Microseconds counting up from a fixed moment, and 7 as every random number. */
export function countingNames(startMicros = 1_709_798_400_000_000): UniqueNameSources {
  let now = startMicros;
  return { nowMicros: () => now++, randomBelow: () => 7 };
}

export function draftsOver(files: Files = new MemoryFiles()): FileJournalDraftStore {
  return new FileJournalDraftStore(files, DRAFTS_FOLDER);
}
