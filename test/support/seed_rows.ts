// Minimal valid rows for tests that need something to refer to.
import type { QueryExecutor } from '../../src/data/database/query_executor';
import { EditionsCompanion, ReadingSessionsCompanion, WorksCompanion } from '../../src/data/database/tables';
import type { TessaryDatabase } from '../../src/data/database/tessary_database';

/**
 * Sends the insert through `executor` while `db` only supplies the table; when none is given, the
 * database itself runs it. The title is built from the id, so "w1" becomes "title w1".
 */
export async function insertWork(db: TessaryDatabase, id: string, executor: QueryExecutor = db): Promise<void> {
  await executor.insert(
    db.works,
    WorksCompanion.insert({ id, title: `title ${id}`, authorsJson: '[]', topicsJson: '[]', createdAtUtcMs: 1 }),
  );
}

export async function insertEdition(db: TessaryDatabase, id: string, workId: string, executor: QueryExecutor = db): Promise<void> {
  await executor.insert(
    db.editions,
    EditionsCompanion.insert({
      id,
      workId,
      title: `title ${id}`,
      versionLabel: 'v1',
      language: 'zh-Hans',
      recordJson: '{}',
      checksum: 'c',
      corpusKind: 'original_development',
      importedAtUtcMs: 1,
    }),
  );
}

/** A work with one edition "<id>-e". */
export async function insertWorkWithEdition(db: TessaryDatabase, id: string): Promise<void> {
  // The work goes in first so that the edition's `workId` names a row that already exists.
  await insertWork(db, id);
  await insertEdition(db, `${id}-e`, id);
}

export async function insertSession(db: TessaryDatabase, localDate: string, executor: QueryExecutor = db): Promise<string> {
  // The id is derived from the date alone: "d1" gives "reading:d1", and a second call for the same
  // date builds the same id again.
  const id = `reading:${localDate}`;
  await executor.insert(db.readingSessions, ReadingSessionsCompanion.insert({ id, localDate, cursor: -1, updatedAtUtcMs: 1 }));
  return id;
}
