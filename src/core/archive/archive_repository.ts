// The backup archive's one way into the database and the files: one operation at a time, unique names,
// no symbolic links, confined audio paths, and the export of all private data to one archive file.
import type { ContentValidator } from '../../data/content/content_validator';
import type { TessaryDatabase } from '../../data/database/tessary_database';
import { sha256File } from '../../platform/files/file_digest';
import type { Files } from '../../platform/files/files';
import { FileSystemError, StateError } from '../../shared/errors';
import { uniqueName, type UniqueNameSources } from '../../shared/unique_name';
import { validateArchiveAudio } from './archive_audio_check';
import { commitArchive } from './archive_commit';
import type { ArchiveSummary } from './archive_conflict';
import type { ArchiveFaultPoint } from './archive_fault_point';
import { type ArchivePreview, previewArchive } from './archive_preview';
import { confinedArchiveAudioFile, rejectArchiveLinks } from './archive_confinement';
import { type ArchiveDraft, collectArchiveDrafts, validateArchiveDrafts } from './archive_drafts';
import { ArchiveException } from './archive_exception';
import { ArchiveBlob, ArchiveFormat, ARCHIVE_MAX_LENGTH } from './archive_format';
import { formatArchiveInstant } from './archive_instant';
import { archiveDecodeJson } from './archive_json_decoder';
import { ArchiveSnapshot } from './archive_snapshot';
import type { ArchiveRow } from './archive_table';
import { listRetainedArchiveItems, type RetainedArchiveItem } from './retained_archive_items';

export const ARCHIVE_BUSY_MESSAGE = 'An archive operation is already running';
const STALE_WRITING = /^tessary-.*\.tessary\.writing$/;

export interface ArchiveExport {
  /** The written archive file. */
  readonly file: string;
  /** Microseconds since the epoch (UTC) of the export; it names the file and fills "createdAt". */
  readonly createdAtMicros: number;
  readonly createdAt: string;
}

export interface ArchiveRepositoryOptions {
  readonly database: TessaryDatabase;
  readonly files: Files;
  /** The application-support directory: root of "journal-drafts", "recordings" and "archive-staging". */
  readonly directory: string;
  readonly validator: ContentValidator;
  readonly region: string;
  /** The system clock and the secure random source. */
  readonly sources: UniqueNameSources;
  /** Named places in an import where tests break in; nothing happens there otherwise. */
  readonly faultPoint?: ArchiveFaultPoint;
}

interface CollectedAudio {
  readonly entries: { path: string; blob: number }[];
  readonly blobs: ArchiveBlob[];
  readonly files: string[];
}

export class ArchiveRepository {
  private busy = false;
  readonly format: ArchiveFormat;

  constructor(readonly options: ArchiveRepositoryOptions) {
    this.format = new ArchiveFormat(options.files);
  }

  get database(): TessaryDatabase {
    return this.options.database;
  }

  get directory(): string {
    return this.options.directory;
  }

  /** Runs one operation at a time; the check and the claim happen before anything is awaited. */
  async exclusive<T>(operation: () => Promise<T>): Promise<T> {
    if (this.busy) throw new StateError(ARCHIVE_BUSY_MESSAGE);
    this.busy = true;
    try {
      return await operation();
    } finally {
      this.busy = false;
    }
  }

  /** Microseconds since the epoch, "-", and a secure random integer below 2147483647. */
  nonce(): string {
    return uniqueName('', this.options.sources);
  }

  /** Fails with invalidFormat "Symbolic link" when any path is a link; a missing path passes. */
  rejectLinks(paths: readonly string[]): Promise<void> {
    return rejectArchiveLinks(this.options.files, paths);
  }

  /** The file of a recording path under `root`, reached through no link; it may not exist. */
  confinedAudioFile(root: string, relativePath: unknown): Promise<string> {
    return confinedArchiveAudioFile(this.options.files, root, relativePath);
  }

  audioFile(relativePath: unknown): Promise<string> {
    return this.confinedAudioFile(this.options.directory, relativePath);
  }

  /** Snapshot validation; any failure that is not an ArchiveException becomes invalidFormat "Stored data". */
  validate(snapshot: ArchiveSnapshot, region: string): void {
    try {
      snapshot.validate(region, this.options.validator);
    } catch (error) {
      if (error instanceof ArchiveException) throw error;
      throw new ArchiveException('invalidFormat', 'Stored data');
    }
  }

  drafts(snapshot: ArchiveSnapshot): Promise<ArchiveDraft[]> {
    return collectArchiveDrafts(this.options.files, this.options.directory, (paths) => this.rejectLinks(paths), snapshot);
  }

  validateDrafts(value: unknown, snapshot: ArchiveSnapshot): ArchiveDraft[] {
    return validateArchiveDrafts(value, snapshot);
  }

