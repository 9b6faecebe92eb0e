// The recording store: voice notes as WAV files under the application-support folder and as
// `recordings` rows, with their life cycle from capture to purge.

import type { QueryStream } from '../../data/database/query_stream';
import { and, desc, eq, isNotNull, isNull, lte } from '../../data/database/sql_fragment';
import {
  JournalsCompanion,
  RecordingsCompanion,
  type RecordingRecord,
} from '../../data/database/tables';
import type { TessaryDatabase } from '../../data/database/tessary_database';
import { PrivateRepository } from '../../data/repositories/private_repository';
import type { AudioProbe } from '../../platform/audio/probe_native_audio';
import { sha256File } from '../../platform/files/file_digest';
import type { Files } from '../../platform/files/files';
import type { RandomSource } from '../../platform/random';
import { uniqueNameSources } from '../../platform/unique_name_sources';
import { FileSystemError, FormatError, StateError } from '../../shared/errors';
import { isBlank } from '../../shared/is_blank';
import { journalId } from '../../shared/journal_id';
import { uniqueName } from '../../shared/unique_name';
import { isSafeAudioPath } from './audio_path_rule';
import type { RecordingStore, RecordingTarget } from './recording_store';
import { repairWaveHeader } from './wave_header_repair';

export type RecordingState = 'capturing' | 'ready' | 'failed' | 'missing' | 'purging';

/** A recording is in the recycle bin for 30 days after its deletion; then it has expired. */
export const TRASH_RETENTION_MS = 2_592_000_000;

export const UNSAFE_AUDIO_PATH = 'Unsafe audio path';
export const RECORDING_FILE_MISSING = 'Recording file missing';
export const AUDIO_IS_EMPTY = 'Audio is empty';
export const RECORDING_CHECKSUM_MISMATCH = 'Recording checksum mismatch';
export const RECOVERY_PERIOD_EXPIRED = 'Recording recovery period expired';
export const RECORDING_NOT_READY = 'Recording not ready';
export const AUDIO_FILE_MISSING = 'Audio file missing';

/** One recycle-bin entry. */
export interface AudioTrashItem {
  readonly recording: RecordingRecord;
  /** The title of the note's work. */
  readonly title: string;
  /** The note's local date. */
  readonly date: string;
}

export interface AudioRepositoryOptions {
  readonly database: TessaryDatabase;
  readonly files: Files;
  /** A file's duration in microseconds. */
  readonly probe: AudioProbe;
  /** The system clock in milliseconds since the epoch. */
  readonly now: () => number;
  readonly random: RandomSource;
}

export class AudioRepository implements RecordingStore {
  readonly database: TessaryDatabase;
  private readonly _files: Files;
  private readonly _probe: AudioProbe;
  private readonly _clock: () => number;
  private readonly _random: RandomSource;

  constructor(options: AudioRepositoryOptions) {
    this.database = options.database;
    this._files = options.files;
    this._probe = options.probe;
    this._clock = options.now;
    this._random = options.random;
  }

  private get _now(): number {
    return Math.floor(this._clock());
  }

  /** "voice-", microseconds since the epoch, "-", a secure random integer. */
  newId(): string {
    return uniqueName('voice-', uniqueNameSources({ nowMs: this._clock }, this._random));
  }

  async file(relativePath: string): Promise<string> {
    if (!isSafeAudioPath(relativePath)) throw new FormatError(UNSAFE_AUDIO_PATH);
    return `${await this._files.applicationSupportDirectory()}/${relativePath}`;
  }

  row(id: string): Promise<RecordingRecord> {
    const recordings = this.database.recordings;
    return this.database.select(recordings).where(eq(recordings.c.id, id)).getSingle();
  }

  /** The first file there is: the final one, then the pending one. */
  async recoveryFile(recording: RecordingRecord): Promise<string | null> {
    for (const relativePath of [recording.relativePath, recording.temporaryPath]) {
      if (relativePath === null) continue;
      const path = await this.file(relativePath);
      if ((await this._files.stat(path))?.type === 'file') return path;
    }
    return null;
  }

  /** The note's row (a blank placeholder of revision 0 when it has none) and a new recording capturing into it. */
  /** The bytes of the clip's recovery file, for export; "Audio file missing" when there is none or it is empty. */
  async recoveryBytes(recording: RecordingRecord): Promise<Uint8Array> {
    const path = await this.recoveryFile(recording);
    const bytes = path === null ? null : await this._files.read(path);
    if (bytes === null || bytes.length === 0) throw new StateError(AUDIO_FILE_MISSING);
    return bytes;
  }

