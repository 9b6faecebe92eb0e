// Builds merges of two sets of archive rows for tests, with the device's audio facts and staged blobs.
import { ArchiveMerge, type StagedBlob } from '../../src/core/archive/archive_merge';
import { ArchiveSnapshot } from '../../src/core/archive/archive_snapshot';
import { type ArchiveRow, ArchiveTable } from '../../src/core/archive/archive_table';
import type { ArchiveTablesJson } from './archive_rows';

/**
 * Only the two row sets are required; builtMerge fills in the rest: no drafts, files or audio
 * facts, appearance left out, and both sides in the same region.
 */
export interface MergeSetup {
  readonly local: ArchiveTablesJson;
  readonly incoming: ArchiveTablesJson;
  readonly drafts?: readonly Record<string, unknown>[];
  readonly files?: Readonly<Record<string, StagedBlob>>;
  readonly audioFacts?: Readonly<Record<string, string | null>>;
  readonly includeAppearance?: boolean;
  readonly sameRegion?: boolean;
  readonly now?: number;
}

/**
 * A fixed moment keeps merge results repeatable; it is far later than the baseline rows'
 * timestamps, which run from 1 to 30.
 */
export const MERGE_NOW = 1_700_000_000_000;

/**
 * Both row sets are cloned first, so the merge cannot change the caller's fixtures, and one set
 * may serve as both local and incoming.
 */
export function builtMerge(setup: MergeSetup): ArchiveMerge {
  const merge = new ArchiveMerge({
    local: ArchiveSnapshot.fromJson(structuredClone(setup.local)),
    incoming: ArchiveSnapshot.fromJson(structuredClone(setup.incoming)),
    drafts: setup.drafts ?? [],
    files: new Map(Object.entries(setup.files ?? {})),
    audioFacts: new Map(Object.entries(setup.audioFacts ?? {})),
    now: setup.now ?? MERGE_NOW,
    includeAppearance: setup.includeAppearance ?? false,
    sameRegion: setup.sameRegion ?? true,
  });
  // Built here so that callers, such as mergedTables and rowsOf, can read the merged rows straight
  // away.
  merge.build();
  return merge;
}

/** The merged tables as JSON, to feed a second merge. */
export function mergedTables(merge: ArchiveMerge): ArchiveTablesJson {
  return structuredClone(merge.merged.toJson());
}

export function rowsOf(merge: ArchiveMerge, table: string): ArchiveRow[] {
  return merge.merged.rows(table);
}

/**
 * Takes the names from the contract's own table list, giving each table a fresh array that a test
 * can push rows into.
 */
export function emptyTables(): ArchiveTablesJson {
  return Object.fromEntries(ArchiveTable.all.map((table) => [table.name, []]));
}