  /** Writes all private data, the drafts and the recordings to "<destination>/tessary-<time>-<nonce>.tessary". */
  export(destination: string): Promise<ArchiveExport> {
    return this.exclusive(async () => {
      await this.removeStaleWrites(destination);
      return this.options.database.transaction(async (executor) => {
        const nowMicros = this.options.sources.nowMicros();
        const createdAt = formatArchiveInstant(nowMicros);
        const read = await ArchiveSnapshot.read({ tables: this.options.database.allTables, executor });
        const snapshot = ArchiveSnapshot.fromJson(read.toJson());
        snapshot.setRows(
          'preferences',
          snapshot.rows('preferences').filter((row) => row.key !== 'reader.exclusionUndo' && !unreadableLocalRecord(row)),
        );
        this.validate(snapshot, this.options.region);
        const drafts = await this.drafts(snapshot);
        const audio = await this.collectAudio(snapshot);
        const file = `${destination}/tessary-${createdAt.replaceAll(':', '-')}-${this.nonce()}.tessary`;
        await this.format.write(audio.files, file, {
          formatVersion: 1,
          databaseVersion: 3,
          createdAt,
          contentRegion: this.options.region,
          tables: snapshot.toJson(),
          drafts: drafts as unknown as Record<string, unknown>[],
          files: audio.entries,
          blobs: audio.blobs.map((blob) => blob.toJson()),
        });
        return { file, createdAtMicros: nowMicros, createdAt };
      });
    });
  }

  /** The preserved copies, newest first; read without the exclusive guard. */
  retained(): Promise<readonly RetainedArchiveItem[]> {
    return listRetainedArchiveItems(this.options.database);
  }

  /** Reads the archive into a staging folder, checks it and merges it with the local data in memory. */
  preview(archive: string, includeAppearance: boolean): Promise<ArchivePreview> {
    return this.exclusive(() => previewArchive(this, archive, includeAppearance));
  }

  /** Writes the previewed merge: audio under a receipt, then the differing rows, in one transaction. */
  commit(preview: ArchivePreview, isCancelled: () => boolean): Promise<ArchiveSummary> {
    return this.exclusive(() => commitArchive(this, preview, isCancelled));
  }

  /** Deletes archives that an export cut short left behind; links are not followed and failures are ignored. */
  private async removeStaleWrites(destination: string): Promise<void> {
    try {
      if ((await this.options.files.stat(destination))?.type !== 'directory') return;
      for (const entry of await this.options.files.list(destination)) {
        if (entry.type !== 'file' || !STALE_WRITING.test(entry.name)) continue;
        await this.options.files.delete(`${destination}/${entry.name}`).catch(() => undefined);
      }
    } catch {
      // A folder that cannot be listed is the writer's to report.
    }
  }

  private async collectAudio(snapshot: ArchiveSnapshot): Promise<CollectedAudio> {
    const collected: CollectedAudio = { entries: [], blobs: [], files: [] };
    const seen = new Set<string>();
    for (const row of snapshot.rows('recordings')) {
      const id = String(row.id);
      if (row.state === 'capturing' || row.state === 'purging') throw new ArchiveException('unfinishedAudio', id);
      const found: string[] = [];
      for (const column of ['relative_path', 'temporary_path'] as const) {
        const path = row[column];
        if (column === 'temporary_path' && path === null) continue;
        const file = await this.audioFile(path);
        const stat = await this.options.files.stat(file);
        if (stat === null) continue;
        if (stat.type !== 'file') throw new FileSystemError('Recording file is not a regular file', file);
        const relative = path as string;
        if (seen.has(relative)) throw new ArchiveException('invalidRelationship', 'Shared audio path');
        seen.add(relative);
        if (stat.length === 0) throw new ArchiveException('missingAudio', 'Empty');
        if (stat.length > ARCHIVE_MAX_LENGTH) throw new ArchiveException('tooLarge');
        const digest = await sha256File(this.options.files, file);
        if (column === 'relative_path') {
          if (row.checksum !== null && row.checksum !== digest) throw new ArchiveException('checksum', id);
          if (row.state === 'ready') await validateArchiveAudio(this.options.files, file, Number(row.duration_ms));
        }
        collected.entries.push({ path: relative, blob: collected.blobs.length });
        collected.blobs.push(new ArchiveBlob(stat.length, digest));
        collected.files.push(file);
        found.push(column);
      }
      if (found.length === 0) throw new ArchiveException('missingAudio', id);
      if (row.state === 'ready' && !found.includes('relative_path')) throw new ArchiveException('missingAudio', id);
    }
    return collected;
  }
}

/**
 * A "backup.last" record that cannot be decoded: it is known to this device only and no merge reads it, so it is
 * left out of the archive instead of failing the export.
 */
function unreadableLocalRecord(row: ArchiveRow): boolean {
  if (!String(row.key).startsWith('backup.last')) return false;
  try {
    archiveDecodeJson(String(row.value_json));
    return false;
  } catch {
    return true;
  }
}
