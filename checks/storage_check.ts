// A page that exercises the browser's storage ports: SQLite in a worker on OPFS, and the files port.
// The step comes from "?step="; the outcome is shown as JSON text.

import { AppearancePreferences } from '../src/core/theme/appearance_preferences';
import { DatabaseOpener, openApplicationDatabase, TessaryDatabase } from '../src/data/database';
import { PrivateRepository } from '../src/data/repositories/private_repository';
import { SqliteAppearanceStore } from '../src/features/appearance/appearance_store';
import { filesPortCases } from '../src/platform/files/files_port_cases';
import { WorkerFiles } from '../src/platform/files/worker_files';
import { opfsSqlFilePlatform } from '../src/platform/sql/opfs_sql_file_platform';
import type { SqlConnection } from '../src/platform/sql/sql_connection';
import { openWorkerSqlConnection } from '../src/platform/sql/worker_sql_connection';

const DATABASE = 'storage-check/check.sqlite';
const CREATE = 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, share REAL)';

function failure(error: unknown) {
  const { name, message, code } = error as Error & { code?: string };
  return { name, message, ...(code === undefined ? {} : { code }) };
}

async function withDatabase<T>(body: (db: SqlConnection) => Promise<T>): Promise<T> {
  const db = await openWorkerSqlConnection(DATABASE);
  try {
    await db.exec(CREATE);
    return await body(db);
  } finally {
    await db.close();
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

const steps: Readonly<Record<string, () => Promise<unknown>>> = {
  /** Reads the notes of a file in the application-support folder; writes one when there are none, so a reload finds it. */
  async persist() {
    const platform = opfsSqlFilePlatform(new WorkerFiles());
    const folder = await platform.applicationSupportPath();
    await platform.ensureDirectory(folder);
    const db = await platform.openSqlFile(`${folder}/storage-check.sqlite`);
    try {
      await db.exec(CREATE);
      const before = await db.all('SELECT id, body, share FROM notes ORDER BY id');
      const changes = before.length === 0 ? await db.run('INSERT INTO notes (id, body, share) VALUES (?, ?, ?)', [1, '栖文小筑', 0.5]) : 0;
      return { before, changes };
    } finally {
      await db.close();
    }
  },

  /** Opens a second connection while the first is still open: it waits until the first has closed. */
  async reopen() {
    const order: string[] = [];
    const first = await openWorkerSqlConnection(DATABASE);
    await first.exec(CREATE);
    await first.run('INSERT INTO notes (id, body, share) VALUES (?, ?, ?)', [7, '第一次', 1.0]);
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
    const conflict = await second.run('INSERT INTO notes (id, body) VALUES (?, ?)', [7, '重复']).then(
      () => 'no error',
      failure,
    );
    const afterClose = await first.all('SELECT 1').then(() => 'answered', failure);
    await second.close();
    const third = await withDatabase((db) => db.all('SELECT count(*) AS n FROM notes'));
    return { order, rows, conflict, afterClose, third };
  },

  /** Sends batches of rows as one request inside a transaction: one list that commits, one that fails half-way. */
  async batches() {
    return withDatabase(async (db) => {
      const insert = 'INSERT INTO notes (id, body, share) VALUES (?, ?, ?)';
      await db.run('BEGIN IMMEDIATE');
      const changes = await db.batches([
        { sql: insert, argLists: [[1, '甲', 0.5], [2, '乙', null]] },
        { sql: 'UPDATE notes SET share = ? WHERE id = ?', argLists: [[2, 2]] },
      ]);
      await db.run('COMMIT TRANSACTION');
      await db.run('BEGIN IMMEDIATE');
      const refused = await db.batches([{ sql: insert, argLists: [[3, '丙', null], [1, '重复', null]] }]).then(() => 'no error', failure);
      const inside = await db.all('SELECT id FROM notes ORDER BY id');
      await db.run('ROLLBACK TRANSACTION');
      const after = await db.all('SELECT id, body, share FROM notes ORDER BY id');
      return { changes, refused, inside, after };
    });
  },

  /** Sends a list of reads as one request, inside a transaction and outside one, and one that fails. */
  async reads() {
    return withDatabase(async (db) => {
      await db.batches([{ sql: 'INSERT INTO notes (id, body, share) VALUES (?, ?, ?)', argLists: [[1, '甲', 0.5], [2, '乙', null]] }]);
      const list = [
        { sql: 'SELECT id, body FROM notes WHERE id > ? ORDER BY id', args: [0] },
        { sql: 'SELECT share, typeof(share) AS kind FROM notes WHERE id = ?', args: [2] },
        { sql: 'SELECT id FROM notes WHERE body = ?', args: ['无'] },
      ];
      const single = [];
      for (const read of list) single.push(await db.all(read.sql, read.args));
      const answered = await db.reads(list);
      await db.run('BEGIN IMMEDIATE');
      await db.run('DELETE FROM notes WHERE id = ?', [1]);
      const inside = await db.reads([{ sql: 'SELECT id FROM notes', args: [] }]);
      const refused = await db.reads([{ sql: 'SELECT id FROM notes', args: [] }, { sql: 'SELECT * FROM missing', args: [] }]).then(() => 'no error', failure);
      await db.run('ROLLBACK TRANSACTION');
      return { same: JSON.stringify(answered) === JSON.stringify(single), answered, inside, refused };
    });
  },

  /** Runs every check of the files port over OPFS through the file worker, each on an empty storage. */
  async filesPort() {
    const outcomes: Record<string, string> = {};
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const clear = async () => {
      const names: string[] = [];
      for await (const name of root.keys()) names.push(name);
      for (const name of names) await root.removeEntry(name, { recursive: true });
    };
    for (const check of filesPortCases) {
      await clear();
      const files = new WorkerFiles();
      try {
        await check.run(files);
        outcomes[check.name] = 'passed';
      } catch (error) {
        outcomes[check.name] = String(error);
      } finally {
        files.terminate();
      }
    }
    await clear();
    return outcomes;
  },

  /** Writes at offsets through a handle of the file worker; after a reload the bytes are read back. */
  async randomAccess() {
    const files = new WorkerFiles();
    const path = 'random-access/clip.bin';
    const before = await files.stat(path);
    if (!before) {
      await files.makeDirectory('random-access');
      const handle = await files.open(path, { create: true });
      void handle.writeAt(0, bytes('RIFF----'));
      void handle.writeAt(12, bytes('data'));
      await handle.writeAt(4, bytes('1234'));
      await handle.flush();
      return { before, written: text(await handle.readAt(0, 16)).replace(/\0/g, '.') };
    }
    const found = text(await files.read(path)).replace(/\0/g, '.');
    await files.delete('random-access', { recursive: true });
    return { before, found };
  },

  /** Stores an appearance (ink paper, kai type at 24) in the application's own database, as the app would. */
  async appearance() {
    const db = new TessaryDatabase(openApplicationDatabase(new DatabaseOpener(opfsSqlFilePlatform(new WorkerFiles()))));
    try {
      const store = new SqliteAppearanceStore(new PrivateRepository(db, () => Date.now()));
      await store.write(AppearancePreferences.defaults.choose('ink').copyWith({ font: 'kai', fontSize: 24 }));
      return { stored: (await store.load()).style };
    } finally {
      await db.close();
    }
  },
};

async function main(): Promise<void> {
  const status = document.querySelector('[data-testid="status"]')!;
  const result = document.querySelector('[data-testid="result"]')!;
  const step = new URLSearchParams(location.search).get('step') ?? '';
  try {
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
