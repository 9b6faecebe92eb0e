// An archive read into its staging folder, checked and merged with the device's data, waiting to be
// committed or discarded.
import { ContentValidationException } from '../../data/content/content_validation_exception';
import { FormatError, StateError } from '../../shared/errors';
import { validateArchiveAudio } from './archive_audio_check';
import type { ArchiveSummary } from './archive_conflict';
import { ArchiveException } from './archive_exception';
import { archiveAudioFacts, archiveFileMap } from './archive_file_map';
import { isArchiveInstant } from './archive_instant';
import { ArchiveMerge } from './archive_merge';
import { RECEIPT_NAME } from './archive_receipt';
import { ArchiveRecovery, ARCHIVE_STAGING_DIRECTORY } from './archive_recovery';
import type { ArchiveRepository } from './archive_repository';
import { archivePrivateCounts, ArchiveSnapshot } from './archive_snapshot';

export const DISCARD_WHILE_IMPORTING_MESSAGE = 'Cancel and await the import before discarding its preview';
/**
 * A manifest must have exactly these keys, in any order. Comparing the count refuses a ninth key,
 * and checking each name refuses eight keys of which one is unknown.
 */
const MANIFEST_KEYS = ['formatVersion', 'databaseVersion', 'createdAt', 'contentRegion', 'tables', 'drafts', 'files', 'blobs'];
/**
 * Anchored at both ends and case-sensitive: "CN" and "local" pass, "eu" and "CHN" do not.
 */
const CONTENT_REGION = /^(development|local|[A-Z]{2})$/;

type PrivateCounts = ReadonlyMap<'journals' | 'recordings' | 'bookmarks', number>;

/**
 * Ties a staging folder to the merge made from its archive. The getters compute their result from
 * the merge on each read, and the folder stays on disk until the preview is discarded or a commit
 * or recovery removes it.
 */
export class ArchivePreview {
  discarded = false;
  /**
   * While this is true discard refuses to run. discardFiles does not look at it.
   */
  importing = false;

  constructor(
    readonly repository: ArchiveRepository,
    readonly staging: string,
    readonly merge: ArchiveMerge,
  ) {}

  /**
   * Reads the incoming rows and not the merged ones, so the answer does not depend on whether the
   * appearance was allowed to replace the local one.
   */
  get hasAppearance(): boolean {
    return this.merge.incoming.rows('preferences').some((row) => row.key === 'reading.appearance.v1');
  }

  get summary(): ArchiveSummary {
    return this.merge.summary;
  }

  /**
   * Counts what the archive holds, including rows the device already has; addedPrivateCounts gives
   * the difference the merge makes.
   */
  get privateCounts(): PrivateCounts {
    return archivePrivateCounts(this.merge.incoming);
  }

  /**
   * Subtracts the local count from the merged one for each key: with 1 recording stored and 3
   * after the merge, it reports 2. A key absent from the merged counts is taken as 0.
   */
  get addedPrivateCounts(): PrivateCounts {
    const merged = archivePrivateCounts(this.merge.merged);
    const local = archivePrivateCounts(this.merge.local);
    return new Map([...local].map(([key, count]) => [key, (merged.get(key) ?? 0) - count]));
  }

  /** Removes the staged files; refused while this preview's commit runs. */
  async discard(): Promise<void> {
    if (this.importing) throw new StateError(DISCARD_WHILE_IMPORTING_MESSAGE);
    await this.discardFiles();
  }

  /** Cleans a receipt left in the folder, then deletes the folder; a receipt that cannot be cleaned keeps the preview. */
  async discardFiles(): Promise<void> {
    if (this.discarded) return;
    const { files } = this.repository.options;
    const receipt = `${this.staging}/${RECEIPT_NAME}`;
    // The receipt goes first because it lists the audio files a commit may have copied. Deleting
    // the folder before that would lose the list and leave those files without anything pointing
    // to them.
    if ((await files.stat(receipt)) !== null) await recoveryOf(this.repository).cleanReceipt(receipt);
    // Set only once the receipt is dealt with, so that after an error in cleanReceipt the discard
    // can be tried again.
    this.discarded = true;
    if ((await files.stat(this.staging)) !== null) await files.delete(this.staging, { recursive: true });
  }
}

/**
 * Builds the recovery from the repository's own options, so a discard cleans receipts by the same
 * rules as start-up does.
 */
