/*
 * Drives LibraryPageModel without a view, over a real PrivateRepository in a test database. A
 * recording screen collects the messages shown and the results the library closes with, and stub
 * pages stand in for the pages it opens. Tests build a model through one helper, call its actions
 * and then check the tab, the recorded screen calls or the stored rows. Database, store and screen
 * are made anew before each test, so a test may close the database or hide the screen without
 * touching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivateRepository } from '../../data/repositories/private_repository';
import { selectRows } from '../../data/repositories/sql_statements';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { insertWorkWithEdition } from '../../../test/support/seed_rows';
import { journalView, snapshotView, visitView, workView } from '../../../test/support/library_views';
import { deferred } from '../../../test/support/deferred';
import { RecordingScreen } from '../../../test/support/screen_handle';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { LibraryOpenRequest } from './library_open_request';
import { LibraryPageModel, type LibraryPages, type LibraryServices } from './library_page_model';
import { LibraryRouteResult, readTodayResult } from './library_route_result';
import { LIBRARY_TAB_KEY, savedLibraryTab, type LibraryTab } from './library_tab';

const l10n = new AppLocalizationsZh();
let opened: TestDatabase;
let store: PrivateRepository;
let services: LibraryServices;
let screen: RecordingScreen;

beforeEach(async () => {
  opened = await openTestDatabase();
  store = new PrivateRepository(opened.db, () => 1_700_000_000_000);
  // The model takes snapshots as arguments and uses only the private repository, so a load from
  // here would be a mistake and rejects.
  services = { privateRepository: store, libraryRepository: { load: () => Promise.reject(new Error('not read here')) } };
  screen = new RecordingScreen();
});
afterEach(() => opened.cleanup());

/**
 * By default each page resolves with undefined, as when the reader goes back without choosing; a
 * test overrides just the page it needs.
 */
function noPages(overrides: Partial<LibraryPages> = {}): LibraryPages {
  return {
    search: async () => undefined,
    tools: async () => undefined,
    contents: async () => undefined,
    journal: async () => undefined,
    workJournals: async () => undefined,
    missingArticle: async () => {},
    ...overrides,
  };
}

/**
 * Returns a model that has not been started, so its tab is null until the test awaits start().
 * With failServices the services promise itself rejects, which is a different path from a
 * repository whose writes fail.
 */
function model(options: { tab?: LibraryTab | null; onOpen?: (request: LibraryOpenRequest) => Promise<void>; pages?: LibraryPages; failServices?: boolean } = {}) {
  return new LibraryPageModel({
    tab: options.tab ?? null,
    onOpen: options.onOpen ?? (async () => {}),
    services: options.failServices ? () => Promise.reject(new Error('no services')) : async () => services,
    pages: options.pages ?? noPages(),
    screen,
    l10n,
  });
}

const request = new LibraryOpenRequest({ workId: 'w1', source: 'bookmark' });

