// A page for the browser tests of an interrupted archive import, over the app's own database and files.
// "?step=import" imports an archive, stopping for good at "&hold=<place>:<index>" when given; "?step=leftovers"
// lists what an import left, touching nothing; "?step=inspect" reads the database and the recordings.
// The outcome is shown as JSON; "held" means the import waits at its place until the browser is killed.

import { ArchiveException } from '../src/core/archive/archive_exception';
import type { ArchiveFaultPoint } from '../src/core/archive/archive_fault_point';
import { ArchiveFormat } from '../src/core/archive/archive_format';
import { ARCHIVE_STAGING_DIRECTORY } from '../src/core/archive/archive_recovery';
import { ArchiveRepository } from '../src/core/archive/archive_repository';
import { ArchiveSnapshot } from '../src/core/archive/archive_snapshot';
import { loadBundledContent, loadContentValidator } from '../src/data/content/bundled_content';
import { DatabaseOpener, openApplicationDatabase, TessaryDatabase } from '../src/data/database';
import { FetchAssets } from '../src/platform/assets/fetch_assets';
import { systemClockOver } from '../src/platform/clock';
import { sha256File } from '../src/platform/files/file_digest';
import type { Files } from '../src/platform/files/files';
import { WorkerFiles } from '../src/platform/files/worker_files';
import { secureRandom } from '../src/platform/random';
import { opfsSqlFilePlatform } from '../src/platform/sql/opfs_sql_file_platform';
import { uniqueNameSources } from '../src/platform/unique_name_sources';
import { seedRows } from '../test/support/archive_seed';
import { importArchive, localRecording } from '../test/support/browser_import_scene';

const status = document.querySelector('[data-testid="status"]')!;
const result = document.querySelector('[data-testid="result"]')!;

function show(state: string, value: unknown): void {
  result.textContent = JSON.stringify(value);
  status.textContent = state;
}

function openDatabase(files: Files): TessaryDatabase {
  return new TessaryDatabase(openApplicationDatabase(new DatabaseOpener(opfsSqlFilePlatform(files))));
}

/** Every file under `folder`, recursively, to its SHA-256 (null for anything but a file). */
async function digestsUnder(files: Files, folder: string): Promise<Record<string, string | null>> {
  const found: Record<string, string | null> = {};
  if ((await files.stat(folder))?.type !== 'directory') return found;
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.type === 'directory') Object.assign(found, await digestsUnder(files, path));
    else found[path] = entry.type === 'file' ? await sha256File(files, path) : null;
  }
  return found;
}

/** Every file under "recordings", by its path relative to the application-support folder, to its SHA-256. */
async function recordingFiles(files: Files): Promise<Record<string, string | null>> {
  const directory = await files.applicationSupportDirectory();
  const found = await digestsUnder(files, `${directory}/recordings`);
  return Object.fromEntries(Object.entries(found).map(([path, digest]) => [path.slice(directory.length + 1), digest]));
}

/** Each staging folder's entries; null when there is no staging folder. */
async function stagingEntries(files: Files): Promise<Record<string, string[]> | null> {
  const staging = `${await files.applicationSupportDirectory()}/${ARCHIVE_STAGING_DIRECTORY}`;
  if ((await files.stat(staging)) === null) return null;
  const found: Record<string, string[]> = {};
  for (const entry of await files.list(staging)) {
    found[entry.name] = entry.type === 'directory' ? (await files.list(`${staging}/${entry.name}`)).map((inner) => inner.name) : [];
  }
  return found;
}

function parseHold(text: string | null): { name: string; index: number } | undefined {
  if (text === null) return undefined;
  const [name, index] = text.split(':');
  return { name: name!, index: Number(index) };
}

/** Adds a recorded note to the app's data, writes an archive of it with a new note of two recordings, and imports it. */
async function runImport(hold: { name: string; index: number } | undefined): Promise<unknown> {
  const files = new WorkerFiles();
  const database = openDatabase(files);
  const assets = new FetchAssets(new URL(import.meta.env.BASE_URL, location.href));
  const validator = await loadContentValidator(assets);
  const { region } = await loadBundledContent(assets, validator);
  const directory = await files.applicationSupportDirectory();

  const stored = await ArchiveSnapshot.read({ tables: database.allTables, executor: database });
  const workId = String(stored.rows('works')[0]!.id);
  const mine = localRecording(workId);
  await files.makeDirectory(`${directory}/recordings`);
  await files.write(`${directory}/${mine.path}`, mine.bytes);
  await seedRows(database, { journals: [mine.journal], recordings: [mine.recording] });
  const local = await ArchiveSnapshot.read({ tables: database.allTables, executor: database });

  const { manifest, blobs } = importArchive(local.toJson(), new Map([[mine.path, mine.bytes]]), workId, region);
  const folder = `${await files.documentsDirectory()}/import-check`;
  await files.makeDirectory(folder);
  const sources = blobs.map((_, index) => `${folder}/source-${index}`);
  for (const [index, bytes] of blobs.entries()) await files.write(sources[index]!, bytes);
  await new ArchiveFormat(files).write(sources, `${folder}/in.tessary`, manifest);

  let expected: unknown;
  const faultPoint: ArchiveFaultPoint = (name, index) => {
    if (name !== hold?.name || index !== hold.index) return;
    show('held', expected);
    return new Promise<void>(() => {});
  };
  const repository = new ArchiveRepository({
    database,
    files,
    directory,
    validator,
    region,
    sources: uniqueNameSources(systemClockOver(), secureRandom),
    faultPoint,
  });
  const before = await recordingFiles(files);
  const preview = await repository.preview(`${folder}/in.tessary`, false);
  expected = {
    local: { fingerprint: preview.merge.local.fingerprint, tables: preview.merge.local.toJson() },
    merged: { fingerprint: preview.merge.merged.fingerprint, tables: preview.merge.merged.toJson() },
    fileWrites: preview.merge.fileWrites.map(({ path, sha256 }) => ({ path, sha256 })),
    before,
  };
  const summary = await repository.commit(preview, () => false);
  // The database stays open: the test kills the browser next, as it would a commit that has just finished.
  return { ...(expected as object), cleanupPending: summary.cleanupPending };
}

/** What an interrupted import left: the staging folders and the audio files it copied, the database untouched. */
async function leftovers(): Promise<unknown> {
  const files = new WorkerFiles();
  return { staging: await stagingEntries(files), recordings: Object.keys(await recordingFiles(files)).sort() };
}

/** The database's rows, the paths its recordings refer to, the recordings' files and the staging folders. */
async function inspect(): Promise<unknown> {
  const files = new WorkerFiles();
  const database = openDatabase(files);
  try {
    const snapshot = await ArchiveSnapshot.read({ tables: database.allTables, executor: database });
    const referenced = snapshot
      .rows('recordings')
      .flatMap((row) => [row.relative_path, row.temporary_path])
      .filter((path): path is string => typeof path === 'string');
    return { tables: snapshot.toJson(), referenced: referenced.sort(), recordings: await recordingFiles(files), staging: await stagingEntries(files) };
  } finally {
    await database.close();
  }
}

async function main(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const step = query.get('step');
  try {
    if (step === 'import') show('done', await runImport(parseHold(query.get('hold'))));
    else if (step === 'leftovers') show('done', await leftovers());
    else if (step === 'inspect') show('done', await inspect());
    else throw new Error(`Unknown step: ${step}`);
  } catch (error) {
    const { name, message } = error as Error;
    show('failed', error instanceof ArchiveException ? { name, problem: error.problem, detail: error.detail } : { name, message });
  }
}

void main();
