/*
 * Exercises the repository's path guards and its export, from a seeded device to an archive that
 * ArchiveFormat reads back. The export tests share one pattern: seedDevice stores rows and places
 * audio and draft files, a test may then damage either, and the result is judged by the decoded
 * manifest or by the failure and what is left in the backups folder. Rows have to be changed
 * before they are stored and files after they are placed, which is why the failure table has a
 * function for each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveFailure } from '../../../test/support/archive_failure';
import { archiveDevice, BACKUPS, seedRows, SUPPORT, type ArchiveDevice } from '../../../test/support/archive_device';
import { baselineTables, journal, JOURNAL_ID, preference, RECORDING_ID, recording, WORK_ID, type ArchiveTablesJson } from '../../../test/support/archive_rows';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { wavBytes } from '../../../test/support/wav_bytes';
import { StateError } from '../../shared/errors';
import { sha256Hex } from '../../shared/sha256';
import { ArchiveFormat } from './archive_format';
import { archiveJson } from './archive_json';
import { ArchiveSnapshot } from './archive_snapshot';

/**
 * The same bytes serve as the audio of both ready recordings, so the export meets two files with
 * equal content.
 */
const WAV = wavBytes({ dataLength: 32000 });
/**
 * Finished drafts lie under a name of 64 characters plus ".json"; the tests vary the letter to get
 * further drafts.
 */
const DRAFT_NAME = 'a'.repeat(64);
/**
 * Has exactly the six keys a draft may have, with values that pass, so a test that alters one
 * thing fails for that thing alone.
 */
const draft = (body: string, date = '2024-03-07') =>
  JSON.stringify({ version: 1, workId: WORK_ID, date, conflictKey: '', body, baseRevision: 1 });

const failure = archiveFailure;

describe('ArchiveRepository guards', () => {
  it('confines audio paths and refuses links on the way', async () => {
    const test = await openTestDatabase();
    try {
      const { repository, files } = archiveDevice(test.db);
      // Each path breaks a different rule: a step to the parent, a space, a capital in the folder,
      // a level below "pending", a capital extension, and a value that is no string.
      for (const path of ['recordings/../x.wav', 'recordings/a b.wav', 'Recordings/a.wav', 'recordings/pending/deep/a.wav', 'recordings/a.WAV', null]) {
        expect(await failure(repository.audioFile(path))).toEqual(['invalidFormat', 'Unsafe path']);
      }
      // The file does not exist at this point: audioFile resolves and checks the path without
      // requiring anything to be there.
      expect(await repository.audioFile('recordings/pending/voice-1.wav')).toBe(`${SUPPORT}/recordings/pending/voice-1.wav`);
      await files.makeDirectory(`${SUPPORT}/recordings`);
      // Only the pending folder is linked, so a path through it is refused while one directly in
      // "recordings" still resolves.
      await files.link(`${SUPPORT}/recordings/pending`, '/elsewhere');
      expect(await failure(repository.audioFile('recordings/pending/voice-1.wav'))).toEqual(['invalidFormat', 'Symbolic link']);
      expect(await repository.audioFile('recordings/voice-1.wav')).toBe(`${SUPPORT}/recordings/voice-1.wav`);
      // The nonce becomes part of the preview folder's name, and recovery recognises only two
      // numbers joined by a hyphen.
      expect(repository.nonce()).toMatch(/^\d+-\d+$/);
    } finally {
      await test.cleanup();
    }
  });
});