describe('the first tab', () => {
  // Columns: tab asked for, value saved, tab shown, value stored afterwards. In the second row 1
  // is shown while 2 stays stored, because start() never writes. In the last row the text '1' is
  // not taken for the number 1, so tab 0 is shown and the text is left as it was.
  it.each([
    ['the saved tab', null, 2, 2, 2],
    ['a tab asked for, without saving it', 1, 2, 1, 2],
    ['no saved tab', null, undefined, 0, null],
    ['a saved text', null, '1', 0, '1'],
  ] as const)('%s', async (_name, asked, saved, shown, storedAfter) => {
    // Undefined skips the write altogether, so that row covers a preference that was never stored.
    if (saved !== undefined) await store.setPreference(LIBRARY_TAB_KEY, saved);
    const page = model({ tab: asked });
    expect(page.tab).toBeNull();
    await page.start();
    expect(page.tab).toBe(shown);
    expect(await store.preference(LIBRARY_TAB_KEY)).toEqual(storedAfter);
  });

  it.each([
    ['not JSON', '{'],
    ['nested 200,000 deep', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
  ])('a saved tab that is %s opens the bookmarks', async (_name, json) => {
    // Stored as raw text, since setPreference takes a value and could not produce broken JSON such
    // as a lone brace.
    await store.setPreferenceText(LIBRARY_TAB_KEY, json);
    const page = model();
    await page.start();
    expect(page.tab).toBe(0);
  });

  it('falls back to the bookmarks when the services fail', async () => {
    // Tab 2 is asked for, yet 0 is expected: start() awaits the services before it looks at the
    // asked tab, so their failure wins.
    const page = model({ tab: 2, failServices: true });
    await page.start();
    expect(page.tab).toBe(0);
  });

  it('stays unset when the screen went meanwhile', async () => {
    const page = model();
    screen.isShown = false;
    await page.start();
    expect(page.tab).toBeNull();
  });
});

describe('choosing a tab', () => {
  it('saves the tab the reader chose', async () => {
    // selectTab ignores calls while the tab is null and calls that repeat the current tab, so the
    // model must be started, and on a tab other than 2.
    const page = model({ tab: 1 });
    await page.start();
    page.selectTab(2);
    // selectTab returns before the write is finished, hence the polling.
    await vi.waitFor(async () => expect(await savedLibraryTab(services.privateRepository)).toBe(2));
    expect(page.tab).toBe(2);
  });

  it('says so when the tab cannot be saved, and keeps the choice', async () => {
    const page = model();
    await page.start();
    // Closed only after start(), so the services are already loaded and it is the write that
    // fails. The tab was changed before that write began, which is why it stays at 1.
    await opened.db.close();
    page.selectTab(1);
    await vi.waitFor(() => expect(screen.messages).toEqual(['操作没有完成，请重试。']));
    expect(page.tab).toBe(1);
  });
});

describe('opening', () => {
  it('runs one open at a time and closes with the opened request', async () => {
    // Holds the first open in flight, so the second call finds the model busy. The w2 request is
    // dropped, not queued: its promise resolves at once and onOpen runs a single time.
    const gate = deferred();
    const onOpen = vi.fn(() => gate.promise);
    const page = model({ onOpen });
    const first = page.open(request);
    const second = page.open(new LibraryOpenRequest({ workId: 'w2', source: 'bookmark' }));
    // True without waiting, because open() sets the flag before its first await.
    expect(page.opening).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.closedWith).toEqual([new LibraryRouteResult({ openRequest: request, opened: true })]);
    expect(page.opening).toBe(false);
  });

  it('stays open with a message when the work cannot be opened', async () => {
    const page = model({ onOpen: () => Promise.reject(new Error('unreadable')) });
    await page.open(request);
    expect(screen.closedWith).toEqual([]);
    expect(screen.messages).toEqual(['原文暂不可用']);
    expect(page.opening).toBe(false);
  });

  it('does not close a screen that has gone', async () => {
    // The screen goes away during the open itself, so the check that follows onOpen has to see the
    // new value.
    const page = model({ onOpen: async () => void (screen.isShown = false) });
    await page.open(request);
    expect(screen.closedWith).toEqual([]);
  });

  it('shows an unavailable work on its missing-article page with its journals', async () => {
    const missing = workView({ id: 'gone', available: false });
    const other = workView({ id: 'other' });
    // Both journals share a day and differ in their work, so only a selection by work id yields
    // just the first.
    const journals = [journalView(missing, { id: 'j1', localDate: '2024-03-07', body: '一' }), journalView(other, { id: 'j2', localDate: '2024-03-07' })];
    const missingArticle = vi.fn(async () => {});
    const onOpen = vi.fn(async () => {});
    const page = model({ onOpen, pages: noPages({ missingArticle }) });
    await page.work(missing, page.bookmarkRequest(missing), snapshotView({ journals }));
    expect(missingArticle).toHaveBeenCalledWith(missing, [journals[0]]);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('asks for a history visit at its day and position', () => {
    const page = model();
    const visit = visitView(workView({ id: 'w1' }), { localDate: '2024-03-06', editionId: 'w1.v1', paragraphId: 'p-2', paragraphFraction: 0.25 });
    expect(page.historyRequest(visit)).toEqual(
      new LibraryOpenRequest({ workId: 'w1', source: 'history', referenceDate: '2024-03-06', editionId: 'w1.v1', paragraphId: 'p-2', fraction: 0.25 }),
    );
    // Without a stored position the request carries nulls for edition and paragraph, and fraction
    // 0.
    const bare = visitView(workView({ id: 'w1' }), { localDate: '2024-03-06' });
    expect(page.historyRequest(bare)).toMatchObject({ editionId: null, paragraphId: null, fraction: 0 });
  });

  // Search and a journal hand back a bare request, while my contents wraps it in a route result.
  // The model unwraps that one, opens it, and closes with a new result marked as opened.
  it.each([
    ['search', (page: LibraryPageModel) => page.search(), { search: async () => request }],
    ['a journal', (page: LibraryPageModel) => page.journal(journalView(workView({ id: 'w1' }), { id: 'j', localDate: '2024-03-07' })), { journal: async () => request }],
    ['my contents', (page: LibraryPageModel) => page.contents(), { contents: async () => new LibraryRouteResult({ openRequest: request }) }],
  ] as const)('opens what %s hands back', async (_name, act, pages) => {
    const onOpen = vi.fn(async () => {});
    const page = model({ onOpen, pages: noPages(pages) });
    await act(page);
    expect(onOpen).toHaveBeenCalledWith(request);
    expect(screen.closedWith).toEqual([new LibraryRouteResult({ openRequest: request, opened: true })]);
  });

  it('passes the reading tools result on unchanged, and nothing after back', async () => {
    // Read each time the tools page is opened, so one model first meets a reader going back and
    // then a real result.
    let answer: LibraryRouteResult | undefined = undefined;
    const page = model({ pages: noPages({ tools: async () => answer }) });
    await page.tools();
    expect(screen.closedWith).toEqual([]);
    answer = readTodayResult;
    await page.tools();
    expect(screen.closedWith).toEqual([readTodayResult]);
  });

  it('"去读今日" closes with the today result', () => {
    model().readToday();
    expect(screen.closedWith).toEqual([readTodayResult]);
  });
});

describe('removing a bookmark', () => {
  it('removes the stored bookmark', async () => {
    await insertWorkWithEdition(opened.db, 'w1');
    await store.setBookmark('w1', true);
    // No start() is needed, as removeBookmark asks for the services itself.
    await model().removeBookmark('w1');
    expect(await selectRows(opened.db, 'SELECT work_id FROM bookmarks', [])).toEqual([]);
    expect(screen.messages).toEqual([]);
  });

  it('says so when it fails', async () => {
    await opened.db.close();
    // Resolves despite the closed database: the failure is caught and reaches the reader only as a
    // message.
    await model().removeBookmark('w1');
    expect(screen.messages).toEqual(['操作没有完成，请重试。']);
  });
});