  begin(target: RecordingTarget): Promise<RecordingRecord> {
    const { journals, recordings } = this.database;
    return this.database.transaction(async (tx) => {
      PrivateRepository.validateDate(target.date);
      const noteOf = () =>
        tx
          .select(journals)
          .where(and(eq(journals.c.workId, target.workId), eq(journals.c.localDate, target.date), eq(journals.c.conflictKey, target.conflictKey)))
          .getSingleOrNull();
      let note = await noteOf();
      if (!note) {
        const now = this._now;
        await tx.insert(
          journals,
          JournalsCompanion.insert({
            id: journalId(target.workId, target.date, target.conflictKey),
            workId: target.workId,
            localDate: target.date,
            conflictKey: target.conflictKey,
            body: '',
            revision: 0,
            createdAtUtcMs: now,
            updatedAtUtcMs: this._now,
          }),
        );
        note = await noteOf();
      }
      const id = this.newId();
      await tx.insert(
        recordings,
        RecordingsCompanion.insert({
          id,
          journalId: note!.id,
          relativePath: `recordings/${id}.wav`,
          temporaryPath: `recordings/pending/${id}.wav`,
          createdAtUtcMs: this._now,
          updatedAtUtcMs: this._now,
        }),
      );
      return tx.select(recordings).where(eq(recordings.c.id, id)).getSingle();
    });
  }

  /** Makes the folder of the recording's pending file. */
  async prepare(recording: RecordingRecord): Promise<void> {
    await this._files.makeDirectory(parentOf(await this.file(recording.temporaryPath ?? '')));
  }

  /** Repairs, measures and hashes the recorded file, moves it into place and marks the row ready. */
  async commit(id: string): Promise<RecordingRecord> {
    const recording = await this.row(id);
    const found = await this.recoveryFile(recording);
    let finalPath: string;
    try {
      if (found === null) throw new FileSystemError(RECORDING_FILE_MISSING);
      await repairWaveHeader(this._files, found);
      const micros = await this._probe(found);
      if (!(micros >= 1)) throw new FormatError(AUDIO_IS_EMPTY);
      const checksum = await sha256File(this._files, found);
      finalPath = await this.file(recording.relativePath);
      await this._files.makeDirectory(parentOf(finalPath));
      if (found !== finalPath) await this._files.rename(found, finalPath);
      await this._update(id, {
        temporaryPath: null,
        state: 'ready',
        checksum,
        durationMs: Math.floor(micros / 1000),
        updatedAtUtcMs: this._now,
      });
    } catch (error) {
      await this.markFailed(id).catch(() => undefined);
      throw error;
    }
    await this._deleteLeftover(recording.temporaryPath, finalPath);
    return this.row(id);
  }

  async markFailed(id: string): Promise<void> {
    await this._update(id, { state: 'failed', updatedAtUtcMs: this._now });
  }

  cancelPending(id: string): Promise<void> {
    return this.purge(id);
  }

  /** The file of a ready clip outside the bin, present, not empty and matching its checksum. */
  async playable(recording: RecordingRecord): Promise<string> {
    if (recording.deletedAtUtcMs !== null || recording.state !== 'ready') throw new StateError(RECORDING_NOT_READY);
    const path = await this.file(recording.relativePath);
    const stat = await this._files.stat(path);
    if (stat?.type !== 'file' || stat.length <= 0) throw new FileSystemError(RECORDING_FILE_MISSING);
    if (recording.checksum !== null && (await sha256File(this._files, path)) !== recording.checksum) {
      throw new FormatError(RECORDING_CHECKSUM_MISMATCH);
    }
    return path;
  }

  async trash(id: string): Promise<void> {
    await this._update(id, { deletedAtUtcMs: this._now, updatedAtUtcMs: this._now });
  }

  async restore(id: string): Promise<void> {
    const recording = await this.row(id);
    if (recording.deletedAtUtcMs === null) return;
    if (this._expired(recording)) throw new StateError(RECOVERY_PERIOD_EXPIRED);
    if ((await this.recoveryFile(recording)) === null) throw new FileSystemError(RECORDING_FILE_MISSING);
    if (recording.state === 'ready' && recording.checksum !== null) {
      if ((await sha256File(this._files, await this.file(recording.relativePath))) !== recording.checksum) {
        throw new FormatError(RECORDING_CHECKSUM_MISMATCH);
      }
    }
    await this._update(id, { deletedAtUtcMs: null, updatedAtUtcMs: this._now });
  }