describe('ArchiveRepository.export', () => {
  let test: TestDatabase;
  let device: ArchiveDevice;

  beforeEach(async () => {
    test = await openTestDatabase();
    device = archiveDevice(test.db);
  });
  afterEach(async () => {
    await test.cleanup();
  });

  /** The baseline rows with every recording state, their files and drafts in place. */
  async function seedDevice(change: (tables: ArchiveTablesJson) => void = () => {}): Promise<ArchiveTablesJson> {
    const tables = baselineTables();
    const voiced = journal(WORK_ID, '2024-03-08', '');
    tables.journals!.push(voiced);
    // The four rows cover ready with a checksum, failed with a temporary path, missing and
    // deleted, and one with both paths but no checksum. Tests address them by index, so their
    // order matters.
    tables.recordings = [
      recording(RECORDING_ID, JOURNAL_ID, { checksum: sha256Hex(WAV) }),
      recording('voice-failed', JOURNAL_ID, { state: 'failed', temporary_path: 'recordings/pending/voice-failed.wav' }),
      recording('voice-missing', String(voiced.id), { state: 'missing', deleted_at_utc_ms: 50 }),
      recording('voice-both', String(voiced.id), { temporary_path: 'recordings/pending/voice-both.wav', checksum: null }),
    ];
    // Export must leave this preference out, so it has to be present here for its absence to prove
    // anything.
    tables.preferences!.push(preference('reader.exclusionUndo', { workId: WORK_ID }));
    // Runs before the rows are stored, so a case can put a state into the database that the export
    // then has to refuse.
    change(tables);
    await seedRows(test.db, tables);
    await device.place(`recordings/${RECORDING_ID}.wav`, WAV);
    await device.place('recordings/pending/voice-failed.wav', 'partial');
    // The row says the recording is missing while its file is there, and the export is expected to
    // include that file.
    await device.place('recordings/voice-missing.wav', 'found again');
    await device.place('recordings/voice-both.wav', WAV);
    // A second file for one recording: its relative path and its temporary path both lead to
    // audio, and both are exported.
    await device.place('recordings/pending/voice-both.wav', 'leftover');
    await device.place(`journal-drafts/${DRAFT_NAME}.json`, draft('草稿'));
    // Lies beside the finished draft with a different body, so both texts are expected in the
    // manifest.
    await device.place(`journal-drafts/${DRAFT_NAME}.json.tmp`, draft('较新的草稿'));
    // Repeats the content of the first draft under another name. Three draft files thus give only
    // two entries in the manifest.
    await device.place(`journal-drafts/${'b'.repeat(64)}.json`, draft('草稿'));
    await device.place('journal-drafts/notes.txt', 'not a draft');
    return tables;
  }

  // Exports and reads the result back through ArchiveFormat, so the assertions see what a reader
  // gets and not what the writer meant to store.
  async function exportedManifest() {
    const result = await device.repository.export(BACKUPS);
    const decoded = await new ArchiveFormat(device.files).read(result.file, `${SUPPORT}/archive-staging/preview-1-1`);
    return { result, decoded };
  }

  it('exports every row, the drafts and the audio of a seeded device, which the reader reads back', async () => {
    const tables = await seedDevice();
    const { result, decoded } = await exportedManifest();
    // The time in the name has hyphens where an ISO time has colons, 01-02-03.456 for
    // 01:02:03.456, and two numbers follow it.
    expect(result.file).toMatch(/^documents\/Backups\/tessary-2024-03-07T01-02-03\.456Z-[0-9]+-[0-9]+\.tessary$/);
    expect(result.file.split('/').at(-1)).toMatch(/^tessary-[a-zA-Z0-9_.-]+\.tessary$/);
    const manifest = decoded.manifest;
    expect(manifest.createdAt).toBe(result.createdAt);
    expect(manifest.contentRegion).toBe('development');
    const exported = ArchiveSnapshot.fromJson(manifest.tables);
    // The expected snapshot is built from the seeded tables less the undo preference, and the two
    // are compared by fingerprint.
    const expected = ArchiveSnapshot.fromJson({ ...tables, preferences: tables.preferences!.filter((row) => row.key !== 'reader.exclusionUndo') });
    expect(exported.fingerprint).toBe(expected.fingerprint);
    expect((manifest.drafts as { body: string }[]).map((entry) => entry.body)).toEqual(['草稿', '较新的草稿']);
    // The order is not that of seeding: voice-both comes ahead of voice-failed, and within a
    // recording the relative path comes before the temporary one. Blobs 0 and 1 hold the same
    // bytes and still get separate numbers.
    expect(manifest.files).toEqual([
      { path: `recordings/${RECORDING_ID}.wav`, blob: 0 },
      { path: 'recordings/voice-both.wav', blob: 1 },
      { path: 'recordings/pending/voice-both.wav', blob: 2 },
      { path: 'recordings/pending/voice-failed.wav', blob: 3 },
      { path: 'recordings/voice-missing.wav', blob: 4 },
    ]);
    const blobs = await Promise.all(decoded.blobFiles.map((file) => device.files.read(file)));
    expect(sha256Hex(blobs[0]!)).toBe(sha256Hex(WAV));
    expect(new TextDecoder().decode(blobs[2])).toBe('leftover');
  });

  // Nothing is seeded, so the drafts folder does not exist, and its absence must give an empty
  // list and not an error.
  it('exports an empty device with no drafts folder', async () => {
    const { decoded } = await exportedManifest();
    expect(decoded.manifest.drafts).toEqual([]);
    expect(decoded.blobFiles).toEqual([]);
  });

  it('refuses a second operation while one runs, and accepts the next one after it', async () => {
    await seedDevice();
    const first = device.repository.export(BACKUPS);
    // Started without awaiting the first, so the two overlap and the second has to be refused.
    const second = device.repository.export(BACKUPS);
    await expect(second).rejects.toEqual(new StateError('An archive operation is already running'));
    await first;
    await expect(device.repository.export(BACKUPS)).resolves.toBeDefined();
    // Two archives for three calls: the refused call wrote none.
    expect((await device.files.list(BACKUPS)).filter((entry) => entry.name.endsWith('.tessary'))).toHaveLength(2);
  });

  // Each row gives a name, a change to the tables before they are stored, a change to the files
  // after they are placed, and the outcome. The outcome is a code with its detail, or a pattern
  // for errors that archiveFailure returns as text.
  it.each<[string, (tables: ArchiveTablesJson) => void, (device: ArchiveDevice) => Promise<void>, [string, string] | RegExp]>([
    ['a missing recording without its file', () => {}, (d) => d.files.delete(`${SUPPORT}/recordings/voice-missing.wav`), ['missingAudio', 'voice-missing']],
    ['a failed recording without its file', () => {}, (d) => d.files.delete(`${SUPPORT}/recordings/pending/voice-failed.wav`), ['missingAudio', 'voice-failed']],
    [
      'a ready recording whose file lies only at its temporary path',
      () => {},
      async (d) => {
        // The file at the temporary path stays, which shows that a ready recording must have its
        // relative path and that a leftover cannot stand in for it.
        await d.files.delete(`${SUPPORT}/recordings/voice-both.wav`);
      },
      ['missingAudio', 'voice-both'],
    ],
    ['a ready recording with a wrong checksum', (t) => void (t.recordings![0]!.checksum = sha256Hex('other')), async () => {}, ['checksum', RECORDING_ID]],
    ['a ready recording whose file is not the recorder\'s WAV', (t) => void (t.recordings![0]!.checksum = null), (d) => d.place(`recordings/${RECORDING_ID}.wav`, 'RIFF not really'), ['invalidFormat', 'Invalid ready audio']],
    ['a capturing recording', (t) => void (t.recordings![1]!.state = 'capturing'), async () => {}, ['unfinishedAudio', 'voice-failed']],
    ['a purging recording', (t) => void (t.recordings![2]!.state = 'purging'), async () => {}, ['unfinishedAudio', 'voice-missing']],
    ['two recordings sharing a file', (t) => void (t.recordings![3]!.temporary_path = 'recordings/pending/voice-failed.wav'), async () => {}, ['invalidRelationship', 'Shared audio path']],
    ['an empty audio file', () => {}, (d) => d.place('recordings/pending/voice-both.wav', ''), ['missingAudio', 'Empty']],
    ['a folder named like a draft', () => {}, (d) => d.files.makeDirectory(`${SUPPORT}/journal-drafts/${'c'.repeat(64)}.json`), ['invalidFormat', 'Draft file']],
    ['a finished draft that is not JSON', () => {}, (d) => d.place(`journal-drafts/${DRAFT_NAME}.json`, '{"version":'), /^FormatError/],
    ['a finished draft with an impossible date', () => {}, (d) => d.place(`journal-drafts/${DRAFT_NAME}.json`, draft('x', '2024-02-30')), /^ArgumentError/],
    ['a draft of an unknown work', () => {}, (d) => d.place(`journal-drafts/${DRAFT_NAME}.json`, draft('x').replace(WORK_ID, 'nowhere')), ['invalidRelationship', 'Draft']],
    ['a draft with a seventh key', () => {}, (d) => d.place(`journal-drafts/${DRAFT_NAME}.json`, draft('x').replace('{', '{"mood":1,')), ['invalidFormat', 'Draft']],
    ['a draft body with a lone surrogate', () => {}, (d) => d.place(`journal-drafts/${DRAFT_NAME}.json`, draft('\\ud800').replace('\\\\ud800', '\\ud800')), ['invalidRelationship', 'Draft']],
    ['a linked recordings folder', () => {}, async (d) => {
      // The real folder has to go first, so that its name is free for the link.
      await d.files.delete(`${SUPPORT}/recordings`, { recursive: true });
      await d.files.link(`${SUPPORT}/recordings`, '/elsewhere');
    }, ['invalidFormat', 'Symbolic link']],
    ['a linked drafts folder', () => {}, async (d) => {
      await d.files.delete(`${SUPPORT}/journal-drafts`, { recursive: true });
      await d.files.link(`${SUPPORT}/journal-drafts`, '/elsewhere');
    }, ['invalidFormat', 'Symbolic link']],
    ['a linked audio file', () => {}, async (d) => {
      // Here only the file is a link and the folders above it are real, so the check has to reach
      // the last part of the path.
      await d.files.delete(`${SUPPORT}/recordings/voice-missing.wav`);
      await d.files.link(`${SUPPORT}/recordings/voice-missing.wav`, '/etc/passwd');
    }, ['invalidFormat', 'Symbolic link']],
    ['an unsafe stored path', (t) => void (t.recordings![1]!.temporary_path = 'recordings/pending/../x.wav'), async () => {}, ['invalidRelationship', 'Recording path']],
    ['an available edition whose record fails the content rules', (t) => void (t.editions![0]!.record_json = '{}'), async () => {}, ['invalidFormat', 'Stored data']],
    ['a write that finds the storage full', () => {}, async (d) => void d.files.faults.failOn('writeAt', 4, 'quota'), /^FileSystemError/],
  ])('fails with %s, writing no archive', async (_, change, prepare, expected) => {
    await seedDevice(change);
    await prepare(device);
    const outcome = await failure(device.repository.export(BACKUPS));
    if (expected instanceof RegExp) expect(outcome).toMatch(expected);
    else expect(outcome).toEqual(expected);
    // An export may fail before the backups folder is made, so an absent folder counts as empty.
    // Comparing the whole listing also rules out a half-written file under a temporary name.
    const left = (await device.files.stat(BACKUPS)) ? await device.files.list(BACKUPS) : [];
    expect(left).toEqual([]);
    // The guard is released after every failure.
    const next = await device.repository.export(BACKUPS).catch((error: unknown) => error);
    // What the case broke may still be broken, so this export can fail again for the same reason.
    // Only the StateError of a guard still held is ruled out.
    expect(next).not.toBeInstanceOf(StateError);
  });

  it('skips a leftover ".tmp" draft that cannot be read, decoded or checked', async () => {
    await seedDevice();
    const tmp = `journal-drafts/${DRAFT_NAME}.json.tmp`;
    // The four contents are empty, cut-off JSON, a date that does not exist, and bytes that are
    // not UTF-8. The cut-off JSON and the impossible date make the export fail when found in a
    // finished draft, while a leftover is passed over and the finished draft is still exported.
    for (const broken of ['', '{"version":1', draft('x', '2024-02-30'), Uint8Array.from([0xff, 0xfe])]) {
      await device.place(tmp, broken);
      const { decoded } = await exportedManifest();
      expect((decoded.manifest.drafts as { body: string }[]).map((entry) => entry.body)).toEqual(['草稿']);
    }
  });

  it('fails with tooLarge once the drafts pass 128 MiB together', async () => {
    await seedDevice();
    // The repeated character takes three bytes in UTF-8, so one draft holds about 67,500,000 bytes
    // and two about 135,000,000. The limit is 134,217,728, so it takes both together to pass it;
    // counted in characters they would stay far below.
    const big = `{"version":1,"workId":"${WORK_ID}","date":"2024-03-07","conflictKey":"","body":"${'字'.repeat(22_500_000)}","baseRevision":1}`;
    await device.place(`journal-drafts/${'d'.repeat(64)}.json`, big);
    await device.place(`journal-drafts/${'e'.repeat(64)}.json`, big);
    expect(await failure(device.repository.export(BACKUPS))).toEqual(['tooLarge', 'Drafts']);
  });

  it('removes archives that an earlier export left half written, and leaves links and other files alone', async () => {
    await device.files.makeDirectory(BACKUPS);
    // Of the three leftovers only this one is both a regular file and named as an export names its
    // archives. The next lacks the "tessary-" prefix, and the last is a link.
    await device.files.write(`${BACKUPS}/tessary-2024-01-01T00-00-00.000Z-1-2.tessary.writing`, new Uint8Array(10));
    await device.files.write(`${BACKUPS}/mine.tessary.writing`, new Uint8Array(1));
    await device.files.link(`${BACKUPS}/tessary-x.tessary.writing`, '/elsewhere');
    await device.repository.export(BACKUPS);
    const names = (await device.files.list(BACKUPS)).map((entry) => entry.name);
    // Looks only at names ending in ".writing", because the new archive lies in the same folder.
    expect(names.filter((name) => name.endsWith('.writing'))).toEqual(['mine.tessary.writing', 'tessary-x.tessary.writing']);
  });

  it('leaves the exclusion undo out and every other preference in', async () => {
    const tables = await seedDevice();
    const { decoded } = await exportedManifest();
    const keys = (decoded.manifest.tables as ArchiveTablesJson).preferences!.map((row) => row.key);
    // Exported preferences are expected in key order, whatever order they were seeded in, so the
    // expected keys are sorted.
    expect(keys).toEqual(tables.preferences!.map((row) => row.key).filter((key) => key !== 'reader.exclusionUndo').sort());
    expect(archiveJson(keys)).not.toContain('exclusionUndo');
  });
});
