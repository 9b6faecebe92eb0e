/*
 * Drives AudioRepository through a recording's whole life: begin, commit, play, recycle bin,
 * purge, start-up recovery and the watches. Each test opens a fresh harness with its own database,
 * files and clock, and the helpers below act on that shared harness, so open() has to run before
 * them. The clock moves only when a test sets harness.now, which makes time limits and timestamps
 * exact. Faults come from wrapped file operations, from MemoryFiles, or from rows and files
 * spoiled behind the repository's back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eq } from '../../data/database/sql_fragment';
import { JournalsCompanion, RecordingsCompanion, type RecordingRecord } from '../../data/database/tables';
import { FileSystemError } from '../../shared/errors';
import { journalId } from '../../shared/journal_id';
import { sha256Hex } from '../../shared/sha256';
import { failingFiles, openAudioStore, type AudioStoreHarness } from '../../../test/support/audio_store_harness';
import { recordedWave } from '../../../test/support/wave_files';
import { MemoryFiles } from '../../platform/files/memory_files';
import { probeNativeAudio } from '../../platform/audio/probe_native_audio';
import { countingRandom } from '../../../test/support/node_platform';
import { AudioRepository, TRASH_RETENTION_MS } from './audio_repository';

let harness: AudioStoreHarness;
// The "?." covers a run in which opening the first harness failed and there is nothing to clean
// up.
afterEach(() => harness?.cleanup());

async function open(options?: Parameters<typeof openAudioStore>[0]): Promise<AudioStoreHarness> {
  harness = await openAudioStore(options);
  return harness;
}

/**
 * Rows hold paths relative to this directory, so every direct file access in the tests has to put
 * it in front.
 */
const support = 'application-support';

/** A begun recording whose pending file holds `frames` frames with zero sizes, as a killed recorder leaves it. */
async function captured(frames = 8000): Promise<RecordingRecord> {
  // The row returned is the one begin() gave, so it keeps the state "capturing" and the pending
  // path even after a later commit; tests use it to find where the files were.
  const recording = await harness.repository.begin(harness.target);
  await harness.repository.prepare(recording);
  await harness.files.write(`${support}/${recording.temporaryPath}`, recordedWave(frames, { zeroSizes: true }));
  return recording;
}

async function ready(frames = 8000): Promise<RecordingRecord> {
  // Goes through the real commit, so the checksum and duration in the row match the file on disk.
  return harness.repository.commit((await captured(frames)).id);
}

function note() {
  const { db } = harness.testDb;
  // Looks up the note of the harness's default target, whose conflict key is empty; notes of other
  // dates or keys are not found here.
  return db.select(db.journals).where(eq(db.journals.c.id, journalId('w1', '2024-03-07'))).getSingleOrNull();
}

/**
 * Writes the row directly, past the repository's own rules, to set up states and paths that its
 * methods would not produce on request.
 */
async function setRow(id: string, fields: ConstructorParameters<typeof RecordingsCompanion>[0]): Promise<void> {
  const { db } = harness.testDb;
  await db.update(db.recordings, new RecordingsCompanion(fields), eq(db.recordings.c.id, id));
}

describe('AudioRepository paths and ids', () => {
  it('names recordings "voice-<µs>-<random>" and resolves only safe paths', async () => {
    const { repository } = await open();
    // The clock counts milliseconds, so the factor 1000 gives the microseconds in the id.
    expect(repository.newId()).toMatch(new RegExp(`^voice-${harness.now * 1000}-\\d+$`));
    // No such file exists: resolving checks the form of the path, not what is on the disk.
    expect(await repository.file('recordings/pending/voice-1-2.wav')).toBe(`${support}/recordings/pending/voice-1-2.wav`);
    await expect(repository.file('recordings/../tessary.sqlite')).rejects.toMatchObject({ name: 'FormatError', message: 'Unsafe audio path' });
  });
});

