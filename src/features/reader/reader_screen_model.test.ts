// Long on purpose: every reading-screen action over one scripted harness, one block per flow.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { journalId } from '../../shared/journal_id';
import { deferred } from '../../../test/support/deferred';
import { screenHarness, type Failing, type ScreenHarness, type ScriptedWork } from '../../../test/support/reader_screen_harness';
import { LibraryOpenRequest } from '../library/library_open_request';
import { LibraryRouteResult } from '../library/library_route_result';
import { journalContextKey } from '../../data/repositories/reader_preferences';
import { DAY_CHECK_INTERVAL_MS, FLIP_FALLBACK_MS, UNDO_OFFER_MS } from './reader_screen_model';

/**
 * Assertions compare against the entries of this localization object, so a test names the message
 * it expects and does not repeat its wording.
 */
const l10n = new AppLocalizationsZh();
/**
 * The default trail. The reader's cursor indexes it: 0 shows w1, 1 shows w2 and 2 shows w3, which
 * the tests below treat as today's article.
 */
const built: ScriptedWork[] = [{ workId: 'w1' }, { workId: 'w2' }, { workId: 'w3' }];
/**
 * Replaced by each `setUp` call. Helpers and callbacks read it when they run, so `setUp` has to be
 * awaited before any of them is used.
 */
let harness: ScreenHarness;

/**
 * Copies the works of `built`, so what a test does to its trail entries does not carry over into
 * the next test. The harness is both stored in the shared variable and returned, for tests that
 * destructure it.
 */
async function setUp(trail: ScriptedWork[] = built.map((work) => ({ ...work })), options: { readonly now?: string } = {}) {
  harness = await screenHarness(trail, options);
  return harness;
}

afterEach(async () => {
  // Real timers come back before the cleanup is awaited; an asynchronous cleanup that waits on a
  // faked timer would otherwise hang. The `?.` covers a first `setUp` that failed before it
  // assigned a harness.
  vi.useRealTimers();
  await harness?.cleanup();
});

/** Opens the journal face, types a note and lets the turn end; the log starts empty afterwards. */
async function withPendingNote(text = '一句感想'): Promise<void> {
  // A turn leaves the screen busy until the view reports its end, so `flipped()` has to follow
  // `flip()`. Without it the next action would meet `busy` in `exclusive` and return without doing
  // anything.
  await harness.model.flip();
  harness.model.flipped();
  harness.model.journal?.edit(text);
  // Empties the array in place instead of replacing it, so whatever holds a reference to the log
  // keeps writing to the one the assertions read.
  harness.log.length = 0;
}

