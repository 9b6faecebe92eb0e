// A page that leaves preserved copies in the application's own database, as earlier merges would have kept them:
// a journal copy with an empty text whose local copy is a note on a built-in work, a kept reading appearance,
// a kept edition and one copy that cannot be read. The app must have started once, and must be closed.
// "?avoid=<title>" keeps the note off the work that the reading screen shows.
import { ArchiveSnapshot } from '../src/core/archive/archive_snapshot';
import { AppearancePreferences } from '../src/core/theme/appearance_preferences';
import { DatabaseOpener, openApplicationDatabase, TessaryDatabase } from '../src/data/database';
import { PrivateRepository } from '../src/data/repositories/private_repository';
import { APPEARANCE_PREFERENCE_KEY } from '../src/features/appearance/appearance_store';
import { WorkerFiles } from '../src/platform/files/worker_files';
import { opfsSqlFilePlatform } from '../src/platform/sql/opfs_sql_file_platform';
import { retainedRow } from '../test/support/retained_rows';

const NOTE_DATE = '2024-03-07';
const NOTE_TEXT = '晚风里记下的一句话。';
const KEPT_EDITION_ID = 'kept-edition-copy';

async function seed(avoid: string | null) {
  const db = new TessaryDatabase(openApplicationDatabase(new DatabaseOpener(opfsSqlFilePlatform(new WorkerFiles()))));
  try {
    const works = (await db
      .customSelect('SELECT id, title FROM works w WHERE EXISTS (SELECT 1 FROM editions e WHERE e.work_id = w.id AND e.available = 1) ORDER BY id')
      .get()) as { id: string; title: string }[];
    const work = works.find((each) => each.title !== avoid);
    if (work === undefined) throw new Error('No built-in work to write a note on');
    const note = await new PrivateRepository(db, () => Date.now()).saveJournal(work.id, NOTE_DATE, '', NOTE_TEXT, 0);
    const snapshot = await ArchiveSnapshot.read({ tables: db.allTables, executor: db });
    const journal = snapshot.rows('journals').find((row) => row.id === note!.id)!;
    const edition = snapshot.rows('editions').find((row) => row.work_id === work.id)!;
    const appearance = AppearancePreferences.defaults.copyWith({ font: 'kai', fontSize: 22 });
    const rows = [
      retainedRow({ table: 'journals', reason: 'journal', copyId: note!.id, record: { ...journal, body: '' } }, 3000),
      retainedRow(
        {
          table: 'preferences',
          reason: 'preference',
          copyId: APPEARANCE_PREFERENCE_KEY,
          record: { key: APPEARANCE_PREFERENCE_KEY, value_json: JSON.stringify(appearance.toJson()), updated_at_utc_ms: 1 },
        },
        2000,
      ),
      retainedRow({ table: 'editions', reason: 'edition', copyId: KEPT_EDITION_ID, record: edition }, 1000),
      { key: 'backup.retained.unreadable', value_json: '{"version":1,"table":"journals"', updated_at_utc_ms: 500 },
    ];
    await db.transaction(async (tx) => {
      for (const row of rows) {
        await tx.customWrite(
          'INSERT INTO preferences (key, value_json, updated_at_utc_ms) VALUES (?, ?, ?)',
          [row.key, row.value_json, row.updated_at_utc_ms],
          [db.preferences],
        );
      }
    });
    return { workId: work.id, title: work.title, unreadable: rows[3]!.value_json };
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const status = document.querySelector('[data-testid="status"]')!;
  const result = document.querySelector('[data-testid="result"]')!;
  try {
    result.textContent = JSON.stringify(await seed(new URLSearchParams(location.search).get('avoid')));
    status.textContent = 'done';
  } catch (error) {
    result.textContent = String(error);
    status.textContent = 'failed';
  }
}

void main();