describe('AudioRepository.begin', () => {
  it('creates a blank placeholder note of revision 0 and a capturing recording with its two paths', async () => {
    const { repository } = await open();
    const recording = await repository.begin(harness.target);
    expect(recording).toMatchObject({
      journalId: journalId('w1', '2024-03-07'),
      relativePath: `recordings/${recording.id}.wav`,
      temporaryPath: `recordings/pending/${recording.id}.wav`,
      state: 'capturing',
      checksum: null,
      durationMs: 0,
      createdAtUtcMs: harness.now,
      updatedAtUtcMs: harness.now,
      deletedAtUtcMs: null,
    });
    // Empty body and revision 0 are what later let purge() recognise this note as a placeholder
    // and remove it.
    expect(await note()).toMatchObject({ body: '', revision: 0, conflictKey: '' });
  });

  it('uses the note that exists, and a conflict key in the note id', async () => {
    const { repository, testDb } = await open();
    const id = journalId('w1', '2024-03-07', 'k');
    await testDb.db.insert(
      testDb.db.journals,
      JournalsCompanion.insert({ id, workId: 'w1', localDate: '2024-03-07', conflictKey: 'k', body: '已写', createdAtUtcMs: 1, updatedAtUtcMs: 1 }),
    );
    const recording = await repository.begin({ ...harness.target, conflictKey: 'k' });
    // The id includes the key "k"; without it begin() would miss the existing note and add a
    // second one, which the next check rules out.
    expect(recording.journalId).toBe(id);
    expect(await testDb.db.select(testDb.db.journals).get()).toHaveLength(1);
  });

  it('writes nothing for a date that does not exist', async () => {
    const { repository, testDb } = await open();
    // Month 13 has to be refused before the first write, or a placeholder note without a recording
    // would stay behind.
    await expect(repository.begin({ ...harness.target, date: '2024-13-01' })).rejects.toMatchObject({ name: 'ArgumentError' });
    expect([await testDb.db.select(testDb.db.journals).get(), await harness.recordings()]).toEqual([[], []]);
  });
});

describe('AudioRepository.commit', () => {
  it('repairs, measures, hashes and moves the pending file, and marks the row ready', async () => {
    const { repository, files } = await open();
    const recording = await captured(8001);
    // Moves the clock so that the commit time can be told from the creation time in
    // updatedAtUtcMs.
    harness.now += 5;
    const committed = await repository.commit(recording.id);
    const bytes = await files.read(`${support}/${recording.relativePath}`);
    // A 44-byte header and 8001 frames of 2 bytes each: 8001 × 2 = 16002.
    expect(bytes.length).toBe(44 + 16002);
    // The checksum is compared with the bytes at the final path, so it must be taken after the
    // header repair. At 16000 frames a second, 8001 frames last 500.06 ms, stored as 500.
    expect(committed).toMatchObject({ state: 'ready', temporaryPath: null, checksum: sha256Hex(bytes), durationMs: 500, updatedAtUtcMs: harness.now });
    expect(await files.stat(`${support}/${recording.temporaryPath}`)).toBeNull();
  });

  // The two files differ in length to show which one was used: the pending one has 4000 frames,
  // 250 ms, the final one 3200 frames, 200 ms.
  it('keeps the final file when the pending one is there too, and deletes the leftover', async () => {
    const { repository, files } = await open();
    const recording = await captured(4000);
    const finalBytes = recordedWave(3200);
    await files.write(`${support}/${recording.relativePath}`, finalBytes);
    const committed = await repository.commit(recording.id);
    expect(committed).toMatchObject({ state: 'ready', checksum: sha256Hex(finalBytes), durationMs: 200 });
    expect(await files.stat(`${support}/${recording.temporaryPath}`)).toBeNull();
  });

  it('keeps a ready clip ready when the leftover cannot be deleted', async () => {
    // Stays false during the set-up, so only deletions made by the commit itself can fail.
    let failDelete = false;
    const { repository, files } = await open({ wrapFiles: (inner) => failingFiles(inner, 'delete', new FileSystemError('busy'), () => failDelete) });
    const recording = await captured(4000);
    await files.write(`${support}/${recording.relativePath}`, recordedWave(3200));
    failDelete = true;
    // A leftover pending file is only untidy, while the final file is complete, so its failed
    // deletion must not turn the clip into a failed one.
    expect((await repository.commit(recording.id)).state).toBe('ready');
  });

  it('commits a ready clip again with the same values', async () => {
    const { repository } = await open();
    const first = await ready();
    // The second commit finds no pending path and works from the final file. The clock has not
    // moved, so even updatedAtUtcMs is equal.
    expect(await repository.commit(first.id)).toEqual(first);
  });

  // The three cases stop at different steps: no file at all, 50 zero bytes that carry no WAV
  // marks, and a valid header followed by no frames.
  it.each([
    ['no file', async (recording: RecordingRecord) => harness.files.delete(`${support}/${recording.temporaryPath}`), 'Recording file missing'],
    ['a header that cannot be repaired', async (recording: RecordingRecord) => harness.files.write(`${support}/${recording.temporaryPath}`, new Uint8Array(50)), 'Not a PCM WAV'],
    ['a header without samples', async (recording: RecordingRecord) => harness.files.write(`${support}/${recording.temporaryPath}`, recordedWave(0)), 'WAV has no samples'],
  ])('with %s marks the row failed and keeps its pending path', async (_name, spoil, message) => {
    const { repository } = await open();
    const recording = await captured();
    await spoil(recording);
    await expect(repository.commit(recording.id)).rejects.toMatchObject({ message });
    // The pending path has to survive the failure, because recoveryBytes() finds the unfinished
    // audio through it.
    expect(await repository.row(recording.id)).toMatchObject({ state: 'failed', temporaryPath: recording.temporaryPath, checksum: null });
  });

  it('fails with "Audio is empty" when the probe measures less than a microsecond', async () => {
    // The file itself holds 8000 good frames, so the header check passes and only the measured
    // duration of 0 can cause the error.
    const { repository } = await open({ probe: async () => 0 });
    const recording = await captured();
    await expect(repository.commit(recording.id)).rejects.toMatchObject({ name: 'FormatError', message: 'Audio is empty' });
    expect((await repository.row(recording.id)).state).toBe('failed');
  });

  it('leaves the row failed with its file when the move fails', async () => {
    // With no condition given, every rename fails; the set-up writes its file directly and so is
    // not affected.
    const { repository, files } = await open({ wrapFiles: (inner) => failingFiles(inner, 'rename', new FileSystemError('No space left', undefined, { code: 'ENOSPC' })) });
    const recording = await captured();
    await expect(repository.commit(recording.id)).rejects.toMatchObject({ message: 'No space left' });
    expect((await repository.row(recording.id)).state).toBe('failed');
    // The samples are still at the pending path, so a full disk costs the user the commit but not
    // the recording.
    expect((await files.stat(`${support}/${recording.temporaryPath}`))?.type).toBe('file');
  });

  it('marks nothing for a missing row or a stored path that breaks the rule', async () => {
    const { repository } = await open();
    await expect(repository.commit('voice-none')).rejects.toMatchObject({ name: 'NoRowError' });
    const recording = await captured();
    // The row exists but its path would lead out of the recordings directory, so the commit must
    // stop before it touches a file.
    await setRow(recording.id, { relativePath: 'recordings/../escape.wav' });
    await expect(repository.commit(recording.id)).rejects.toMatchObject({ message: 'Unsafe audio path' });
    // Still "capturing", not "failed": the path is checked before the part of the commit that
    // marks failures.
    expect((await repository.row(recording.id)).state).toBe('capturing');
  });
});

