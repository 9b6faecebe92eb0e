// The local side of the backup screens: private counts, the last export, the preserved copies' number,
// the archive to share again and the journal that a preserved copy belongs to.
import type { ReaderRepository } from '../../data/repositories/reader_repository';
import type { Files } from '../../platform/files/files';
import { FileSystemError, FormatError } from '../../shared/errors';
import { RETAINED_PREFIX } from './archive_conflict';
import { archiveDecodeJson, isArchiveObject } from './archive_json_decoder';
import { isArchiveInstant } from './archive_instant';
import type { ArchiveExport } from './archive_repository';
import { ArchiveSnapshot, archivePrivateCounts } from './archive_snapshot';

export const LAST_EXPORT_KEY = 'backup.lastExport';
/**
 * The character class has no slash and the pattern is anchored at both ends, so a matching name is
 * a single path segment: "tessary-a.tessary" matches, "../tessary-a.tessary" and "tessary-a.zip"
 * do not.
 */
const ARCHIVE_NAME = /^tessary-[a-zA-Z0-9_.-]+\.tessary$/;

export type PrivateCountKey = 'journals' | 'recordings' | 'bookmarks';

export interface LastExport {
  readonly name: string;
  readonly at: string;
  /**
   * Carried over from the stored preference without a check, hence `unknown`: test the type before
   * using it as a length.
   */
  readonly bytes?: unknown;
}

export interface BackupInventory {
  readonly counts: ReadonlyMap<PrivateCountKey, number>;
  readonly lastExport: LastExport | null;
  readonly retainedCount: number;
}

export interface BackupJournalLink {
  readonly target: { readonly workId: string; readonly date: string; readonly conflictKey: string };
  readonly title: string;
  readonly subtitle: string;
  readonly articleAvailable: boolean;
}

/**
 * Keeps no state of its own: each call reads the database or the file system again, so a result
 * describes the moment of the call.
 */
export class BackupCatalog {
  constructor(
    readonly readerRepository: ReaderRepository,
    private readonly files: Files,
    /** The "Backups" folder of the documents directory, which receives every export. */
    readonly backups: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Both reads get the same transaction, so the counts, the last export and the number of copies
   * describe one state of the database.
   */
  load(): Promise<BackupInventory> {
    const { database, privateRepository } = this.readerRepository;
    return database.transaction(async (tx) => {
      const snapshot = await ArchiveSnapshot.read({ tables: database.allTables, executor: tx });
      const stored = await privateRepository.readablePreference(LAST_EXPORT_KEY, tx);
      // Copies are counted by key prefix alone, so those whose value cannot be read are included.
      return Object.freeze({
        counts: archivePrivateCounts(snapshot),
        lastExport: lastExportOf(stored),
        retainedCount: snapshot.rows('preferences').filter((row) => String(row.key).startsWith(RETAINED_PREFIX)).length,
      });
    });
  }

  /** Records `result` as the last export, with the file's length measured now. */
  async created(result: ArchiveExport): Promise<void> {
    // The check comes before the write: if the file is gone or the path is a folder, this throws
    // and the previous last export stays recorded.
    const stat = await this.files.stat(result.file);
    if (stat?.type !== 'file') throw new FileSystemError('Backup file no longer exists', result.file);
    // Keeps what follows the last slash. For a path without a slash, lastIndexOf gives -1 and the
    // whole text is kept.
    const name = result.file.slice(result.file.lastIndexOf('/') + 1);
    await this.readerRepository.privateRepository.setPreference(LAST_EXPORT_KEY, { name, at: result.createdAt, bytes: stat.length });
  }

  /** The last exported archive when it is still in the backups folder; the name pattern keeps it there. */
  async latestFile(): Promise<string | null> {
    const { lastExport } = await this.load();
    // The name comes from a stored preference, so it is tested before it becomes part of a path.
    if (lastExport === null || !ARCHIVE_NAME.test(lastExport.name)) return null;
    const file = `${this.backups}/${lastExport.name}`;
    return (await this.files.stat(file))?.type === 'file' ? file : null;
  }

  /**
   * Gives null when the journal or its work is not found, but rejects with a FormatError when the
   * work's stored authors are not a list of text.
   */
  async journal(journalId: string): Promise<BackupJournalLink | null> {
    const { content, privateRepository } = this.readerRepository;
    const journal = await privateRepository.journalById(journalId);
    if (journal === null) return null;
    const work = (await content.allWorks()).find((each) => each.id === journal.workId);
    if (work === undefined) return null;
    // The second handler turns a failed article read into "not available", so a broken article
    // does not cost the user the link to the journal.
    const articleAvailable = await content.article(work.id).then(
      (article) => article !== null,
      () => false,
    );
    // The stored text '["甲","乙"]' becomes the subtitle "甲 · 乙", and an empty list gives an empty
    // subtitle.
    const authors = archiveDecodeJson(work.authorsJson);
    if (!Array.isArray(authors) || !authors.every((author) => typeof author === 'string')) {
      throw new FormatError('Work authors are not a list of text');
    }
    return Object.freeze({
      target: Object.freeze({ workId: journal.workId, date: journal.localDate, conflictKey: journal.conflictKey }),
      title: work.title,
      subtitle: authors.join(' · '),
      articleAvailable,
    });
  }
}

/**
 * A stored value that is not an object, or lacks a text name or a valid instant, counts as no
 * export instead of raising an error. The name's pattern is left to latestFile, so a strange name
 * still shows up in the inventory.
 */
function lastExportOf(value: unknown): LastExport | null {
  if (!isArchiveObject(value)) return null;
  const { name, at } = value;
  if (typeof name !== 'string' || typeof at !== 'string' || !isArchiveInstant(at)) return null;
  // The spread keeps further stored fields such as `bytes`; name and at are repeated so that their
  // checked types reach the result.
  return Object.freeze({ ...value, name, at });
}