describe('preparation before leaving the article', () => {
  // The three middle steps are `prepare` in the core: audio, then journal, then body. The
  // appearance is flushed before them by the action itself. Each row differs only in the move that
  // has to come last.
  it.each([
    ['next', (h: ScreenHarness) => h.model.navigate(), 'navigate'],
    ['the library', (h: ScreenHarness) => h.model.pages(), 'page library remembered'],
    ['the reading choices', (h: ScreenHarness) => h.model.choices(), 'page readingChoices w1'],
  ])('%s: appearance, audio, journal, position, then the move', async (_name, act, move) => {
    await setUp();
    await withPendingNote();
    await act(harness);
    // Drops lines that are not preparation. With the journal face open, a move can also log a
    // `setFace`, which would shift the five compared positions.
    const steps = harness.log.filter((line) => !line.startsWith('setFace') && !line.startsWith('invalidate') && line !== 'refresh');
    expect(steps.slice(0, 5)).toEqual(['appearance flush', 'audio leave', 'journal save 一句感想', 'body flush', move]);
  });

  // No journal was opened here, so `flushJournal` finds none and logs nothing. Comparing from
  // index 0 also shows that no `appearance flush` came before `audio leave`.
  it.each([
    ['exclude', (h: ScreenHarness) => h.model.exclude('w1'), 'exclude w1'],
    ['undo', (h: ScreenHarness) => h.model.undoExclude('op-1'), 'undoExclusion op-1'],
  ])('%s leaves the appearance alone and prepares first', async (_name, act, move) => {
    await setUp();
    await act(harness);
    expect(harness.log.slice(0, 3)).toEqual(['audio leave', 'body flush', move]);
  });

  it('skips what is not there: no audio controller, no article body, no loaded journal', async () => {
    await setUp();
    // With these off, the optional calls in `prepare` have nothing to act on, and no journal is
    // open either. The move is then the only logged line, which shows that a missing part is
    // skipped and does not count as a failure.
    harness.present = { audio: false, body: false, appearance: false };
    await harness.model.navigate();
    expect(harness.log).toEqual(['navigate']);
  });

  // The keys tie three things together: the call to make, the log prefix of its move, and the rows
  // of the failure table below. The `Record` types make the compiler demand an entry in both maps
  // when an action is added.
  type Act = 'navigate' | 'pages' | 'exclude' | 'undo' | 'choices' | 'flip' | 'source';
  const acts: Record<Act, (h: ScreenHarness) => Promise<void>> = {
    navigate: (h) => h.model.navigate({ shuffle: true }),
    pages: (h) => h.model.pages(),
    exclude: (h) => h.model.exclude('w1'),
    undo: (h) => h.model.undoExclude('op-1'),
    choices: (h) => h.model.choices(),
    flip: (h) => h.model.flip(),
    source: (h) => h.model.source(),
  };
  // Prefixes, matched with `startsWith`: `page` fits whichever page opens and `navigate` also fits
  // `navigate shuffle`. The flip entry names the journal face, so a `setFace reader` line would
  // not count as its move.
  const moves: Record<Act, string> = {
    navigate: 'navigate',
    pages: 'page',
    exclude: 'exclude',
    undo: 'undoExclusion',
    choices: 'page',
    flip: 'setFace journal',
    source: 'page',
  };

  // Columns: the action, the step that fails, the message shown, and whether the move was reached.
  // The last is false when preparation fails and true when the move itself does. For navigate, a
  // failing body gives `positionNotSaved` with no `navigate` line, while a failing navigate logs
  // its line and gives `actionFailed`.
  it.each<[Act, Failing | 'conflict', string, boolean]>([
    ['navigate', 'audio', l10n.voiceFailed, false],
    ['navigate', 'conflict', l10n.positionNotSaved, false],
    ['navigate', 'body', l10n.positionNotSaved, false],
    ['navigate', 'navigate', l10n.actionFailed, true],
    ['pages', 'audio', l10n.voiceFailed, false],
    ['pages', 'body', l10n.positionNotSaved, false],
    ['exclude', 'body', l10n.actionFailed, false],
    ['exclude', 'exclude', l10n.actionFailed, true],
    ['undo', 'audio', l10n.actionFailed, false],
    ['choices', 'body', l10n.actionFailed, false],
    ['flip', 'body', l10n.textKeptHere, false],
    ['flip', 'setFace', l10n.textKeptHere, true],
    ['source', 'body', l10n.actionFailed, false],
  ])('%s with a failing %s shows its message and stops', async (act, failing, text, tried) => {
    await setUp();
    if (failing === 'conflict') {
      await withPendingNote('这里写的');
      // Writes the same work, date and conflict key from elsewhere while the editor still holds
      // unsaved text, so the journal save during preparation fails. The audio has not failed, so
      // `leavingFailureText` falls through to `positionNotSaved`.
      await harness.repository.saveJournal('w1', '2024-03-07', '', '别处写的', 0);
    } else {
      harness.reader.fail.add(failing);
      // A throwing `leave` is not enough for the voice message: `leavingFailureText` looks at the
      // controller's status, not at which step threw.
      if (failing === 'audio') harness.audioStatus = 'failed';
    }
    // Resolves in spite of the failure, because `attempt` turns it into a message. The checks
    // after it therefore see the settled screen: one message, no busy state left behind, and for a
    // failed move the cursor still at 0.
    await acts[act](harness);
    expect(harness.messages()).toEqual([text]);
    expect(harness.log.some((line) => line.startsWith(moves[act]))).toBe(tried);
    expect(harness.model.busy).toBe(false);
    if (act === 'flip') expect(harness.model.journalFace).toBe(false);
    if (act === 'navigate') expect(harness.reader.cursor).toBe(0);
  });

  // The counterpart of the audio row above. `leave` throws but the status is not `failed`, so the
  // message is the one about the position.
  it('a failed audio leave without the failed status names the position', async () => {
    await setUp();
    harness.reader.fail.add('audio');
    await harness.model.navigate();
    expect(harness.messages()).toEqual([l10n.positionNotSaved]);
  });

  // Unlike audio, journal and body, a failing appearance save does not stop the move: the cursor
  // still goes from 0 to 1. The message stays with a retry action, and pressing it opens the
  // appearance panel.
  it('a failed appearance save offers "重试" and the action goes on', async () => {
    await setUp();
    harness.reader.fail.add('appearance');
    await harness.model.navigate();
    expect(harness.reader.cursor).toBe(1);
    const bar = harness.messenger.current;
    expect([bar?.message, bar?.action?.label]).toEqual([l10n.appearanceNotSaved, l10n.retry]);
    harness.messenger.pressAction();
    await vi.waitFor(() => expect(harness.model.panelOpen).toBe(true));
  });
});

