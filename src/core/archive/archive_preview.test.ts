/*
 * Exercises the preview step of an archive import: staging and merging a good archive, refusing
 * damaged ones, handling regions and the appearance flag, and rejecting a link at the staging
 * root. Each test starts from a new database and scene, and many change the incoming tables or
 * manifest and write the archive again before previewing it. Successful previews are discarded
 * within their test, because a preview otherwise keeps its folder on disk. Failures are compared
 * as the code and detail that archiveFailure yields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveFailure } from '../../../test/support/archive_failure';
import { SUPPORT } from '../../../test/support/archive_device';
import {
  databaseSnapshot,
  filesUnder,
  importScene,
  incomingManifest,
  incomingTables,
  localTables,
  writeArchive,
  type ImportScene,
} from '../../../test/support/archive_import';
import { editionRows, preference, recording, work, JOURNAL_ID, type ArchiveTablesJson } from '../../../test/support/archive_rows';
import { curatedRecord } from '../../../test/support/content_records';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { sha256Hex } from '../../shared/sha256';
import { ArchiveSnapshot } from './archive_snapshot';

const STAGING = `${SUPPORT}/archive-staging`;

describe('ArchiveRepository.preview', () => {
  let test: TestDatabase;
  let scene: ImportScene;

  beforeEach(async () => {
    test = await openTestDatabase();
    scene = await importScene(test);
  });
  afterEach(async () => {
    await test.cleanup();
  });

  // The stat comes first so that an absent staging root counts as no staged folders. Discarding a
  // preview removes only its own folder, so the root may well exist and be empty.
  const stagedFolders = async () => (await scene.files.stat(STAGING)) === null ? [] : (await scene.files.list(STAGING)).map((entry) => entry.name);

  it('stages the blobs, merges in memory and changes nothing stored', async () => {
    // This fingerprint is compared twice below: with the local snapshot the merge worked from, and
    // with the database after the preview.
    const before = (await databaseSnapshot(test)).fingerprint;
    const preview = await scene.device.repository.preview(scene.archive, false);
    // The two numbers come from the repository's nonce. Start-up recovery deletes only folders
    // whose names have this form, so a differently named folder would survive a crash for good.
    expect(preview.staging).toMatch(/^application-support\/archive-staging\/preview-\d+-\d+$/);
    expect((await scene.files.list(preview.staging)).map((entry) => entry.name)).toEqual(['blob-0', 'blob-1', 'blob-2']);
    // Three blobs are staged but only two files are due to be written, in step with the counts
    // below: the archive holds three recordings and the merge adds two of them.
    expect(preview.merge.fileWrites.map((write) => write.path)).toHaveLength(2);
    // Added counts are merged minus local, while privateCounts covers all that the archive holds.
    // The archive's one bookmark therefore shows as 1 there and as 0 here.
    expect(Object.fromEntries(preview.addedPrivateCounts)).toEqual({ journals: 1, recordings: 2, bookmarks: 0 });
    expect(Object.fromEntries(preview.privateCounts)).toEqual({ journals: 2, recordings: 3, bookmarks: 1 });
    expect(preview.hasAppearance).toBe(true);
    expect(preview.merge.local.fingerprint).toBe(before);
    expect((await databaseSnapshot(test)).fingerprint).toBe(before);
    // The two file writes are still only planned in the merge, so the recordings folder holds
    // nothing but the device's own file.
    expect([...(await filesUnder(scene.files, `${SUPPORT}/recordings`)).keys()]).toEqual([`${SUPPORT}/recordings/voice-1709773323000000-42.wav`]);
    await preview.discard();
    // The second call must do nothing: the first one set the discarded flag, and discardFiles
    // returns on it before touching any file.
    await preview.discard();
    expect(await stagedFolders()).toEqual([]);
  });

  it('reports nothing added for an archive of data already present', async () => {
    // The device's own tables serve as the incoming ones, so merged and local counts are equal and
    // each difference comes to 0.
    const { manifest, blobs } = incomingManifest(localTables());
    await writeArchive(scene.files, manifest, blobs);
    const preview = await scene.device.repository.preview(scene.archive, true);
    expect(Object.fromEntries(preview.addedPrivateCounts)).toEqual({ journals: 0, recordings: 0, bookmarks: 0 });
    expect(preview.merge.fileWrites).toEqual([]);
    await preview.discard();
  });

  // Runs after incomingManifest has built the manifest from the tables and before the archive is
  // written, so an edit to the tables can reach the archive only through rows that the manifest
  // shares with them.
  type Arrange = (manifest: Record<string, unknown>, tables: ArchiveTablesJson) => void;
  // The checks run in a fixed order: manifest keys and values, tables, drafts, file index, then
  // the audio of ready recordings. A case has to satisfy all the checks ahead of the one it aims
  // at, or it would fail with another detail.
  const cases: [string, Arrange, [string, string] | string][] = [
    ['a ninth manifest key', (manifest) => void (manifest.extra = 1), ['invalidFormat', 'Manifest']],
    ['no drafts key', (manifest) => void delete manifest.drafts, ['invalidFormat', 'Manifest']],
    ['region "eu"', (manifest) => void (manifest.contentRegion = 'eu'), ['invalidFormat', 'Manifest']],
    ['a creation time that is no date', (manifest) => void (manifest.createdAt = '2024-02-30T00:00:00Z'), ['invalidFormat', 'Manifest']],
    ['files that are no list', (manifest) => void (manifest.files = {}), ['missingAudio', 'File index']],
    ['fewer files than blobs', (manifest) => void (manifest.files as unknown[]).pop(), ['missingAudio', 'File index']],
    [
      'two files on one blob',
      (manifest) => void ((manifest.files as { blob: number }[])[1]!.blob = 0),
      ['invalidFormat', 'File index'],
    ],
    [
      'a file no recording names',
      (manifest, tables) => {
        // The row goes as well as the path, so that no recording is left looking for the renamed
        // file. The number of files still equals the number of blobs, which keeps the count check
        // from failing first.
        tables.recordings!.pop();
        (manifest.files as { path: string }[])[2]!.path = 'recordings/stray.wav';
      },
      ['invalidRelationship', 'Unreferenced audio'],
    ],
    [
      'a recording being captured',
      (_manifest, tables) => void (tables.recordings![1]!.state = 'capturing'),
      ['unfinishedAudio', ''],
    ],
    [
      'two recordings on one file',
      (_manifest, tables) => void (tables.recordings![2]!.temporary_path = tables.recordings![1]!.relative_path!),
      ['invalidRelationship', 'Shared audio'],
    ],
    [
      'a checksum other than the blob',
      (_manifest, tables) => void (tables.recordings![1]!.checksum = sha256Hex('other')),
      ['checksum', 'Recording'],
    ],
    [
      'a ready recording without its file',
      (manifest, tables) => {
        // The row is added after the manifest was built, so neither a file entry nor a blob exists
        // for it.
        tables.recordings!.push(recording('voice-c', JOURNAL_ID));
        void manifest;
      },
      ['missingAudio', ''],
    ],
    [
      'a draft whose date is a number',
      (manifest) =>
        void (manifest.drafts = [{ version: 1, workId: 'dev-original-sample', date: 20240307, conflictKey: '', body: '草稿', baseRevision: 1 }]),
      ['invalidFormat', 'Invalid data'],
    ],
    [
      'a WAV shorter than its duration',
      (_manifest, tables) => void (tables.recordings![1]!.duration_ms = 9000),
      ['invalidFormat', 'Invalid ready audio'],
    ],
  ];

  it.each(cases)('%s fails and leaves no staging folder', async (_name, arrange, expected) => {
    const tables = incomingTables();
    const { manifest, blobs } = incomingManifest(tables);
    arrange(manifest, tables);
    await writeArchive(scene.files, manifest, blobs);
    const result = await archiveFailure(scene.device.repository.preview(scene.archive, false));
    expect(result).toEqual(expected);
    // previewArchive deletes its folder before it rethrows, whichever check failed, so a refused
    // archive leaves nothing for start-up recovery to remove.
    expect(await stagedFolders()).toEqual([]);
  });

  // The device is in CN. The JP archive brings its edition in with available 0 and one
  // contentRegion conflict, while the CN archive keeps it at 1 with no conflict.
  it.each([
    ['another region', 'JP', 0, ['contentRegion']],
    ['its own region', 'CN', 1, []],
  ] as const)('an archive of %s previews; its curated editions come in available only from the same region', async (_name, region, available, reasons) => {
    // The database from beforeEach has to be closed here, because afterEach cleans up only the one
    // that the variable holds last.
    await test.cleanup();
    test = await openTestDatabase();
    scene = await importScene(test, { region: 'CN' });
    const tables = incomingTables();
    const { edition, paragraphs } = editionRows(curatedRecord('sample', [region]), 'curated');
    // The edition refers to this work by id, so the work row has to travel with it.
    tables.works!.push(work(String(edition.work_id)));
    tables.editions!.push(edition);
    tables.content_paragraphs!.push(...paragraphs);
    // The record and the manifest name the same region, so the archive is consistent in itself and
    // differs, if at all, only from the device.
    const { manifest, blobs } = incomingManifest(tables, { contentRegion: region });
    await writeArchive(scene.files, manifest, blobs);
    const preview = await scene.device.repository.preview(scene.archive, false);
    expect(preview.merge.merged.rows('editions').find((row) => row.id === edition.id)?.available).toBe(available);
    expect(preview.summary.conflicts.map((conflict) => conflict.reason)).toEqual(reasons);
    await preview.discard();
  });

  it('reports the appearance whether or not it may replace the local one', async () => {
    // The include flag is handed to the merge, whereas hasAppearance looks only at the archive's
    // own preference rows, so both passes must report true.
    for (const include of [false, true]) {
      const preview = await scene.device.repository.preview(scene.archive, include);
      expect(preview.hasAppearance).toBe(true);
      await preview.discard();
    }
    const tables = incomingTables();
    tables.preferences = tables.preferences!.filter((row) => row.key !== 'reading.appearance.v1');
    // Another preference takes the place of the appearance row, which shows that the flag depends
    // on that key and not on the archive having preferences at all.
    tables.preferences.push(preference('reader.extra', 1));
    const { manifest, blobs } = incomingManifest(tables);
    await writeArchive(scene.files, manifest, blobs);
    const preview = await scene.device.repository.preview(scene.archive, true);
    expect(preview.hasAppearance).toBe(false);
    await preview.discard();
  });

  // The link check has to come before the preview folder is made. In the other order the folder
  // would be created through the link, inside "elsewhere".
  it('refuses a link at the staging root and creates nothing', async () => {
    await scene.files.makeDirectory(`${SUPPORT}/elsewhere`);
    await scene.files.link(STAGING, `${SUPPORT}/elsewhere`);
    expect(await archiveFailure(scene.device.repository.preview(scene.archive, false))).toEqual(['invalidFormat', 'Symbolic link']);
    expect(await scene.files.list(`${SUPPORT}/elsewhere`)).toEqual([]);
  });

  // previewInto validates the merged data after this same trip through JSON, so the trip must not
  // change the fingerprint.
  it('merged rows parse again', async () => {
    const preview = await scene.device.repository.preview(scene.archive, false);
    expect(ArchiveSnapshot.fromJson(preview.merge.merged.toJson()).fingerprint).toBe(preview.merge.merged.fingerprint);
    await preview.discard();
  });
});