describe('AudioRepository.playable', () => {
  it('gives the file of an intact ready clip', async () => {
    const { repository } = await open();
    const recording = await ready();
    expect(await repository.playable(recording)).toBe(`${support}/${recording.relativePath}`);
  });

  // The first two cases change only the copy of the row that is passed in, so playable() has to
  // judge the row it is given, not the stored one. The other two leave the row alone and replace
  // the file.
  it.each([
    ['in the bin', (row: RecordingRecord) => ({ row: { ...row, deletedAtUtcMs: 1 } }), 'Recording not ready'],
    ['failed', (row: RecordingRecord) => ({ row: { ...row, state: 'failed' } }), 'Recording not ready'],
    ['of an empty file', (row: RecordingRecord) => ({ row, bytes: new Uint8Array(0) }), 'Recording file missing'],
    ['of a changed file', (row: RecordingRecord) => ({ row, bytes: recordedWave(100) }), 'Recording checksum mismatch'],
  ])('refuses a clip %s', async (_name, change, message) => {
    const { repository, files } = await open();
    const { row, bytes } = change(await ready()) as { row: RecordingRecord; bytes?: Uint8Array };
    // An empty Uint8Array is truthy, so the empty-file case is written too; only the cases without
    // bytes skip this.
    if (bytes) await files.write(`${support}/${row.relativePath}`, bytes);
    await expect(repository.playable(row)).rejects.toMatchObject({ message });
  });

  it('refuses a clip whose file is gone', async () => {
    const { repository, files } = await open();
    const recording = await ready();
    await files.delete(`${support}/${recording.relativePath}`);
    // A missing file gives the same message as an empty one, so callers need not tell the two
    // apart.
    await expect(repository.playable(recording)).rejects.toMatchObject({ name: 'FileSystemError', message: 'Recording file missing' });
  });
});