describe('moving along the trail', () => {
  it('next then previous comes back to the same article', async () => {
    await setUp();
    await harness.model.navigate();
    expect(harness.reader.snapshot.article?.canonicalWorkId).toBe('w2');
    await harness.model.navigate({ previous: true });
    expect(harness.reader.snapshot.article?.canonicalWorkId).toBe('w1');
    expect(harness.messages()).toEqual([]);
  });

  // Columns: title, trail, starting cursor, options, message and action label; null means that
  // nothing is shown. Chapter indexes start at 0, so index 1 of 2 is the last chapter. Index 0 of
  // 1 is first and last at once, and there next gives the general message, not the last-chapter
  // one.
  it.each<[string, ScriptedWork[], number, Parameters<ScreenHarness['model']['navigate']>[0], string | null, string | null]>([
    ['previous at the start of the trail', built, 0, { previous: true }, l10n.atTrailStart, null],
    ['previous on the first chapter of a book', [{ workId: 'b.1', chapters: { chapterIndex: 0, chapterCount: 2 } }], 0, { previous: true }, l10n.atFirstChapter, null],
    ['next on the last chapter of a book', [{ workId: 'b.2', chapters: { chapterIndex: 1, chapterCount: 2 } }], 0, {}, l10n.atLastChapter, l10n.whatNext],
    ['shuffle with nothing left', [{ workId: 'b.2', chapters: { chapterIndex: 1, chapterCount: 2 } }], 0, { shuffle: true }, l10n.nothingElseToRecommend, l10n.whatNext],
    ['next on a one-chapter book', [{ workId: 'b.1', chapters: { chapterIndex: 0, chapterCount: 1 } }], 0, {}, l10n.nothingElseToRecommend, l10n.whatNext],
    ['today while today is shown', built, 2, { today: true }, null, null],
    ['today on a day without an article', [], 0, { today: true }, l10n.nothingElseToRecommend, l10n.whatNext],
  ])('%s', async (_name, trail, cursor, options, text, action) => {
    await setUp(trail.map((work) => ({ ...work })));
    // Set after `setUp` and before the move, because it decides which article the screen starts
    // from. The `today` row starts at 2, already on today's article, so the move changes nothing
    // and no message may appear.
    harness.reader.cursor = cursor;
    await harness.model.navigate(options);
    const bar = harness.messenger.current;
    expect(bar?.message ?? null).toBe(text);
    expect(bar?.action?.label ?? null).toBe(action);
  });

  // The first call cannot move and leaves its message up. The second does move, and the old
  // message has to go with it, since it described w1 and w2 is now shown.
  it('a move that happens takes away the end-of-trail message about the article before', async () => {
    await setUp();
    await harness.model.navigate({ previous: true });
    expect(harness.messages()).toEqual([l10n.atTrailStart]);
    await harness.model.navigate();
    expect(harness.reader.snapshot.article?.canonicalWorkId).toBe('w2');
    expect(harness.messages()).toEqual([]);
  });

  it('"接下来读什么" opens the reading choices and a failed choice reaches the reader', async () => {
    // A single work without chapters leaves next nowhere to go, which brings up the message whose
    // action opens the choices. The choice made there is `retry`, and its refresh is set to fail.
    await setUp([{ workId: 'w1' }]);
    await harness.model.navigate();
    harness.pages.choice = 'retry';
    harness.reader.fail.add('refresh');
    harness.messenger.pressAction();
    // Pressing the action starts work the test holds no promise for, so it polls for the message.
    // The failure has to surface although no caller awaits it, and the screen must not stay busy.
    await vi.waitFor(() => expect(harness.messages()).toEqual([l10n.actionFailed]));
    expect(harness.log).toContain('page readingChoices w1');
    expect(harness.model.busy).toBe(false);
  });

  // `discardEditor` saves nothing, so the order matters: preparation writes the note first, and
  // only then may the editor be dropped. The last check reads the stored row to show that the text
  // outlived the editor.
  it('leaves the journal face before it moves, and forgets the note', async () => {
    await setUp();
    await withPendingNote();
    await harness.model.navigate();
    expect(harness.log).toContain('setFace reader');
    expect([harness.model.journalFace, harness.model.journal]).toEqual([false, null]);
    expect((await harness.repository.journal('w1', '2024-03-07', ''))?.body).toBe('一句感想');
  });

  it('ignores every action while one runs', async () => {
    await setUp();
    let release!: () => void;
    // Holds the first move inside the reader, so the screen stays busy while the other actions are
    // tried.
    harness.reader.hold = new Promise((resolve) => (release = resolve));
    const first = harness.model.navigate();
    await vi.waitFor(() => expect(harness.model.busy).toBe(true));
    // `exclusive` returns at once when the screen is busy and queues nothing, so this resolves
    // while the first move is still held. If the actions waited their turn, the test would hang
    // here, because `release` is called only afterwards.
    await Promise.all([
      harness.model.navigate(),
      harness.model.exclude('w1'),
      harness.model.flip(),
      harness.model.pages(),
      harness.model.choices(),
      harness.model.undoExclude('op-1'),
    ]);
    release();
    harness.reader.hold = null;
    await first;
    expect(harness.log.filter((line) => !line.endsWith('flush') && line !== 'audio leave')).toEqual(['navigate']);
    expect(harness.model.busy).toBe(false);
  });

  // Selection mode is entered by way of a library result. The empty log shows that navigate and
  // flip stop before any preparation, not just before the move, so the reader's selection is not
  // disturbed by a flush or a turn.
  it('is ignored while text is being selected', async () => {
    await setUp();
    harness.pages.libraryResult = new LibraryRouteResult({ selectText: true });
    await harness.model.pages();
    expect(harness.model.selecting).toBe(true);
    harness.log.length = 0;
    await harness.model.navigate();
    await harness.model.flip();
    expect(harness.log).toEqual([]);
    harness.model.endSelection();
    expect(harness.model.selecting).toBe(false);
  });
});

