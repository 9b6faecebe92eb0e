/*
 * Tests the path from a typed query to a closed screen. librarySearchView picks what the results
 * area shows, LibrarySearchModel holds the query and opens what is tapped, and the journal page
 * helpers build and forward the open request. RecordingScreen stands in for the page and collects
 * the results it is closed with, so most navigation checks read closedWith. The page callbacks are
 * stubs that resolve at once, except where a deferred promise keeps a page open.
 */
import { describe, expect, it, vi } from 'vitest';
import { journalView, snapshotView, workView } from '../../../test/support/library_views';
import { deferred } from '../../../test/support/deferred';
import { RecordingScreen } from '../../../test/support/screen_handle';
import { LibraryOpenRequest } from './library_open_request';
import { libraryJournalDetail, openListedJournal, workJournalsShown } from './library_journal_pages_model';
import { librarySearchView, LibrarySearchModel } from './library_search_model';

const found = workView({ id: 'w1', title: '远山' });
const gone = workView({ id: 'w2', title: '旧园', available: false });
const note = journalView(found, { id: 'j1', localDate: '2024-03-07', body: '远山如黛' });
/**
 * Holds a journal of w1 only, so looking up the journals of w2 in it gives an empty list.
 */
const snapshot = snapshotView({ journals: [note] });

describe('what the results area shows', () => {
  it.each([
    ['an empty query', '', 'prompt'],
    ['a query of spaces', ' \u3000 ', 'prompt'],
    ['a query found nowhere', '大海', 'nothing'],
    ['a query with results', '远山', 'results'],
  ])('%s', (_name, query, kind) => {
    expect(librarySearchView(snapshot, query).kind).toBe(kind);
  });

  it('lists the works and journals found, in their order', () => {
    expect(librarySearchView(snapshot, '远山')).toEqual({ kind: 'results', works: [found], journals: [note] });
  });
});

describe('the search model', () => {
  it('keeps the query as typed and clears it', () => {
    const search = new LibrarySearchModel({ journal: async () => undefined, missingArticle: async () => {} }, new RecordingScreen());
    const changes = vi.fn();
    search.addListener(changes);
    search.setQuery(' 远山 ');
    // The surrounding spaces must survive, because the input field displays this value and
    // trimming would fight the user's typing.
    expect(search.query).toBe(' 远山 ');
    search.clear();
    expect(search.query).toBe('');
    // One notification for the new query and one for clearing it; both calls really change the
    // text.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('closes with a search request for an available work', async () => {
    const screen = new RecordingScreen();
    await new LibrarySearchModel({ journal: async () => undefined, missingArticle: async () => {} }, screen).openWork(found, snapshot);
    expect(screen.closedWith).toEqual([new LibraryOpenRequest({ workId: 'w1', source: 'search' })]);
  });

  it('shows an unavailable work on its missing-article page and stays', async () => {
    const screen = new RecordingScreen();
    const missingArticle = vi.fn(async () => {});
    await new LibrarySearchModel({ journal: async () => undefined, missingArticle }, screen).openWork(gone, snapshot);
    // The second argument is the journals of the work being opened. The snapshot's single journal
    // belongs to w1, so w2 gets none.
    expect(missingArticle).toHaveBeenCalledWith(gone, []);
    expect(screen.closedWith).toEqual([]);
  });
});

describe('journal pages', () => {
  it('turns "阅读原文" into a journal request, with the stored id or none', () => {
    const detail = libraryJournalDetail(journalView(workView({ id: 'w1', title: '远山', authors: ['甲', '乙'] }), { id: 'j1', localDate: '2024-03-07', conflictKey: 'k' }));
    expect(detail).toMatchObject({ target: { workId: 'w1', date: '2024-03-07', conflictKey: 'k' }, title: '远山', subtitle: '甲 · 乙', articleAvailable: true });
    expect(detail.onOpenArticle(detail.target, 'j1')).toEqual(new LibraryOpenRequest({ workId: 'w1', source: 'journal', referenceDate: '2024-03-07', journalId: 'j1' }));
    // A journal that was never stored has no id, and the request then carries null in its place.
    expect(detail.onOpenArticle(detail.target, null).journalId).toBeNull();
    expect(libraryJournalDetail(journalView(gone, { id: 'j2', localDate: '2024-03-07' })).articleAvailable).toBe(false);
  });

  it('lists the live journals of the work, or those given before a snapshot', () => {
    const other = journalView(gone, { id: 'j2', localDate: '2024-03-06' });
    expect(workJournalsShown(snapshotView({ journals: [note, other] }), 'w1', [])).toEqual([note]);
    expect(workJournalsShown(snapshotView({ journals: [other] }), 'w1', [note])).toEqual([]);
    expect(workJournalsShown(undefined, 'w1', [note])).toEqual([note]);
  });

  it('passes the request on although the row left the list meanwhile', async () => {
    const screen = new RecordingScreen();
    const page = deferred<LibraryOpenRequest | undefined>();
    let live = snapshotView({ journals: [note] });
    // The journal page is now open and its promise pending. The snapshot changes before the
    // promise settles, which shows that forwarding the request does not depend on the row still
    // being listed.
    const opening = openListedJournal(note, () => page.promise, screen);
    live = snapshotView({ journals: [] });
    expect(workJournalsShown(live, 'w1', [note])).toEqual([]);
    const request = new LibraryOpenRequest({ workId: 'w1', source: 'journal', referenceDate: '2024-03-07' });
    page.resolve(request);
    await opening;
    expect(screen.closedWith).toEqual([request]);
  });

  it('passes nothing on once its own page has gone', async () => {
    const screen = new RecordingScreen();
    // The page can leave the stack while the journal page is open; closing it again then would act
    // on a page that is no longer there.
    screen.isShown = false;
    await openListedJournal(note, async () => new LibraryOpenRequest({ workId: 'w1', source: 'journal' }), screen);
    expect(screen.closedWith).toEqual([]);
  });
});
