// What the audio controller asks of the recording store.

import type { RecordingRecord } from '../../data/database/tables';

/** The note a recording belongs to. */
export interface RecordingTarget {
  readonly workId: string;
  readonly date: string;
  readonly conflictKey: string;
}

export interface RecordingStore {
  /** The files-port path of a relative recording path, after the path rule. */
  file(relativePath: string): Promise<string>;
  row(id: string): Promise<RecordingRecord>;
  recoveryFile(recording: RecordingRecord): Promise<string | null>;
  recoveryBytes(recording: RecordingRecord): Promise<Uint8Array>;
  begin(target: RecordingTarget): Promise<RecordingRecord>;
  prepare(recording: RecordingRecord): Promise<void>;
  commit(id: string): Promise<RecordingRecord>;
  markFailed(id: string): Promise<void>;
  cancelPending(id: string): Promise<void>;
  playable(recording: RecordingRecord): Promise<string>;
  trash(id: string): Promise<void>;
  restore(id: string): Promise<void>;
  purge(id: string): Promise<void>;
  expireTrash(): Promise<void>;
  recoverPending(): Promise<void>;
}