describe('excluding the current article', () => {
  it('offers the undo for 8 s, and the undo brings the article back', async () => {
    await setUp();
    // Faked only once `setUp` is done, so the harness is built on real timers. Listing the
    // functions leaves the others real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await harness.model.exclude('w1');
    expect(harness.log).toContain('invalidate options *');
    const bar = harness.messenger.current;
    expect([bar?.message, bar?.action?.label, bar?.durationMs]).toEqual([l10n.excludedThisArticle, l10n.undo, UNDO_OFFER_MS]);
    expect(harness.reader.snapshot.article?.canonicalWorkId).toBe('w2');
    // One millisecond before the offer ends the action can still be pressed. The next test
    // advances the full `UNDO_OFFER_MS` and finds the message gone, so together they fix the exact
    // boundary.
    vi.advanceTimersByTime(UNDO_OFFER_MS - 1);
    harness.messenger.pressAction();
    await vi.waitFor(() => expect(harness.reader.snapshot.article?.canonicalWorkId).toBe('w1'));
    expect(harness.messages()).toEqual([]);
    expect(harness.model.busy).toBe(false);
  });

  it('takes the offer away after 8 s', async () => {
    await setUp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await harness.model.exclude('w1');
    vi.advanceTimersByTime(UNDO_OFFER_MS);
    expect(harness.messages()).toEqual([]);
  });

  // The offer is still on screen but its record is gone. The undo then has nothing to restore: w2
  // stays, and the reader is told that the undo has expired instead of seeing a general failure.
  it('says so when the undo record was dropped meanwhile', async () => {
    await setUp();
    await harness.model.exclude('w1');
    harness.reader.undoRecords.clear();
    harness.messenger.pressAction();
    await vi.waitFor(() => expect(harness.messages()).toEqual([l10n.undoExpired]));
    expect(harness.reader.snapshot.article?.canonicalWorkId).toBe('w2');
  });

  it('reports the article now shown as displayed', async () => {
    await setUp();
    // `built` stands for a rendering of the snapshot and `frame` for the end of that frame, after
    // which the article is reported. Two rounds, one for w1 and one for w2 after the exclusion,
    // give two reports.
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    await harness.model.exclude('w1');
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    await vi.waitFor(() => expect(harness.log.filter((line) => line.startsWith('displayed'))).toHaveLength(2));
  });
});