describe('AudioRepository.recoveryBytes', () => {
  it('gives the final file, else the pending one, and "Audio file missing" for none or an empty one', async () => {
    const { repository, files } = await open();
    const pending = await captured(400);
    const pendingBytes = await files.read(`${support}/${pending.temporaryPath}`);
    // Before the commit there is no final file, so the pending bytes come back as they are, with
    // their zero sizes unrepaired.
    expect(await repository.recoveryBytes(pending)).toEqual(pendingBytes);
    const committed = await repository.commit(pending.id);
    expect(await repository.recoveryBytes(committed)).toEqual(await files.read(`${support}/${committed.relativePath}`));
    // The commit cleared the pending path, so once the final file is empty there is nothing left
    // to fall back on.
    await files.write(`${support}/${committed.relativePath}`, new Uint8Array(0));
    await expect(repository.recoveryBytes(committed)).rejects.toMatchObject({ name: 'StateError', message: 'Audio file missing' });
    await files.delete(`${support}/${committed.relativePath}`);
    await expect(repository.recoveryBytes(committed)).rejects.toMatchObject({ name: 'StateError', message: 'Audio file missing' });
  });
});

describe('AudioRepository recycle bin', () => {
  it('restores within 30 days and refuses from the 30th day on', async () => {
    const { repository } = await open();
    const recording = await ready();
    await repository.restore(recording.id);
    // Restoring a clip that is not in the bin changes nothing in its row.
    expect(await repository.row(recording.id)).toEqual(recording);

    await repository.trash(recording.id);
    const deletedAt = harness.now;
    expect((await repository.row(recording.id)).deletedAtUtcMs).toBe(deletedAt);
    // At exactly the retention time the clip counts as expired: the limit itself is already
    // outside.
    harness.now = deletedAt + TRASH_RETENTION_MS;
    await expect(repository.restore(recording.id)).rejects.toMatchObject({ name: 'StateError', message: 'Recording recovery period expired' });
    // One millisecond earlier is still inside. The clock can go back for this check because the
    // refused restore left the row in the bin.
    harness.now = deletedAt + TRASH_RETENTION_MS - 1;
    await repository.restore(recording.id);
    expect(await repository.row(recording.id)).toMatchObject({ deletedAtUtcMs: null, updatedAtUtcMs: harness.now, state: 'ready' });
  });

  // A restored clip has to be playable, so restore() checks the file and its checksum before it
  // takes the clip out of the bin.
  it.each([
    ['without its file', (path: string) => harness.files.delete(path), 'Recording file missing'],
    ['whose file changed', (path: string) => harness.files.write(path, recordedWave(10)), 'Recording checksum mismatch'],
  ])('refuses to restore a clip %s', async (_name, spoil, message) => {
    const { repository } = await open();
    const recording = await ready();
    await repository.trash(recording.id);
    await spoil(`${support}/${recording.relativePath}`);
    await expect(repository.restore(recording.id)).rejects.toMatchObject({ message });
  });

  it('expires clips deleted 30 days ago or more and keeps those deleted 1 ms later', async () => {
    const { repository } = await open();
    const old = await ready();
    await repository.trash(old.id);
    const deletedAt = harness.now;
    // The second clip is deleted 1 ms after the first, so at the time set below the ages are
    // exactly the retention time and 1 ms less; only the first one expires.
    harness.now += 1;
    const recent = await ready();
    await repository.trash(recent.id);
    harness.now = deletedAt + TRASH_RETENTION_MS;
    await repository.expireTrash();
    expect((await harness.recordings()).map((row) => row.id)).toEqual([recent.id]);
  });
});

