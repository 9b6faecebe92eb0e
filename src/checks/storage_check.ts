// A page that exercises the browser's storage ports: SQLite in a worker on OPFS, and the files port.
// The step comes from "?step="; the outcome is shown as JSON text.

import { OpfsFiles } from '../platform/files/opfs_files';
import { joinPath } from '../platform/files/relative_path';
import { opfsSqlFilePlatform } from '../platform/sql/opfs_sql_file_platform';
import type { SqlConnection } from '../platform/sql/sql_connection';
import { openWorkerSqlConnection } from '../platform/sql/worker_sql_connection';

/**
 * Shared by `withDatabase` and the `reopen` step; `persist` keeps a file of its own.
 */
const DATABASE = 'storage-check/check.sqlite';
/**
 * Runs after opening, on new and existing files alike, hence IF NOT EXISTS.
 */
const CREATE = 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, share REAL)';

/**
 * An Error's name and message are not enumerable on their own, so JSON.stringify would drop them;
 * they are copied into a plain object. The code is left out when there is none.
 */
function failure(error: unknown) {
  const { name, message, code } = error as Error & { code?: string };
  return { name, message, ...(code === undefined ? {} : { code }) };
}

async function withDatabase<T>(body: (db: SqlConnection) => Promise<T>): Promise<T> {
  const db = await openWorkerSqlConnection(DATABASE);
  try {
    await db.exec(CREATE);
    // The await matters: returning the bare promise would let the finally block close the
    // connection while the body still uses it.
    return await body(db);
  } finally {
    await db.close();
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * The keys are the values "?step=" accepts. A step returns what it saw, and does not judge it; the
 * result has to survive JSON.stringify.
 */
const steps: Readonly<Record<string, () => Promise<unknown>>> = {
  /** Reads the notes of a file in the application-support folder; writes one when there are none, so a reload finds it. */
  async persist() {
    const platform = opfsSqlFilePlatform(new OpfsFiles());
    const folder = await platform.applicationSupportPath();
    await platform.ensureDirectory(folder);
    const db = await platform.openSqlFile(`${folder}/storage-check.sqlite`);
    try {
      await db.exec(CREATE);
      // Read before the insert, so the first run reports no rows and the insert's change count,
      // and a run after a reload reports the one stored row and 0 changes.
      const before = await db.all('SELECT id, body, share FROM notes ORDER BY id');
      const changes = before.length === 0 ? await db.run('INSERT INTO notes (id, body, share) VALUES (?, ?, ?)', [1, '栖文小筑', 0.5]) : 0;
      return { before, changes };
    } finally {
      await db.close();
    }
  },

  /** Opens a second connection while the first is still open: it waits until the first has closed. */
  async reopen() {
    // If the second connection really waits, 'closing first' comes before 'second opened' in this
    // list.
    const order: string[] = [];
    const first = await openWorkerSqlConnection(DATABASE);
    await first.exec(CREATE);
    // In JavaScript 1.0 is the same number as 1; the REAL column turns it into a float, which
    // `typeof(share)` reports below. A plain INSERT, so the step expects storage that has no note
    // 7 yet.
    await first.run('INSERT INTO notes (id, body, share) VALUES (?, ?, ?)', [7, '第一次', 1.0]);
    // Not awaited here: the opening waits for the first connection to close, so awaiting it before
    // that close would hang the step.
    const opening = openWorkerSqlConnection(DATABASE).then((connection) => {
      order.push('second opened');
      return connection;
    });
    // Long enough for the second worker to reach the pool, were it not waiting.
    await new Promise((resolve) => setTimeout(resolve, 800));
    order.push('closing first');
    await first.close();
    order.push('first closed');
    const second = await opening;
    const rows = await second.all('SELECT id, body, share, typeof(share) AS kind FROM notes');
    // Id 7 is already taken, so the primary key should refuse this row; the shape of the error is
    // part of the outcome.
    const conflict = await second.run('INSERT INTO notes (id, body) VALUES (?, ?)', [7, '重复']).then(
      () => 'no error',
      failure,
    );
    // Asks a closed connection, to show that it answers with an error and does not hang.
    const afterClose = await first.all('SELECT 1').then(() => 'answered', failure);
    await second.close();
    // Opened after the second has closed; the count is 1 when the duplicate was refused.
    const third = await withDatabase((db) => db.all('SELECT count(*) AS n FROM notes'));
    return { order, rows, conflict, afterClose, third };
  },

  /** Walks the files port over OPFS through writes, lists, renames and deletes. */
  async files() {
    const files = new OpfsFiles();
    const drafts = joinPath(await files.applicationSupportDirectory(), 'journal-drafts');
    const deep = joinPath(drafts, 'deep', 'er');
    await files.makeDirectory(deep);
    // Made twice on purpose: an existing folder must be accepted, as a rejection here would end
    // the step.
    await files.makeDirectory(deep);
    await files.write(joinPath(drafts, 'a.json'), bytes('旧稿'));
    await files.write(joinPath(drafts, 'a.json.tmp'), bytes('新稿'));
    // The target already exists, so this shows a rename that replaces; the draft read later should
    // be the text of the `.tmp` file.
    await files.rename(joinPath(drafts, 'a.json.tmp'), joinPath(drafts, 'a.json'));
    const log = joinPath(drafts, 'log.bin');
    await files.append(log, bytes('ab'));
    await files.append(log, bytes('cd'));
    await files.flush(log);
    // Two appends give the four bytes 'abcd'; cutting to 3 leaves 'abc'.
    await files.truncate(log, 3);
    await files.write(joinPath(deep, 'x.bin'), bytes('x'));
    const listed = await files.list(drafts);
    const stats = {
      draft: await files.stat(joinPath(drafts, 'a.json')),
      folder: await files.stat(deep),
      missing: await files.stat(joinPath(drafts, 'nothing.json')),
      belowFile: await files.stat(joinPath(drafts, 'a.json', 'child')),
    };
    const contents = { draft: text(await files.read(joinPath(drafts, 'a.json'))), log: text(await files.read(log)) };
    // The folder still holds 'er/x.bin', so a delete without `recursive` is expected to fail; the
    // next line removes it whole.
    const notEmpty = await files.delete(joinPath(drafts, 'deep')).then(() => 'deleted', failure);
    await files.delete(joinPath(drafts, 'deep'), { recursive: true });
    // Not caught, so deleting a missing file has to succeed for the step to finish.
    await files.delete(joinPath(drafts, 'missing.bin'));
    const readMissing = await files.read(joinPath(drafts, 'missing.bin')).then(() => 'read', failure);
    // The path climbs out of the root, and the outcome of the write is recorded.
    const escape = await files.write('../escape.bin', bytes('x')).then(() => 'written', failure);
    const afterDelete = await files.list(drafts);
    await files.delete(drafts, { recursive: true });
    return { listed, stats, contents, notEmpty, readMissing, escape, afterDelete, gone: await files.stat(drafts) };
  },
};

async function main(): Promise<void> {
  const status = document.querySelector('[data-testid="status"]')!;
  // Filled before the status changes, so whoever waits for 'done' or 'failed' finds the outcome
  // already in place.
  const result = document.querySelector('[data-testid="result"]')!;
  const step = new URLSearchParams(location.search).get('step') ?? '';
  try {
    // Looks at own keys, so a name inherited from Object.prototype, such as 'toString', is an
    // unknown step. A page opened without "?step=" ends there too and shows 'failed'.
    const run = Object.hasOwn(steps, step) ? steps[step] : undefined;
    if (!run) throw new Error(`Unknown step: ${step}`);
    result.textContent = JSON.stringify(await run());
    status.textContent = 'done';
  } catch (error) {
    result.textContent = JSON.stringify(failure(error));
    status.textContent = 'failed';
  }
}

void main();