describe('the page turn to the journal', () => {
  it('opens today\'s note, remembers it, and saves it on the way back without stopping a recording', async () => {
    // 04:00 UTC is noon in Shanghai, so the local date is 2024-03-08 and the new note is filed
    // under it.
    await setUp([{ workId: 'w1' }], { now: '2024-03-08T04:00:00Z' });
    await harness.model.flip();
    expect(harness.log).toEqual([
      'appearance flush',
      'body flush',
      'setFace journal {"workId":"w1","date":"2024-03-08","conflictKey":""}',
    ]);
    // The face has changed but the screen is still busy: the turn is over only when `flipped()`
    // says so. Neither direction logs `audio leave`, which is how the test shows that a recording
    // goes on.
    expect([harness.model.journalFace, harness.model.busy]).toEqual([true, true]);
    harness.model.flipped();
    expect(harness.model.busy).toBe(false);
    harness.model.journal?.edit('读到这里');
    harness.log.length = 0;
    await harness.model.flip();
    // The way back saves the note but has no `body flush`, as the article was not the face being
    // left. The editor is kept, still on its date, unlike after a move to another article.
    expect(harness.log).toEqual(['appearance flush', 'journal save 读到这里', 'blur', 'setFace reader']);
    expect(harness.model.journalFace).toBe(false);
    expect(harness.model.journal?.target.date).toBe('2024-03-08');
  });

  // The journal row exists in both cases; only its work differs. A row of w1 reopens under its own
  // date, 2024-02-29. A row of w9 does not belong to the article shown, so today's date,
  // 2024-03-07, is used instead.
  it.each([
    ['a journal of the same work', 'w1', '2024-02-29'],
    ['a journal of another work', 'w9', '2024-03-07'],
  ])('a trail entry carrying %s', async (_name, journalWork, expectedDate) => {
    await setUp([{ workId: 'w1', journalId: journalId(journalWork, '2024-02-29', '') }, { workId: 'w9' }]);
    await harness.repository.saveJournal(journalWork, '2024-02-29', '', '那天的话', 0);
    await harness.model.flip();
    expect(harness.model.journal?.target.toJson()).toEqual({ workId: 'w1', date: expectedDate, conflictKey: '' });
  });

  // Columns: what is stored, and the note that opens. Only a context of this work with a real date
  // is taken over, conflict key included. Another work, the impossible 30 February or unreadable
  // text falls back to today's note with an empty key, and the restore still succeeds.
  it.each([
    ['a stored context of this work', { workId: 'w1', date: '2024-02-29', conflictKey: 'k' }, { workId: 'w1', date: '2024-02-29', conflictKey: 'k' }],
    ['a stored context of another work', { workId: 'w2', date: '2024-02-29', conflictKey: '' }, { workId: 'w1', date: '2024-03-07', conflictKey: '' }],
    ['a stored context with a bad date', { workId: 'w1', date: '2024-02-30' }, { workId: 'w1', date: '2024-03-07', conflictKey: '' }],
    ['a stored text that is not JSON', '{"workId":', { workId: 'w1', date: '2024-03-07', conflictKey: '' }],
  ])('restoring from %s', async (_name, context, expected) => {
    await setUp();
    harness.reader.face = 'journal';
    const key = journalContextKey('reading:2024-03-07');
    // A text is stored as it is; an object as its JSON.
    if (typeof context === 'string') await harness.repository.setPreferenceText(key, context);
    else await harness.repository.setPreference(key, context);
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    await vi.waitFor(() => expect(harness.model.journalFace).toBe(true));
    expect(harness.model.journal?.target.toJson()).toEqual(expected);
    // A restored face has no turn to wait for, so the screen is free without a `flipped()` call.
    // The check after it shows that an article hidden behind the journal is not reported as
    // displayed.
    expect(harness.model.busy).toBe(false);
    expect(harness.log.some((line) => line.startsWith('displayed'))).toBe(false);
  });

  // Pending means that the reader remembers the journal face while the screen does not show it
  // yet.
  it('counts a remembered journal face as pending until it is restored', async () => {
    await setUp();
    harness.reader.face = 'journal';
    expect(harness.model.journalPending).toBe(true);
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    await vi.waitFor(() => expect(harness.model.journalFace).toBe(true));
    expect(harness.model.journalPending).toBe(false);
  });

  it('does not count the journal face as pending during a turn from the article', async () => {
    await setUp();
    const pendingDuringTurn: boolean[] = [];
    const setFace = harness.reader.setFace.bind(harness.reader);
    // Samples `journalPending` in the gap where the reader already has the journal face but `flip`
    // has not resumed to set the model's own. Judged by those two alone the turn would look like
    // an unfinished restore. The single `false` expected also shows that the wrapper ran exactly
    // once.
    harness.reader.setFace = async (face, options) => {
      await setFace(face, options);
      pendingDuringTurn.push(harness.model.journalPending);
    };
    await harness.model.flip();
    expect([pendingDuringTurn, harness.model.journalFace]).toEqual([[false], true]);
  });

  // The restore never runs here, so the reader remembers the journal while the article is in view.
  // A tap then clears the remembered face; it does not open a note.
  it('turns back to the article from a remembered journal face whose restore did not open the note', async () => {
    await setUp();
    harness.reader.face = 'journal';
    await harness.model.flip();
    expect([harness.reader.face, harness.model.journalFace, harness.model.journalPending]).toEqual(['reader', false, false]);
  });

  it('is ignored while a page\'s result is still carried out', async () => {
    await setUp();
    let flipDuringPage: Promise<void> | null = null;
    harness.pages.whileLibraryOpen = async () => {
      // The promise is stored, not awaited, so the page closes whatever the flip does. It is
      // awaited after `pages()` so that a late turn could not slip past the checks.
      flipDuringPage = harness.model.flip();
    };
    await harness.model.pages();
    await flipDuringPage;
    expect([harness.model.journalFace, harness.model.journal]).toEqual([false, null]);
    expect(harness.log.some((line) => line.startsWith('setFace journal'))).toBe(false);
  });

  // Two renderings during the held move must not restore the face, since the screen belongs to
  // that action. A skipped restore must not be marked as done either: a rendering after the move
  // still opens the journal.
  it('restores the journal face once the action that held the screen has ended', async () => {
    await setUp([{ workId: 'w1' }]);
    harness.reader.face = 'journal';
    let release!: () => void;
    harness.reader.hold = new Promise((resolve) => (release = resolve));
    const move = harness.model.navigate();
    await vi.waitFor(() => expect(harness.model.busy).toBe(true));
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    expect(harness.model.journalFace).toBe(false);
    harness.reader.hold = null;
    release();
    await move;
    harness.reader.face = 'journal';
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    await vi.waitFor(() => expect(harness.model.journalFace).toBe(true));
  });

  it('ends the busy state on a timer when the turn never reports its end, or when its view goes', async () => {
    await setUp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await harness.model.flip();
    expect(harness.model.busy).toBe(true);
    // The fallback ends the busy state at exactly `FLIP_FALLBACK_MS`, not a millisecond sooner.
    // The second flip goes back to the article and is ended by `flipViewGone()`, with no time
    // passing at all.
    vi.advanceTimersByTime(FLIP_FALLBACK_MS - 1);
    expect(harness.model.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(harness.model.busy).toBe(false);
    await harness.model.flip();
    expect([harness.model.journalFace, harness.model.busy]).toEqual([false, true]);
    harness.model.flipViewGone();
    expect(harness.model.busy).toBe(false);
  });

  // One press of back undoes one layer. An open panel is closed first; on the journal face a
  // raised keyboard is only lowered and the face stays; with the keyboard down the page turns
  // back. `canPop` is false in each case, so the screen itself is not left.
  it.each([
    ['the panel open', { panel: true, face: false, keyboard: false }, ['appearance flush'], false],
    ['the keyboard up on the journal face', { panel: false, face: true, keyboard: true }, ['blur'], true],
    ['the keyboard down on the journal face', { panel: false, face: true, keyboard: false }, ['appearance flush', 'blur', 'setFace reader'], false],
  ])('back with %s', async (_name, state, steps, stillJournal) => {
    await setUp();
    if (state.face) {
      await harness.model.flip();
      harness.model.flipped();
    }
    if (state.panel) await harness.model.openAppearance();
    harness.keyboard = state.keyboard;
    harness.log.length = 0;
    expect(harness.model.canPop).toBe(false);
    harness.model.backRefused();
    await vi.waitFor(() => expect(harness.log).toEqual(steps));
    expect([harness.model.panelOpen, harness.model.journalFace]).toEqual([false, stillJournal]);
  });
});

describe('the library and its results', () => {
  const history = new LibraryOpenRequest({ workId: 'w7', source: 'history' });
  // A result can carry several wishes, and one is carried out. The rows set competing fields to
  // fix the precedence, such as appearance before selection and selection before today. A request
  // marked `opened` was already handled inside the library and must not be opened again.
  it.each<[string, ConstructorParameters<typeof LibraryRouteResult>[0], string[]]>([
    ['appearance over everything', { openAppearance: true, selectText: true, readToday: true }, ['setFace reader', 'haptic', 'panel']],
    ['text selection over today', { selectText: true, readToday: true }, ['selecting']],
    ['today over an open request', { readToday: true, openRequest: history }, ['navigate today']],
    ['exclusion over an open request', { excludeArticleId: 'w1', openRequest: history }, ['exclude w1', 'invalidate options *']],
    ['an open request', { openRequest: history }, ['openLibrary w7']],
    ['an open request already carried out', { openRequest: history, opened: true }, []],
  ])('%s', async (_name, fields, expected) => {
    await setUp();
    harness.present.appearance = false;
    harness.pages.libraryResult = new LibraryRouteResult(fields);
    await harness.model.pages();
    harness.frame();
    if (fields?.openAppearance) await vi.waitFor(() => expect(harness.model.panelOpen).toBe(true));
    // Keeps what came after the refresh on return, without the preparation lines. The panel and
    // the selection are state rather than log lines, so they are appended by hand to compare in
    // one list.
    const after = harness.log.slice(harness.log.indexOf('refresh') + 1).filter((line) => !line.endsWith('flush') && line !== 'audio leave');
    if (harness.model.panelOpen) after.push('panel');
    if (harness.model.selecting) after.push('selecting');
    expect(after).toEqual(expected);
    expect([harness.model.busy, harness.model.leaving]).toEqual([false, false]);
  });

  it('carries out what the library handed back as a busy action, not while leaving, and then takes the first tap', async () => {
    await setUp();
    const held = deferred();
    harness.pages.libraryResult = new LibraryRouteResult({ openRequest: history });
    harness.pages.whileLibraryOpen = async () => {
      // Set while the library is open, so the preparation before it runs freely and only the
      // hand-back is held up.
      harness.reader.hold = held.promise;
    };
    const handBack = harness.model.pages();
    await vi.waitFor(() => expect(harness.log).toContain('refresh'));
    // The state `backOnTop` sets: the controls are disabled, but the screen no longer counts as
    // leaving. Reading `state` and not the fields also covers the cached object, which has to be
    // rebuilt after each change.
    expect([harness.model.state.busy, harness.model.state.leaving]).toEqual([true, false]);
    harness.reader.hold = null;
    held.resolve();
    await handBack;
    expect([harness.model.state.busy, harness.model.state.leaving]).toEqual([false, false]);
    harness.pages.libraryResult = undefined;
    harness.pages.whileLibraryOpen = null;
    // Counted before the next tap so that exactly one more library page is expected. A busy or
    // leaving flag left over from the hand-back would swallow that tap.
    const pagesBefore = harness.log.filter((line) => line.startsWith('page library')).length;
    await harness.model.pages();
    expect(harness.log.filter((line) => line.startsWith('page library'))).toHaveLength(pagesBefore + 1);
  });

  it('opens the library once for two taps in one turn, and stays leaving while it is open', async () => {
    await setUp();
    const open = deferred();
    harness.pages.whileLibraryOpen = () => open.promise;
    // Both calls are made before either can finish, as with a double tap. The zero timeout further
    // down lets the ignored second call run to its end, so the check that follows shows that it
    // did not clear the first one's leaving state.
    const taps = [harness.model.pages(), harness.model.pages()];
    await vi.waitFor(() => expect(harness.pages.covering).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.model.state.leaving).toBe(true);
    open.resolve();
    await Promise.all(taps);
    expect(harness.log.filter((line) => line.startsWith('page library'))).toHaveLength(1);
    expect([harness.model.busy, harness.model.leaving]).toEqual([false, false]);
  });

  it('forgets the journal editor when a work was opened inside the library', async () => {
    await setUp();
    await withPendingNote();
    // Opens a work through the callback the page receives, while the library is still open. The
    // note belonged to w1 and w7 is now shown, so keeping the editor would attach later text to
    // the wrong article.
    harness.pages.whileLibraryOpen = (openWork) => openWork(new LibraryOpenRequest({ workId: 'w7', source: 'bookmark' }));
    await harness.model.pages({ tab: 0 });
    expect(harness.log.filter((line) => line.startsWith('page') || line.startsWith('openLibrary'))).toEqual(['page library 0', 'openLibrary w7']);
    expect(harness.model.journal).toBeNull();
    expect(harness.reader.snapshot.article?.canonicalWorkId).toBe('w7');
  });

  it('"去读今日" after a scope change that already opened today shows no end message', async () => {
    await setUp();
    harness.pages.libraryResult = new LibraryRouteResult({ readToday: true });
    harness.pages.whileLibraryOpen = async () => {
      // Puts the reader on today's article before the page closes. The `readToday` result then has
      // nowhere to move, which must not be reported as the end of the trail.
      harness.reader.cursor = 2;
    };
    await harness.model.pages({ personal: false });
    expect(harness.messages()).toEqual([]);
  });

  it.each([
    ['bookmarks', ['page library 0']],
    ['history', ['page library 1']],
    ['journals', ['page workJournals w1']],
    ['next', ['navigate shuffle']],
    ['reread', ['navigate shuffle reread']],
    ['restore', ['page excludedArticles', 'invalidate options *']],
    ['retry', ['refresh', 'invalidate options *']],
    ['close', []],
    ['imports', ['page myContents']],
  ] as const)('the reading choice %s', async (choice, expected) => {
    await setUp();
    // With no audio, body or appearance there are no preparation lines, so the log begins with the
    // step the choice itself causes.
    harness.present = { audio: false, body: false, appearance: false };
    await harness.model.handleChoice(choice);
    // `refresh` is dropped except for `retry`, where it is the expected step; other choices may
    // log one on returning from a page. Only the leading lines are compared.
    expect(harness.log.filter((line) => line !== 'refresh' || choice === 'retry').slice(0, expected.length)).toEqual(expected);
  });

  it('source, advanced appearance and the older notes prepare in their own orders', async () => {
    await setUp();
    await harness.model.source();
    expect(harness.log).toEqual(['audio leave', 'body flush', 'page articleSource w1 w1.v1']);
    harness.log.length = 0;
    await harness.model.moreAppearance();
    expect(harness.log).toEqual(['audio leave', 'body flush', 'page advancedAppearance excerpt']);
    await withPendingNote('旧手记前');
    harness.pages.olderNotesResult = new LibraryOpenRequest({ workId: 'w3', source: 'journal' });
    await harness.model.oldNotes();
    // The older notes save the journal but not the reading position, unlike the two pages above.
    // The request the page closed with is then opened, and as that changes the article, the editor
    // is dropped.
    expect(harness.log).toEqual(['audio leave', 'journal save 旧手记前', 'page olderNotes w1', 'openLibrary w3']);
    expect([harness.model.journal, harness.model.leaving]).toEqual([null, false]);
  });

  it('the source button with the panel open only closes the panel', async () => {
    await setUp();
    await harness.model.openAppearance();
    harness.log.length = 0;
    await harness.model.source();
    expect(harness.log).toEqual(['appearance flush']);
    expect(harness.model.panelOpen).toBe(false);
  });
});

describe('the day check', () => {
  // 23:59:30 in Shanghai on 2024-03-07.
  const beforeMidnight = '2024-03-07T15:59:30Z';

  it('offers today within 60 s of midnight, and "读今日" takes the offer away', async () => {
    // Installed before `setUp`, so that the interval the model starts is already the faked one.
    // `Date` is left alone because the date comes from the harness clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { model, clock, reader } = await setUp(undefined, { now: beforeMidnight });
    clock.advance(DAY_CHECK_INTERVAL_MS);
    // The clock has already passed midnight, yet the change goes unnoticed until the interval
    // fires. The article stays w1 even then: the check only offers today and does not move the
    // reader.
    vi.advanceTimersByTime(DAY_CHECK_INTERVAL_MS - 1);
    expect(model.dayChanged).toBe(false);
    vi.advanceTimersByTime(1);
    expect(model.dayChanged).toBe(true);
    expect(reader.snapshot.article?.canonicalWorkId).toBe('w1');
    reader.todayDate = '2024-03-08';
    await model.navigate({ today: true });
    expect(model.dayChanged).toBe(false);
    expect(harness.messages()).toEqual([]);
  });

  it('checks nothing in the background or under another page, and checks at once on return', async () => {
    await setUp(undefined, { now: beforeMidnight });
    harness.lifecycle.toBackground();
    harness.clock.advance(DAY_CHECK_INTERVAL_MS);
    // Called directly, so it is the background state that stops the check and not a timer that
    // failed to run. Returning to the foreground checks at once, without time advancing.
    harness.model.checkDay();
    expect(harness.model.dayChanged).toBe(false);
    harness.lifecycle.toForeground();
    expect(harness.model.dayChanged).toBe(true);
  });

  it('runs the check when the library closes', async () => {
    await setUp(undefined, { now: beforeMidnight });
    harness.pages.whileLibraryOpen = async () => {
      harness.clock.advance(DAY_CHECK_INTERVAL_MS);
      // The date has changed, but the library covers the screen, so the check does nothing. It has
      // to run again when the page closes, or the offer would wait for the next interval.
      harness.model.checkDay();
      expect(harness.model.dayChanged).toBe(false);
    };
    await harness.model.pages();
    expect(harness.model.dayChanged).toBe(true);
  });

  it('counts a date moved backwards by a change of time zone', async () => {
    // 17:00 UTC on 7 March is 01:00 on 8 March in Shanghai but noon on 7 March in New York. The
    // local date is now earlier than the session's, so the check has to look for a different date,
    // not only a later one.
    await setUp(undefined, { now: '2024-03-07T17:00:00Z' });
    harness.reader.sessionDate = '2024-03-08';
    harness.clock.setZone('America/New_York');
    harness.model.checkDay();
    expect(harness.model.dayChanged).toBe(true);
  });

  it('reports the article again on return to the foreground, once per token and day', async () => {
    await setUp();
    const displayed = () => harness.log.filter((line) => line.startsWith('displayed')).length;
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    // The same token rendered twice on the same day gives one report. Going to the background and
    // back allows the article to be reported once more, hence two in the end.
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    await vi.waitFor(() => expect(displayed()).toBe(1));
    harness.lifecycle.toBackground();
    harness.lifecycle.toForeground();
    harness.model.built(harness.reader.snapshot);
    harness.frame();
    await vi.waitFor(() => expect(displayed()).toBe(2));
  });
});

describe('the life cycle', () => {
  it('saves the journal and the position when the app goes to the background', async () => {
    await setUp();
    await withPendingNote('暂停前');
    harness.lifecycle.toBackground();
    // Nothing returns a promise for the save that pausing starts, so the stored row is polled. The
    // log was emptied by `withPendingNote`, so both body flushes counted next come from the pause.
    await vi.waitFor(async () => expect((await harness.repository.journal('w1', '2024-03-07', ''))?.body).toBe('暂停前'));
    expect(harness.log.filter((line) => line === 'body flush')).toHaveLength(2);
  });

  it('says when the position could not be saved on pausing', async () => {
    await setUp();
    harness.reader.fail.add('body');
    harness.lifecycle.toBackground();
    await vi.waitFor(() => expect(harness.messages()).toEqual([l10n.positionNotSaved]));
  });

  it('stops its timer and drops the journal unsaved when the screen goes', async () => {
    await setUp();
    await withPendingNote('未存');
    // Taken before `dispose()`, so that the editor can still be examined once the model has let go
    // of it.
    const journal = harness.model.journal;
    harness.model.dispose();
    expect(journal?.isDisposed).toBe(true);
    harness.lifecycle.toBackground();
    // Leaves time for a stray save or message to turn up before checking that there is none.
    // Unsaved text is dropped here on purpose, as `discardEditor` leaves saving to its callers.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await harness.repository.journal('w1', '2024-03-07', '')).toBeNull();
    expect(harness.messages()).toEqual([]);
  });
});
