// A page that stores one preferences row in the application's own database exactly as given, as damage or an
// older build could have left it: "?key=<key>&value=<stored text>". The app must have started once, and must be closed.
import { DatabaseOpener, openApplicationDatabase, TessaryDatabase } from '../src/data/database';
import { WorkerFiles } from '../src/platform/files/worker_files';
import { opfsSqlFilePlatform } from '../src/platform/sql/opfs_sql_file_platform';

async function store(key: string, value: string): Promise<string> {
  const db = new TessaryDatabase(openApplicationDatabase(new DatabaseOpener(opfsSqlFilePlatform(new WorkerFiles()))));
  try {
    await db.customWrite(
      'INSERT INTO preferences (key, value_json, updated_at_utc_ms) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value_json = excluded.value_json',
      [key, value, Date.now()],
      [db.preferences],
    );
    return value;
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const status = document.querySelector('[data-testid="status"]')!;
  const result = document.querySelector('[data-testid="result"]')!;
  const params = new URLSearchParams(location.search);
  try {
    result.textContent = await store(params.get('key') ?? '', params.get('value') ?? '');
    status.textContent = 'done';
  } catch (error) {
    result.textContent = String(error);
    status.textContent = 'failed';
  }
}

void main();
