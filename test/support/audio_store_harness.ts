// A recording store over a real database file and real files in a temporary folder.
import { AudioRepository } from '../../src/core/audio/audio_repository';
import type { RecordingTarget } from '../../src/core/audio/recording_store';
import type { RecordingRecord } from '../../src/data/database/tables';
import { probeNativeAudio } from '../../src/platform/audio/probe_native_audio';
import type { Files } from '../../src/platform/files/files';
import { NodeFiles } from '../../src/platform/files/node_files';
import { countingRandom } from './node_platform';
import { insertWork } from './seed_rows';
import { makeTempFolder } from './temp_folder';
import { openTestDatabase, type TestDatabase } from './test_database';

export const AUDIO_START_MS = Date.UTC(2024, 2, 7, 8);

export interface AudioStoreHarness {
  readonly testDb: TestDatabase;
  readonly files: Files;
  readonly repository: AudioRepository;
  readonly target: RecordingTarget;
  /** The store's clock, in milliseconds since the epoch. */
  now: number;
  recordings(): Promise<RecordingRecord[]>;
  cleanup(): Promise<void>;
}

export interface AudioStoreOptions {
  /** Wraps the files the store uses, e.g. to inject a failure. */
  readonly wrapFiles?: (files: Files) => Files;
  /** Files to use in place of node:fs in a temporary folder, e.g. memory files with planned faults. */
  readonly files?: Files;
  readonly probe?: (files: Files, path: string) => Promise<number>;
  /** Reads the store's clock; the harness's `now` unless given. */
  readonly clock?: () => number;
}

export async function openAudioStore(options: AudioStoreOptions = {}): Promise<AudioStoreHarness> {
  const testDb = await openTestDatabase();
  const temp = await makeTempFolder();
  const plain = options.files ?? new NodeFiles(temp.path);
  const files = options.wrapFiles ? options.wrapFiles(plain) : plain;
  await insertWork(testDb.db, 'w1');
  const probe = options.probe ?? probeNativeAudio;
  const harness: AudioStoreHarness = {
    testDb,
    files: plain,
    now: AUDIO_START_MS,
    target: Object.freeze({ workId: 'w1', date: '2024-03-07', conflictKey: '' }),
    repository: new AudioRepository({
      database: testDb.db,
      files,
      probe: (path) => probe(files, path),
      now: () => (options.clock ? options.clock() : harness.now),
      random: countingRandom(),
    }),
    recordings: () => testDb.db.select(testDb.db.recordings).get(),
    cleanup: async () => {
      await testDb.cleanup();
      await temp.remove();
    },
  };
  return harness;
}

/** Files whose `operation` fails with `error` while `failing()` says so. */
export function failingFiles(inner: Files, operation: keyof Files, error: unknown, failing: () => boolean = () => true): Files {
  return new Proxy(inner, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver) as unknown;
      if (typeof value !== 'function') return value;
      if (property !== operation) return (value as (...args: unknown[]) => unknown).bind(target);
      return (...args: unknown[]) => (failing() ? Promise.reject(error) : (value as (...args: unknown[]) => unknown).apply(target, args));
    },
  });
}
