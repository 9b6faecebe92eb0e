// An import cut off with the browser or its page: OPFS, SQLite in its worker and the file worker, a profile kept on disk.
// The next start of the app recovers, and the device holds the data from before the import or the merged data.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ArchiveSnapshot } from '../src/core/archive/archive_snapshot';
import type { ArchiveRow } from '../src/core/archive/archive_table';
import { current, openBackupPage, openSettings } from './support/backup_route';
import { crashPage, killProfileBrowser, launchProfile, type ProfileBrowser } from './support/persistent_profile';

type Tables = Record<string, ArchiveRow[]>;

const RECOVERY_FAILED = '上次导入有临时文件需要处理，现有资料仍可使用。请先保留原归档；重启会重试整理。';

/** One side of the preview's merge: the fingerprint and the rows. */
interface Side {
  readonly fingerprint: string;
  readonly tables: Tables;
}

interface Expected {
  readonly local: Side;
  readonly merged: Side;
  readonly fileWrites: readonly { readonly path: string; readonly sha256: string }[];
  /** The files under "recordings" before the import, to their digests. */
  readonly before: Readonly<Record<string, string>>;
  /** Only when the import ran to its end. */
  readonly cleanupPending?: boolean;
}

interface Found {
  readonly tables: Tables;
  readonly referenced: readonly string[];
  readonly recordings: Readonly<Record<string, string | null>>;
  readonly staging: Readonly<Record<string, readonly string[]>> | null;
}

// Opening the reading screen stores the place in the day's article: rows the restarted app writes itself.
const PLACE_TABLES = ['reading_views', 'reading_progresses'];

/**
 * The found rows' fingerprint, with the place of the one article that the restarted app opened put back as
 * `side` held it; any other row that differs changes the fingerprint.
 */
function fingerprintBesidesOpenedPlace(found: Tables, side: Side): string {
  const opened = new Set<unknown>();
  for (const table of PLACE_TABLES) {
    const held = new Set(side.tables[table]!.map((row) => JSON.stringify(row)));
    for (const row of found[table]!) if (!held.has(JSON.stringify(row))) opened.add(row.work_id);
  }
  expect(opened.size, 'articles whose place changed').toBeLessThanOrEqual(1);
  const tables = { ...found };
  for (const table of PLACE_TABLES) {
    tables[table] = [...found[table]!.filter((row) => !opened.has(row.work_id)), ...side.tables[table]!.filter((row) => opened.has(row.work_id))];
  }
  const snapshot = ArchiveSnapshot.fromJson(tables);
  expect(snapshot.toJson()).toEqual(ArchiveSnapshot.fromJson(side.tables).toJson());
  return snapshot.fingerprint;
}

/** Opens the check page at `query` and gives its outcome once it shows `state`. */
async function checkStep<T>(page: Page, query: string, state = 'done'): Promise<T> {
  await page.goto(`/checks/archive_crash.html?${query}`);
  const status = page.getByTestId('status');
  await expect(status).not.toHaveText('running', { timeout: 60000 });
  const outcome = JSON.parse((await page.getByTestId('result').textContent()) ?? 'null') as T;
  expect(await status.textContent(), JSON.stringify(outcome)).toBe(state);
  return outcome;
}

