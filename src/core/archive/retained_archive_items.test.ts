/*
 * Stores preserved copies as preference rows on a test device and checks the list that the
 * repository's `retained` returns. One group of rows is malformed in different ways, to show that
 * a bad copy keeps its place with its raw text alone. The other rows are well formed and show
 * where the title, date and journal of each kind of copy come from: the local rows first, the
 * archived record as the fallback. Update times are chosen so that the expected order is known.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backupDevice, type BackupDevice } from '../../../test/support/backup_device';
import { retainedRow } from '../../../test/support/retained_rows';
import { baselineTables, journal, JOURNAL_ID, recording, RECORDING_ID, work, WORK_ID, type ArchiveTablesJson } from '../../../test/support/archive_rows';
import { journalId } from '../../shared/journal_id';

const OTHER_WORK = 'dev-original-other';
/**
 * A local journal that came from an archive: its conflict key tells it from a journal of the same
 * work and date with an empty key.
 */
const COPY_JOURNAL = journal(WORK_ID, '2024-03-07', '归档里的文字', { conflict_key: 'archive-1' });

let device: BackupDevice | undefined;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

/**
 * Applies the change to fresh baseline tables, opens a device on them and returns the list, so
 * each test states just its extra rows.
 */
async function listed(change: (tables: ArchiveTablesJson) => void) {
  const tables = baselineTables();
  change(tables);
  device = await backupDevice(tables);
  return device.repository.retained();
}

describe('ArchiveRepository.retained', () => {
  it('is empty without preserved copies', async () => {
    expect(await listed(() => {})).toEqual([]);
  });

  it('lists newest first, then by key, keeping unreadable rows with their raw text only', async () => {
    // Its update time of 200 is above the 100 of the unreadable rows, so it is expected first
    // although it is inserted last.
    const later = retainedRow({ table: 'works', reason: 'workMetadata', copyId: '', record: work(OTHER_WORK) }, 200);
    // Each row breaks one rule: not JSON, an unsupported version, an unknown table, a record
    // without the table's other columns, and a reason that is not text.
    const unreadable = [
      'not json',
      JSON.stringify({ version: 2, table: 'works', reason: 'x', copyId: '', record: work(OTHER_WORK) }),
      JSON.stringify({ version: 1, table: 'users', reason: 'x', copyId: '', record: {} }),
      JSON.stringify({ version: 1, table: 'works', reason: 'x', copyId: '', record: { id: OTHER_WORK } }),
      JSON.stringify({ version: 1, table: 'works', reason: 1, copyId: '', record: work(OTHER_WORK) }),
    ].map((value_json, index) => ({ key: `backup.retained.${index}`, value_json, updated_at_utc_ms: 100 }));
    // The unreadable rows share one update time and go in reversed, so the expected order 0 to 4
    // has to come from the keys and not from insertion.
    const items = await listed((tables) => tables.preferences!.push(...[...unreadable].reverse(), later));
    expect(items[0]).toMatchObject({ table: 'works', reason: 'workMetadata', copyId: '', title: `标题 ${OTHER_WORK}`, localDate: null, journalId: null });
    expect(items[0]!.record).toEqual(work(OTHER_WORK));
    // The record is frozen separately, since freezing the item alone would leave the columns of
    // its row open to change.
    expect(Object.isFrozen(items[0]!.record)).toBe(true);
    expect(items.slice(1).map((item) => item.raw)).toEqual(unreadable.map((row) => row.value_json));
    for (const item of items.slice(1)) {
      expect(item).toMatchObject({ table: null, reason: null, copyId: null, title: null, localDate: null, journalId: null, record: null });
    }
    expect(Object.isFrozen(items)).toBe(true);
  });

  it('resolves the journal, date and title of journal, recording and edition copies', async () => {
    const archived = journal(OTHER_WORK, '2024-03-09', '另一份');
    // The archived record names another work and 2024-03-09, while the copy id names a local
    // journal of WORK_ID on 2024-03-07. The local journal wins for title and date.
    const journalCopy = retainedRow({ table: 'journals', reason: 'journal', copyId: String(COPY_JOURNAL.id), record: archived }, 300);
    // No journal has this id, so the title and date fall back to the archived record and the
    // journal id is null.
    const goneCopy = retainedRow({ table: 'journals', reason: 'journal', copyId: journalId(WORK_ID, '2024-03-01'), record: archived }, 290);
    // The journal is found through the local recording with this id; the "elsewhere" in the
    // archived record is ignored.
    const voiceCopy = retainedRow({ table: 'recordings', reason: 'recording', copyId: RECORDING_ID, record: recording('voice-x', 'elsewhere') }, 280);
    // The archived record names an existing journal, but no local recording has the copy id, so no
    // journal is linked. A recording has no work or date of its own, which leaves title and date
    // null too.
    const orphanVoice = retainedRow({ table: 'recordings', reason: 'recording', copyId: 'voice-none', record: recording('voice-y', JOURNAL_ID) }, 270);
    // An edition has no journal; its title comes from the work that the archived record names.
    const edition = { ...baselineTables().editions![0]!, id: 'copy-edition', work_id: OTHER_WORK };
    const editionCopy = retainedRow({ table: 'editions', reason: 'edition', copyId: 'copy-edition', record: edition }, 260);
    const items = await listed((tables) => {
      tables.journals!.push(COPY_JOURNAL);
      tables.preferences!.push(journalCopy, goneCopy, voiceCopy, orphanVoice, editionCopy);
    });
    expect(items.map(({ table, title, localDate, journalId: id }) => ({ table, title, localDate, journalId: id }))).toEqual([
      { table: 'journals', title: `标题 ${WORK_ID}`, localDate: '2024-03-07', journalId: COPY_JOURNAL.id },
      { table: 'journals', title: `标题 ${OTHER_WORK}`, localDate: '2024-03-09', journalId: null },
      { table: 'recordings', title: `标题 ${WORK_ID}`, localDate: '2024-03-07', journalId: JOURNAL_ID },
      { table: 'recordings', title: null, localDate: null, journalId: null },
      { table: 'editions', title: `标题 ${OTHER_WORK}`, localDate: null, journalId: null },
    ]);
    expect(items[0]!.raw).toBe(journalCopy.value_json);
  });
});
