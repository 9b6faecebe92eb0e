/*
 * Runs BackupCatalog against a test device built from the baseline tables, which each test may
 * change before the device opens. The inventory tests compare the private counts, the number of
 * preserved copies and the last export with what was stored. The export tests write an archive
 * through the repository, record it with the catalog and then look it up again, also after the
 * file is deleted. The journal tests follow a journal id to its work, authors and article.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BACKUPS } from '../../../test/support/archive_device';
import { baselineTables, journal, preference, WORK_ID, type ArchiveTablesJson } from '../../../test/support/archive_rows';
import { backupDevice, type BackupDevice } from '../../../test/support/backup_device';
import { retainedRow } from '../../../test/support/retained_rows';
import { FormatError } from '../../shared/errors';
import { journalId } from '../../shared/journal_id';
import { LAST_EXPORT_KEY } from './backup_catalog';

/**
 * Holds the device of the running test so that afterEach can close it. The optional call covers a
 * test that failed before a device was opened.
 */
let device: BackupDevice | undefined;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

/**
 * The change runs before the device is built, so the tables are edited as plain rows and the
 * catalog sees them as stored data.
 */
async function open(change: (tables: ArchiveTablesJson) => void = () => {}): Promise<BackupDevice> {
  const tables = baselineTables();
  change(tables);
  device = await backupDevice(tables);
  return device;
}

describe('BackupCatalog inventory and last export', () => {
  it('counts private data and preserved copies, readable or not, before any export', async () => {
    const { catalog } = await open((tables) => {
      // This second journal has a body of spaces alone, and the journal count below stays at 1: a
      // blank journal is not counted as private data.
      tables.journals!.push(journal(WORK_ID, '2024-03-08', '   '));
      // One well-formed copy and one whose value is not JSON. Copies are counted by key prefix
      // without parsing, hence the 2 below.
      tables.preferences!.push(retainedRow({ table: 'works', reason: 'workMetadata', copyId: '', record: {} }), {
        key: 'backup.retained.x',
        value_json: 'not json',
        updated_at_utc_ms: 1,
      });
    });
    const inventory = await catalog.load();
    expect(Object.fromEntries(inventory.counts)).toEqual({ journals: 1, recordings: 1, bookmarks: 1 });
    expect(inventory.retainedCount).toBe(2);
    expect(inventory.lastExport).toBeNull();
    expect(await catalog.latestFile()).toBeNull();
  });

  it('records an export with its measured length and finds it again until the file is gone', async () => {
    const { catalog, repository, files, reader } = await open((tables) => (tables.recordings = []));
    await files.makeDirectory(BACKUPS);
    const result = await repository.export(BACKUPS);
    await catalog.created(result);
    // The added 1 skips the slash after the folder, leaving the bare file name that the catalog
    // stores.
    const name = result.file.slice(BACKUPS.length + 1);
    // Measured independently of the catalog, to compare with the stored `bytes`.
    const length = (await files.stat(result.file))!.length;
    expect(await reader.privateRepository.preference(LAST_EXPORT_KEY)).toEqual({ name, at: result.createdAt, bytes: length });
    expect((await catalog.load()).lastExport).toEqual({ name, at: result.createdAt, bytes: length });
    expect(await catalog.latestFile()).toBe(result.file);
    await files.delete(result.file);
    // Deleting the file changes the result of latestFile, but the stored record stays, so the
    // screens can still tell when the last export was made.
    expect(await catalog.latestFile()).toBeNull();
    expect((await catalog.load()).lastExport?.name).toBe(name);
  });

  // The last value of each case says whether load still reports a last export. The first three are
  // malformed records and give none; the last two are well-formed records whose names latestFile
  // refuses.
  it.each([
    ['an unparsable time', { name: 'tessary-a.tessary', at: 'yesterday' }, false],
    ['a numeric name', { name: 7, at: '2024-03-07T01:02:03.456Z' }, false],
    ['a list', ['tessary-a.tessary'], false],
    ['a name with a folder', { name: '../tessary-a.tessary', at: '2024-03-07T01:02:03Z' }, true],
    ['a name of another kind', { name: 'tessary-a.zip', at: '2024-03-07T01:02:03Z' }, true],
  ])('takes %s as no last file', async (_case, stored, known) => {
    const { catalog, files } = await open((tables) => tables.preferences!.push(preference(LAST_EXPORT_KEY, stored)));
    const name = (stored as { name?: unknown }).name;
    // Files are placed under the bare name in both folders, so that a null from latestFile comes
    // from the refused record or name and not from a missing file. For the name that starts with
    // "../", the copy outside the backups folder is the one that a plain path join would reach.
    if (typeof name === 'string') {
      await files.makeDirectory(BACKUPS);
      await files.write(`${BACKUPS}/${name.replace('../', '')}`, new Uint8Array([1]));
      await files.write(`documents/${name.replace('../', '')}`, new Uint8Array([1]));
    }
    expect((await catalog.load()).lastExport !== null).toBe(known);
    expect(await catalog.latestFile()).toBeNull();
  });

  // The broken value must not block later exports: load reads it as none, and `created` then
  // replaces it under the same key.
  it('takes a last export that is not JSON as none, and exports and records over it', async () => {
    const { catalog, repository, files } = await open((tables) => {
      tables.recordings = [];
      tables.preferences!.push({ key: LAST_EXPORT_KEY, value_json: '{', updated_at_utc_ms: 1 });
    });
    expect((await catalog.load()).lastExport).toBeNull();
    expect(await catalog.latestFile()).toBeNull();
    await files.makeDirectory(BACKUPS);
    const result = await repository.export(BACKUPS);
    await catalog.created(result);
    expect((await catalog.load()).lastExport?.at).toBe(result.createdAt);
    expect(await catalog.latestFile()).toBe(result.file);
  });
});

describe('BackupCatalog.journal', () => {
  it('links a journal copy to its work, authors and article, and gives none once it is gone', async () => {
    // Belongs to another work and carries a conflict key, to show that the key is passed on in the
    // target and that a missing article still gives a link.
    const other = journal('dev-original-other', '2024-03-09', '另一份', { conflict_key: 'archive-1' });
    const { catalog } = await open((tables) => {
      tables.journals!.push(other);
      tables.works![0]!.authors_json = '["甲","乙"]';
    });
    expect(await catalog.journal(journalId(WORK_ID, '2024-03-07'))).toEqual({
      target: { workId: WORK_ID, date: '2024-03-07', conflictKey: '' },
      title: `标题 ${WORK_ID}`,
      subtitle: '甲 · 乙',
      articleAvailable: true,
    });
    expect(await catalog.journal(String(other.id))).toMatchObject({
      target: { workId: 'dev-original-other', date: '2024-03-09', conflictKey: 'archive-1' },
      articleAvailable: false,
    });
    // A well-formed id for a date without a journal, so the lookup itself finds nothing.
    expect(await catalog.journal(journalId(WORK_ID, '2024-01-01'))).toBeNull();
  });

  it('fails when the authors are not a list of text', async () => {
    // The text is valid JSON and a list, so it is the check of the elements that fails.
    const { catalog } = await open((tables) => (tables.works![0]!.authors_json = '[1]'));
    await expect(catalog.journal(journalId(WORK_ID, '2024-03-07'))).rejects.toBeInstanceOf(FormatError);
  });
});