export function recoveryOf(repository: ArchiveRepository): ArchiveRecovery {
  const { database, files, directory, faultPoint } = repository.options;
  return new ArchiveRecovery({ database, files, directory, faultPoint });
}

/** Reads, checks and merges the archive; nothing in the database or under "recordings" changes. */
export async function previewArchive(repository: ArchiveRepository, archive: string, includeAppearance: boolean): Promise<ArchivePreview> {
  const { files, directory } = repository.options;
  const root = `${directory}/${ARCHIVE_STAGING_DIRECTORY}`;
  await files.makeDirectory(directory);
  const staging = `${root}/preview-${repository.nonce()}`;
  // Must precede the creation of the preview folder, since a link at either level would put the
  // staged blobs somewhere else.
  await repository.rejectLinks([directory, root]);
  await files.makeDirectory(staging);
  try {
    // The await belongs inside the try: without it a rejected preview would pass the catch by and
    // leave its folder behind.
    return new ArchivePreview(repository, staging, await previewInto(repository, archive, staging, includeAppearance));
  } catch (error) {
    // An error while deleting is swallowed so that it cannot hide the reason the preview failed. A
    // folder left this way is picked up by start-up recovery.
    await files.delete(staging, { recursive: true }).catch(() => undefined);
    throw asPreviewFailure(error);
  }
}

/**
 * Stages the blobs, checks the incoming data by itself, and only then opens a transaction to read
 * the local data and merge. The manifest's shape is settled first because the later steps take the
 * region, tables and drafts from it.
 */
async function previewInto(repository: ArchiveRepository, archive: string, staging: string, includeAppearance: boolean): Promise<ArchiveMerge> {
  const { files, database, region, sources } = repository.options;
  const { manifest, blobFiles } = await repository.format.read(archive, staging);
  const keys = Object.keys(manifest);
  const sound =
    keys.length === MANIFEST_KEYS.length &&
    MANIFEST_KEYS.every((key) => Object.hasOwn(manifest, key)) &&
    typeof manifest.contentRegion === 'string' &&
    CONTENT_REGION.test(manifest.contentRegion) &&
    typeof manifest.createdAt === 'string' &&
    isArchiveInstant(manifest.createdAt);
  if (!sound) throw new ArchiveException('invalidFormat', 'Manifest');
  const incoming = ArchiveSnapshot.fromJson(manifest.tables);
  // The archive is checked under the region it names; the merged result is checked under the
  // device's region further down.
  repository.validate(incoming, String(manifest.contentRegion));
  const drafts = repository.validateDrafts(manifest.drafts, incoming);
  const fileMap = archiveFileMap(manifest, incoming, blobFiles);
  for (const row of incoming.rows('recordings')) {
    // Only ready recordings have their audio checked against the stored duration. The lookup
    // counts on archiveFileMap having refused a ready recording without a file.
    if (row.state === 'ready') await validateArchiveAudio(files, fileMap.get(String(row.relative_path))!.file, Number(row.duration_ms));
  }
  // Reading and merging share one transaction, so the local snapshot belongs to a single state of
  // the database. The merge itself is built in memory.
  return database.transaction(async (executor) => {
    const local = await ArchiveSnapshot.read({ tables: database.allTables, executor });
    repository.validate(local, region);
    const audioFacts = await archiveAudioFacts(repository, local);
    // The clock gives microseconds and the merge takes whole milliseconds: 1709773323000999
    // becomes 1709773323000.
    const merge = new ArchiveMerge({
      local,
      incoming,
      drafts: drafts as unknown as Record<string, unknown>[],
      files: fileMap,
      audioFacts,
      now: Math.floor(sources.nowMicros() / 1000),
      includeAppearance,
      sameRegion: manifest.contentRegion === region,
    });
    merge.build();
    // Sends the merged rows through the parser used for archives, so a merge whose result could
    // not be read back or breaks the rules fails here, before a preview exists.
    repository.validate(ArchiveSnapshot.fromJson(merge.merged.toJson()), region);
    return merge;
  });
}

/**
 * Turns parsing, type and content errors into one invalidFormat failure. Anything else, such as an
 * ArchiveException with its own code or a storage error, passes through unchanged.
 */
function asPreviewFailure(error: unknown): unknown {
  const invalid = error instanceof FormatError || error instanceof SyntaxError || error instanceof TypeError || error instanceof ContentValidationException;
  return invalid ? new ArchiveException('invalidFormat', 'Invalid data') : error;
}