  /** Deletes the files after marking the row "purging", then the row, and the note when it was only a placeholder. */
  async purge(id: string): Promise<void> {
    const { journals, recordings } = this.database;
    const recording = await this.row(id);
    await this._update(id, { state: 'purging', updatedAtUtcMs: this._now });
    for (const relativePath of new Set([recording.relativePath, recording.temporaryPath])) {
      if (relativePath === null) continue;
      const path = await this.file(relativePath);
      if ((await this._files.stat(path)) !== null) await this._files.delete(path);
    }
    await this.database.transaction(async (tx) => {
      await tx.delete(recordings, eq(recordings.c.id, id));
      const note = await tx.select(journals).where(eq(journals.c.id, recording.journalId)).getSingleOrNull();
      const left = await tx.select(recordings).where(eq(recordings.c.journalId, recording.journalId)).get();
      if (note && isBlank(note.body) && note.revision === 0 && left.length === 0) {
        await tx.delete(journals, eq(journals.c.id, note.id));
      }
    });
  }

  /** Purges every recording that has been in the bin for 30 days or more; the first failure ends the pass. */
  async expireTrash(): Promise<void> {
    const recordings = this.database.recordings;
    const expired = await this.database
      .select(recordings)
      .where(and(isNotNull(recordings.c.deletedAtUtcMs), lte(recordings.c.deletedAtUtcMs, this._now - TRASH_RETENTION_MS)))
      .get();
    for (const recording of expired) await this.purge(recording.id);
  }

  /**
   * Finishes what an earlier run left: purges half-purged and expired rows, marks lost ready clips
   * missing, commits unfinished captures that have a file and drops those without. A row that fails
   * is left for the next start, so one bad row does not stop the others.
   */
  async recoverPending(): Promise<void> {
    for (const recording of await this.database.select(this.database.recordings).get()) {
      try {
        await this._recover(recording);
      } catch {
        // Tried again at the next start.
      }
    }
  }

  /** The note's recordings outside the bin, newest first. */
  watch(target: RecordingTarget): QueryStream<RecordingRecord[]> {
    const { journals, recordings } = this.database;
    const query = this.database
      .select(recordings)
      .join(journals, eq(recordings.c.journalId, journals.c.id))
      .where(
        and(
          eq(journals.c.workId, target.workId),
          eq(journals.c.localDate, target.date),
          eq(journals.c.conflictKey, target.conflictKey),
          isNull(recordings.c.deletedAtUtcMs),
        ),
      )
      .orderBy(desc(recordings.c.createdAtUtcMs), desc(recordings.c.id));
    return mapStream(query.watch(), (rows) => rows.map((row) => row.readTable(recordings)));
  }

  /** Every recording in the bin, most recently deleted first. */
  watchTrash(): QueryStream<AudioTrashItem[]> {
    const { journals, recordings, works } = this.database;
    const query = this.database
      .select(recordings)
      .join(journals, eq(recordings.c.journalId, journals.c.id))
      .join(works, eq(journals.c.workId, works.c.id))
      .where(isNotNull(recordings.c.deletedAtUtcMs))
      .orderBy(desc(recordings.c.deletedAtUtcMs), desc(recordings.c.id));
    return mapStream(query.watch(), (rows) =>
      rows.map((row) =>
        Object.freeze({ recording: row.readTable(recordings), title: row.readTable(works).title, date: row.readTable(journals).localDate }),
      ),
    );
  }

  private async _recover(recording: RecordingRecord): Promise<void> {
    if (recording.state === 'purging') return this.purge(recording.id);
    if (recording.deletedAtUtcMs !== null) {
      if (this._expired(recording)) await this.purge(recording.id);
      return;
    }
    const found = await this.recoveryFile(recording);
    if (recording.state === 'ready' && found === null) {
      await this._update(recording.id, { state: 'missing' });
      return;
    }
    if (recording.state === 'ready' || recording.state === 'failed' || recording.state === 'missing') return;
    if (found !== null || recording.state !== 'capturing') {
      await this.commit(recording.id).catch(() => undefined);
    } else {
      await this.purge(recording.id);
    }
  }

  private _expired(recording: RecordingRecord): boolean {
    return recording.deletedAtUtcMs !== null && recording.deletedAtUtcMs <= this._now - TRASH_RETENTION_MS;
  }

  /** A pending file left beside the final one once the row is ready; a failed delete is left for later. */
  private async _deleteLeftover(temporaryPath: string | null, finalPath: string): Promise<void> {
    if (temporaryPath === null) return;
    try {
      const leftover = await this.file(temporaryPath);
      if (leftover !== finalPath && (await this._files.stat(leftover)) !== null) await this._files.delete(leftover);
    } catch {
      // The clip is ready; the leftover does no harm.
    }
  }

  private async _update(id: string, fields: ConstructorParameters<typeof RecordingsCompanion>[0]): Promise<void> {
    const recordings = this.database.recordings;
    await this.database.update(recordings, new RecordingsCompanion(fields), eq(recordings.c.id, id));
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function mapStream<A, B>(stream: QueryStream<A>, map: (value: A) => B): QueryStream<B> {
  return { subscribe: (next, error) => stream.subscribe((value) => next(map(value)), error) };
}