describe('AudioRepository.purge', () => {
  it('deletes both files and the row, and the placeholder note with its last clip', async () => {
    const { repository, files } = await open();
    const first = await ready();
    const second = await captured();
    // Gives the second clip a final file beside its pending one, so the purge has two files to
    // delete.
    await files.write(`${support}/${second.relativePath}`, recordedWave(10));
    await repository.purge(second.id);
    expect(await files.list(`${support}/recordings/pending`)).toEqual([]);
    expect(await files.stat(`${support}/${second.relativePath}`)).toBeNull();
    // The first clip still belongs to the note, so the placeholder has to stay until that one is
    // purged as well.
    expect(await note()).not.toBeNull();
    await repository.purge(first.id);
    expect([await harness.recordings(), await note()]).toEqual([[], null]);
  });

  // A note goes with its last clip only if its body is blank and its revision is 0. A single space
  // counts as blank; revision 1 keeps even an empty note, because it has been saved.
  it.each([
    [' ', 0, false],
    ['', 1, true],
    ['写过', 0, true],
  ])('a note with body %j and revision %i is kept: %s', async (body, revision, kept) => {
    const { repository, testDb } = await open();
    const recording = await ready();
    await testDb.db.update(testDb.db.journals, new JournalsCompanion({ body, revision }), eq(testDb.db.journals.c.id, recording.journalId));
    await repository.purge(recording.id);
    expect((await note()) !== null).toBe(kept);
  });

  it('leaves a row "purging" when a file cannot be deleted, and the start-up pass purges it again', async () => {
    let failDelete = true;
    const { repository } = await open({ wrapFiles: (inner) => failingFiles(inner, 'delete', new FileSystemError('busy'), () => failDelete) });
    const recording = await ready();
    await expect(repository.purge(recording.id)).rejects.toMatchObject({ message: 'busy' });
    // The row is marked before its files are deleted and removed only after them. A failure in
    // between thus leaves a trace that the next start can act on, rather than files that no row
    // names.
    expect((await repository.row(recording.id)).state).toBe('purging');
    failDelete = false;
    await repository.recoverPending();
    expect(await harness.recordings()).toEqual([]);
  });
});

describe('AudioRepository.recoverPending', () => {
  // Each row is a different leftover, and a single pass has to treat them all. The order of the
  // clock change matters: what is binned before it expires, what is binned after it does not.
  it('finishes what an earlier run left and skips a row it cannot treat', async () => {
    const { repository, files } = await open();
    const lost = await ready();
    await files.delete(`${support}/${lost.relativePath}`);
    const kept = await ready();
    const unfinished = await captured();
    // Begun but never written: with no audio to save, the pass removes this row altogether.
    const empty = await repository.begin(harness.target);
    const failedWithoutFile = await repository.begin(harness.target);
    // Also without a file, but already marked failed, and such a row is kept as it is.
    await repository.markFailed(failedWithoutFile.id);
    const expired = await ready();
    await repository.trash(expired.id);
    const bad = await captured();
    // The space breaks the path rule, so this row cannot be treated. It keeps its state, and the
    // rows after it must still get their turn.
    await setRow(bad.id, { state: 'ready', relativePath: 'recordings/bad path.wav' });
    const capturingNoPending = await ready();
    // Looks like a stop after the file was moved but before the row was marked: the final file is
    // there and the pending path is null. The pass commits it from the final file.
    await setRow(capturingNoPending.id, { state: 'capturing' });
    // Puts the clip in "expired" exactly at the limit, while "binned", deleted after this line,
    // has an age of 0.
    harness.now += TRASH_RETENTION_MS;
    const binned = await ready();
    await repository.trash(binned.id);
    const halfPurged = await ready();
    await setRow(halfPurged.id, { state: 'purging' });

    await repository.recoverPending();
    const states = Object.fromEntries((await harness.recordings()).map((row) => [row.id, row.state]));
    // Being in the bin is a matter of deletedAtUtcMs, not of the state, which is why "binned" is
    // still "ready".
    expect(states).toEqual({
      [lost.id]: 'missing',
      [kept.id]: 'ready',
      [unfinished.id]: 'ready',
      [failedWithoutFile.id]: 'failed',
      [bad.id]: 'ready',
      [capturingNoPending.id]: 'ready',
      [binned.id]: 'ready',
    });
    // The clock has moved on by the whole retention time, so an equal timestamp shows that marking
    // a clip missing does not count as a change to it.
    expect((await repository.row(lost.id)).updatedAtUtcMs).toBe(lost.updatedAtUtcMs);
    expect(empty.id in states || expired.id in states || halfPurged.id in states).toBe(false);
  });

  it('marks an unfinished capture failed when its file cannot be committed', async () => {
    const { repository, files } = await open();
    const recording = await captured();
    await files.write(`${support}/${recording.temporaryPath}`, new Uint8Array(60));
    // The pass resolves although the 60 zero bytes are no WAV: the error ends in the row's state
    // instead of stopping the start-up.
    await repository.recoverPending();
    expect((await repository.row(recording.id)).state).toBe('failed');
  });
});