/** Opens the app; its start-up recovery has run once the reading screen shows. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 30000 });
}

test.describe('an archive import cut off by a crash', () => {
  let profile: string;
  let launched: ProfileBrowser[];
  test.beforeEach(async () => {
    test.setTimeout(180000);
    profile = await mkdtemp(join(tmpdir(), 'tessary-import-'));
    launched = [];
  });
  test.afterEach(async () => {
    // A test that failed half-way leaves its browser open.
    for (const { context } of launched) await context.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  });

  async function launch(baseURL: string | undefined): Promise<ProfileBrowser> {
    const browser = await launchProfile(profile, baseURL);
    launched.push(browser);
    return browser;
  }

  type Ending = 'browser killed' | 'page crashed';

  /**
   * The app's first start, then the import up to `hold` (or to its end) in the check page, then its end: the
   * browser killed, or only the page's process crashed with its workers. Gives the browser to open the app again in.
   */
  async function importThenEnd(baseURL: string | undefined, ending: Ending, hold?: string): Promise<{ expected: Expected; next: () => Promise<ProfileBrowser> }> {
    const browser = await launch(baseURL);
    await openApp(browser.page);
    const expected = await checkStep<Expected>(browser.page, hold ? `step=import&hold=${hold}` : 'step=import', hold ? 'held' : 'done');
    if (ending === 'browser killed') {
      await killProfileBrowser(browser, profile);
      return { expected, next: () => launch(baseURL) };
    }
    await crashPage(browser.page);
    return { expected, next: async () => ({ context: browser.context, page: await browser.context.newPage() }) };
  }

  /** What the browser holds once the app has started again after the import's end. */
  async function afterRestart(next: () => Promise<ProfileBrowser>, leftBehind: (left: { staging: Found['staging']; recordings: string[] }) => void): Promise<Found> {
    const browser = await next();
    try {
      leftBehind(await checkStep(browser.page, 'step=leftovers'));
      await openApp(browser.page);
      // The backup page tells of a staging folder that the start-up recovery could not clean.
      await openSettings(browser.page);
      await openBackupPage(browser.page);
      await expect(current(browser.page).getByText(RECOVERY_FAILED)).toHaveCount(0);
      return await checkStep<Found>(browser.page, 'step=inspect');
    } finally {
      await browser.context.close();
    }
  }

  const importing = (path: string) => path.endsWith('.importing');
  const backups = (paths: Iterable<string>) => [...paths].filter((path) => path.includes('/backup-'));

  /** No staging folder (a folder that recovery cannot clean stays), no ".importing" file, the old recordings unchanged. */
  function expectRecovered(found: Found, expected: Expected): void {
    expect(found.staging ?? {}).toEqual({});
    expect(Object.keys(expected.before)).not.toEqual([]);
    expect(Object.keys(found.recordings).filter(importing)).toEqual([]);
    for (const [path, digest] of Object.entries(expected.before)) expect(found.recordings[path], path).toBe(digest);
  }

  for (const [ending, place, hold, copied] of [
    ['browser killed', 'in the middle of the first copy', 'copyChunk:0', ['.wav.importing']],
    ['browser killed', 'after the last rename', 'afterRename:1', ['.wav', '.wav']],
    ['browser killed', 'inside the upserts of the recordings', 'upsert:12', ['.wav', '.wav']],
    ['page crashed', 'in the middle of the first copy', 'copyChunk:0', ['.wav.importing']],
  ] as const) {
    test(`${ending} ${place}, the app starts with the data from before the import`, async ({ baseURL }) => {
      const { expected, next } = await importThenEnd(baseURL, ending, hold);
      expect(expected.fileWrites).toHaveLength(2);
      const found = await afterRestart(next, (left) => {
        const folders = Object.values(left.staging ?? {});
        expect(folders).toHaveLength(1);
        expect(folders[0]).toContain('receipt.json');
        expect(backups(left.recordings).map((path) => path.slice(path.indexOf('.')))).toEqual(copied);
      });
      expectRecovered(found, expected);
      expect(fingerprintBesidesOpenedPlace(found.tables, expected.local)).toBe(expected.local.fingerprint);
      expect(backups(Object.keys(found.recordings))).toEqual([]);
    });
  }

  for (const [place, hold, leftFolder] of [
    ['after the commit, before its clean-up', 'afterCommit:0', [['blob-0', 'blob-1', 'blob-2', 'receipt.json']]],
    ['once the import has ended', undefined, []],
  ] as const) {
    test(`browser killed ${place}, the app starts with the merged data and every copied file`, async ({ baseURL }) => {
      const { expected, next } = await importThenEnd(baseURL, 'browser killed', hold);
      if (hold === undefined) expect(expected.cleanupPending).toBe(false);
      const found = await afterRestart(next, (left) => {
        expect(Object.values(left.staging ?? {})).toEqual(leftFolder);
        expect(backups(left.recordings)).toHaveLength(2);
      });
      expectRecovered(found, expected);
      expect(fingerprintBesidesOpenedPlace(found.tables, expected.merged)).toBe(expected.merged.fingerprint);
      for (const write of expected.fileWrites) {
        expect(found.referenced).toContain(write.path);
        expect(found.recordings[write.path], write.path).toBe(write.sha256);
      }
      expect(backups(Object.keys(found.recordings)).sort()).toEqual(expected.fileWrites.map((write) => write.path).sort());
    });
  }
});