describe('AudioRepository watches', () => {
  // Keeps every value the stream gives; the tests look only at the last one, since the number of
  // values in between is not fixed.
  function collect<T>(stream: { subscribe(next: (value: T) => void): () => void }): { values: T[]; stop: () => void } {
    const values: T[] = [];
    return { values, stop: stream.subscribe((value) => values.push(value)) };
  }
  // Gives the watched query 20 ms to run again after a change.
  const settle = () => new Promise((done) => setTimeout(done, 20));

  it('gives a note’s clips outside the bin, newest first, again after each change', async () => {
    const { repository } = await open();
    const older = await ready();
    // The list is ordered by time, so the two clips need different creation times for a definite
    // order.
    harness.now += 10;
    const newer = await ready();
    // A recording of another date, which must not appear in this note's list.
    await repository.begin({ ...harness.target, date: '2024-03-08' });
    const seen = collect(repository.watch(harness.target));
    await settle();
    expect(seen.values.at(-1)?.map((row) => row.id)).toEqual([newer.id, older.id]);
    await repository.trash(newer.id);
    await settle();
    expect(seen.values.at(-1)?.map((row) => row.id)).toEqual([older.id]);
    seen.stop();
  });

  it('gives the bin most recently deleted first, with the work’s title and the note’s date', async () => {
    const { repository } = await open();
    const first = await ready();
    const second = await ready();
    // The clip made second is deleted first, so the expected order can only come from the deletion
    // times.
    await repository.trash(second.id);
    harness.now += 10;
    await repository.trash(first.id);
    const seen = collect(repository.watchTrash());
    await settle();
    expect(seen.values.at(-1)?.map((item) => [item.recording.id, item.title, item.date])).toEqual([
      [first.id, 'title w1', '2024-03-07'],
      [second.id, 'title w1', '2024-03-07'],
    ]);
    seen.stop();
  });
});

describe('AudioRepository over memory files with planned faults', () => {
  it.each([
    ['the move', 'rename' as const, 1, 'quota' as const],
    ['a size write of the repair', 'writeAt' as const, 1, 'io' as const],
  ])('a failure of %s leaves the row failed and the pending file with its samples', async (_name, operation, call, fault) => {
    const files = new MemoryFiles();
    const { repository } = await open({ files });
    const recording = await captured(1600);
    const path = `${support}/${recording.temporaryPath}`;
    const before = await files.read(path);
    // Planned only after the set-up, so the fault hits the commit and not the writing of the
    // pending file.
    files.faults.failOn(operation, call, fault);
    await expect(repository.commit(recording.id)).rejects.toMatchObject({ name: 'FileSystemError' });
    expect((await repository.row(recording.id)).state).toBe('failed');
    // Compares from byte 44 on, because a broken-off repair may already have changed sizes in the
    // header; the samples after it must be untouched.
    expect((await files.read(path)).subarray(44)).toEqual(before.subarray(44));
  });

  it('keeps the samples flushed before a crash, and the start-up pass commits them', async () => {
    const files = new MemoryFiles();
    await open({ files });
    const recording = await harness.repository.begin(harness.target);
    await harness.repository.prepare(recording);
    const handle = await files.open(`${support}/${recording.temporaryPath}`, { create: true });
    const wave = recordedWave(4800, { zeroSizes: true });
    // Writes the header and 6400 bytes, which is 3200 frames or 200 ms, and flushes them. The
    // remaining 3200 bytes are written below without a flush.
    await handle.writeAt(0, wave.subarray(0, 44 + 6400));
    await handle.flush();
    await handle.writeAt(44 + 6400, wave.subarray(44 + 6400));
    // Gives the files as they stand after the crash, with only flushed data certain to be there.
    const after = files.crash();
    // A second repository over the same database but the surviving files, like a new start of the
    // application. The probe has to read those files too, or it would measure the state before the
    // crash.
    const restarted = new AudioRepository({
      database: harness.testDb.db,
      files: after,
      probe: (path) => probeNativeAudio(after, path),
      now: () => harness.now,
      random: countingRandom(),
    });
    await restarted.recoverPending();
    // 200 ms and not 300: the 1600 unflushed frames are lost, and the duration comes from the
    // bytes present, since the header's sizes were still zero.
    expect(await restarted.row(recording.id)).toMatchObject({ state: 'ready', durationMs: 200 });
  });
});
