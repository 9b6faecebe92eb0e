// Long on purpose: the reader's day over one real database fixture and its shared helpers, one block per operation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { derivedSeed } from '../selection/stable_random';
import { ArgumentError, StateError } from '../../shared/errors';
import { ReadingScope } from '../content/reading_scope';
import { INSTALLATION_SEED, readerFixture, type ReaderFixture } from '../../../test/support/reader_fixture';
import { ReaderContentUnavailable, type ReaderRepository } from './reader_repository';
import type { ReaderSnapshot } from './reader_snapshot';

const DAY_MS = 86_400_000;
/**
 * Each `open` replaces both variables, and the hook below closes only the latest fixture. A test
 * that opens its own therefore closes the one from `beforeEach` first.
 */
let fixture: ReaderFixture;
let reader: ReaderRepository;

async function open(options: Parameters<typeof readerFixture>[0] = {}) {
  fixture = await readerFixture(options);
  reader = fixture.reader;
}
afterEach(() => fixture?.close());

function workOf(snapshot: ReaderSnapshot): string | null {
  return snapshot.article?.canonicalWorkId ?? null;
}

/**
 * Position, work and source are enough to compare trails; the other fields of an entry are left to
 * the tests that set them.
 */
function trailOf(snapshot: ReaderSnapshot) {
  return snapshot.trail.map((entry) => [entry.position, entry.workId, entry.source]);
}

/**
 * A picture of the tables for before-and-after comparisons, ordered so that equal contents compare
 * equal. The update times of the preferences are left out, so a key rewritten with the same value
 * does not show here.
 */
async function tables() {
  return {
    daily: await fixture.rows('SELECT * FROM daily_selections ORDER BY local_date'),
    sessions: await fixture.rows('SELECT * FROM reading_sessions ORDER BY id'),
    trail: await fixture.rows('SELECT * FROM trail_entries ORDER BY session_id, position'),
    exclusions: await fixture.rows('SELECT * FROM exclusions ORDER BY work_id'),
    preferences: await fixture.rows('SELECT key, value_json FROM preferences ORDER BY key'),
  };
}

/** An undo record of the stored shape, with an empty trail. */
function undoRecord(operationId: string, sessionId: string) {
  // The daily work ids that a real record holds are missing. The tests using this only check
  // whether the record is kept or dropped, which depends on its session and operation id.
  return { operationId, journalContext: null, sessionId, cursor: 0, face: 'reader', workId: 'w', wasExcluded: false, trail: [] };
}

function nextDay(days = 1) {
  fixture.clock.advance(days * DAY_MS);
}

/** Leaves only the given works recommendable by excluding every other one. */
async function onlyRecommendable(...keep: string[]) {
  // The exclusions are real rows, so they show up in `tables()` too. Called without arguments it
  // excludes every work and leaves nothing to draw.
  const all = await fixture.rows('SELECT id FROM works');
  for (const row of all) if (!keep.includes(String(row.id))) await reader.privateRepository.setExcluded(String(row.id), true);
}

describe('cold start', () => {
  beforeEach(() => open());

  it('starts a fresh installation with a seeded draw and a one-entry trail', async () => {
    const snapshot = await reader.coldStart();
    const pick = workOf(snapshot)!;
    // The fixture's clock starts on 2024-03-07, and the session id is built from that date. Cursor
    // 0 points at the only entry of the new trail.
    expect(snapshot.session).toMatchObject({ id: 'reading:2024-03-07', localDate: '2024-03-07', cursor: 0, face: 'reader' });
    expect(trailOf(snapshot)).toEqual([[0, pick, 'recommendation']]);
    // The seed comes from the installation seed, the date and the draw number, here 1, so the same
    // three values repeat the same draw. The zone is stored with its offset in minutes: 480 is
    // eight hours.
    expect(snapshot.daily).toMatchObject({
      localDate: '2024-03-07',
      workId: pick,
      timeZone: 'Asia/Shanghai:480',
      seed: derivedSeed(INSTALLATION_SEED, '2024-03-07', 1),
      algorithmVersion: 1,
      previousWorkId: null,
    });
    expect(await fixture.preference('reader.installationSeed')).toBe(INSTALLATION_SEED);
    expect(await fixture.preference('reader.drawCount')).toBe(1);
    expect(await fixture.preference('reader.lastSelection')).toEqual({ workId: pick, tier: 'unseen', exploration: false, number: 1, version: 1 });
    // `toEqual` ignores the order of object keys, so the raw text is compared as well to hold the
    // stored key order.
    expect(await fixture.rows("SELECT value_json FROM preferences WHERE key = 'reader.lastSelection'")).toEqual([
      { value_json: `{"workId":${JSON.stringify(pick)},"tier":"unseen","exploration":false,"number":1,"version":1}` },
    ]);
    expect(await fixture.preference('reader.activeSession')).toBe('reading:2024-03-07');
    // The token joins session id, cursor and edition id. Tests below use it as a short proof that
    // the same entry with the same edition is shown.
    expect(snapshot.displayToken).toBe(`reading:2024-03-07/0/${snapshot.article!.id}`);
  });

  it('changes nothing when started again the same day, and only reads', async () => {
    const log: string[] = [];
    await fixture.close();
    await open({ log });
    const first = await reader.coldStart();
    const before = await tables();
    // The times are read separately because `tables()` omits them. With the clock an hour further
    // on, even a rewrite of an equal value would give a different stamp.
    const stamps = await fixture.rows('SELECT key, updated_at_utc_ms FROM preferences ORDER BY key');
    fixture.clock.advance(3_600_000);
    // Emptied so that only the statements of the second start are judged; the first one has to
    // write.
    log.length = 0;
    const again = await reader.coldStart();
    expect(log.filter((sql) => !/^\s*SELECT\b/i.test(sql))).toEqual([]);
    expect(await tables()).toEqual(before);
    expect(await fixture.rows('SELECT key, updated_at_utc_ms FROM preferences ORDER BY key')).toEqual(stamps);
    expect(again).toEqual(first);
  });

  // Each row gives a state of the day, the number of requests allowed and the change that leads to
  // it. With the cursor at -1 there is no article to load, and a single request is enough.
  it.each([
    ['the day’s pick', 2, async () => undefined],
    ['a book chapter opened from the library', 2, async (id: string) => void (await reader.openWork(id, 'import', fixture.book.chapterWorkId(2)))],
    ['no article at the cursor', 1, async () => void (await reader.database.customStatement('UPDATE reading_sessions SET cursor = -1'))],
  ])('reads an unchanged day in few requests, answering as the snapshot does: %s', async (_, count, change) => {
    // Each inner array holds the statements sent together. The outer length therefore counts trips
    // to the connection, however many statements one of them carries.
    const requests: string[][] = [];
    await fixture.close();
    await open({ requests });
    await change((await reader.coldStart()).session.id);
    requests.length = 0;
    const again = await reader.coldStart();
    expect(requests).toHaveLength(count);
    expect(requests.flat().every((sql) => /^\s*SELECT\b/i.test(sql))).toBe(true);
    // The quick path must not drift from the ordinary one, so its answer is compared with a full
    // snapshot of the same session.
    expect(again).toEqual(await reader.snapshot(again.session.id));
  });

  it('writes on a same-day start that finds another session active', async () => {
    await reader.coldStart();
    // Today's session and pick already exist, so the active session key is the only thing that
    // calls for a write.
    await fixture.setPreference('reader.activeSession', 'reading:2024-03-06');
    await reader.coldStart();
    expect(await fixture.preference('reader.activeSession')).toBe('reading:2024-03-07');
  });

  it('avoids the work current in the previously active session on a new day', async () => {
    // The first start of a later round falls on the same day as the second start of the round
    // before and draws nothing. Each round thus adds one draw: the count is 2 after round 0 and 7
    // after round 5.
    for (let day = 0; day < 6; day += 1) {
      const yesterday = workOf(await reader.coldStart());
      nextDay();
      const today = await reader.coldStart();
      expect(workOf(today)).not.toBeNull();
      expect(workOf(today)).not.toBe(yesterday);
      expect(await fixture.preference('reader.drawCount')).toBe(day + 2);
    }
  });

  it('starts an empty day when nothing is recommendable', async () => {
    await onlyRecommendable();
    const snapshot = await reader.coldStart();
    expect(snapshot.session.cursor).toBe(-1);
    expect(snapshot.trail).toEqual([]);
    expect(snapshot.article).toBeNull();
    expect(snapshot.daily).toMatchObject({ workId: null, seed: 0 });
    expect(snapshot.displayToken).toBe('reading:2024-03-07/-1/null');
    expect(snapshot.displayDate).toBe('2024-03-07');
    // Without a candidate no draw takes place, so neither the counter nor the installation seed is
    // created. The seed 0 in the daily row goes with the missing pick.
    expect(await fixture.preference('reader.drawCount')).toBeNull();
    expect(await fixture.preference('reader.installationSeed')).toBeNull();
  });

  it('goes on with the unfinished chapter when the ordinary draw finds nothing', async () => {
    const chapter = fixture.book.chapterWorkId(3);
    await fixture.setPreference('reader.contentScope', 'personal');
    // The personal scope rules out the built-in works, and the book offers only the chapter to
    // resume. That leaves one candidate, chapter 3.
    await fixture.setPreference(`personal.resume.${fixture.book.bookId}`, chapter);
    const first = await reader.coldStart();
    expect(workOf(first)).toBe(chapter);
    // Marks the chapter as viewed. On the next day the sole candidate is both yesterday's article
    // and already seen, and the start must still return it, now with tier `reread` as draw number
    // 2.
    expect(await reader.displayed(first)).toBe(true);
    nextDay();
    const second = await reader.coldStart();
    expect(workOf(second)).toBe(chapter);
    expect(await fixture.preference('reader.lastSelection')).toMatchObject({ workId: chapter, tier: 'reread', number: 2 });
  });

  it('treats an active session without its row as no current work', async () => {
    // The key names a session that has no row. The start has to treat this as having no article to
    // avoid instead of failing on the lookup.
    await fixture.setPreference('reader.activeSession', 'reading:2020-01-01');
    const snapshot = await reader.coldStart();
    expect(workOf(snapshot)).not.toBeNull();
  });

  it.each([
    ['a known scope', '"personal"', true],
    ['text that is not JSON', "personal' OR 1=1", false],
  ])('reads the stored scope from %s', async (_label, stored, personal) => {
    // The row has to exist first, because the UPDATE that follows changes nothing without one. The
    // UPDATE then stores the text as it is, past the JSON encoding that the usual setter applies.
    await fixture.setPreference('reader.contentScope', null);
    await reader.database.customStatement("UPDATE preferences SET value_json = ? WHERE key = 'reader.contentScope'", [stored]);
    // Compared by identity: each scope is one shared constant, and a text that cannot be decoded
    // gives `all`.
    expect(await reader.contentScope()).toBe(personal ? ReadingScope.personal : ReadingScope.all);
    const snapshot = await reader.coldStart();
    expect(snapshot.article?.personalImport !== null).toBe(personal);
  });

  it('drops an undo record of another session and keeps today’s', async () => {
    await fixture.setPreference('reader.exclusionUndo', undoRecord('exclude:reading:2024-03-06:1', 'reading:2024-03-06'));
    const first = await reader.coldStart();
    expect(first.undoOperationId).toBeNull();
    // Same shape, but for today's session. Together the two halves show that the session id
    // decides whether a start keeps the record.
    await fixture.setPreference('reader.exclusionUndo', undoRecord('exclude:reading:2024-03-07:2', 'reading:2024-03-07'));
    expect((await reader.coldStart()).undoOperationId).toBe('exclude:reading:2024-03-07:2');
  });

  it('steps past a recommended entry excluded since, keeping the day’s pick', async () => {
    const first = await reader.coldStart();
    await reader.privateRepository.setExcluded(workOf(first)!, true);
    const repaired = await reader.coldStart();
    // The excluded entry stays at position 0 and the replacement goes to 1. The day's pick is not
    // rewritten, unlike after a change of scope, which the next test covers.
    expect(repaired.session.cursor).toBe(1);
    expect(workOf(repaired)).not.toBe(workOf(first));
    expect(repaired.daily.workId).toBe(workOf(first));
  });

  it('moves a recommended built-in entry out of a personal scope and re-picks the day', async () => {
    const first = await reader.coldStart();
    await fixture.setPreference('reader.contentScope', 'personal');
    const repaired = await reader.coldStart();
    expect(repaired.article?.personalImport?.bookId).toBe(fixture.book.bookId);
    // The old pick does not fit the new scope, so the daily row itself changes and keeps the
    // replaced work in `previousWorkId`.
    expect(repaired.daily).toMatchObject({ workId: workOf(repaired), previousWorkId: workOf(first) });
  });

  it('keeps a search entry whose work was excluded since', async () => {
    const first = await reader.coldStart();
    const other = fixture.builtinWorkIds.find((id) => id !== workOf(first))!;
    // `search` is a library source, and such entries are shown whatever the exclusions say. The
    // start therefore keeps the entry and only reports it as excluded.
    await reader.openWork(first.session.id, 'search', other);
    await reader.privateRepository.setExcluded(other, true);
    const again = await reader.coldStart();
    expect(workOf(again)).toBe(other);
    expect(again.excluded).toBe(true);
  });
});

describe('moving along the trail', () => {
  beforeEach(() => open());

  it('draws, steps back and forward again without drawing', async () => {
    const start = await reader.coldStart();
    const drawn = await reader.next(start.session.id);
    expect(drawn.session.cursor).toBe(1);
    expect(drawn.trail[1]?.source).toBe('recommendation');
    expect(await fixture.preference('reader.drawCount')).toBe(2);
    const back = await reader.previous(start.session.id);
    expect(back.displayToken).toBe(`${start.session.id}/0/${start.article!.id}`);
    const forward = await reader.next(start.session.id);
    expect(forward.displayToken).toBe(drawn.displayToken);
    // The step forward lands on the entry drawn before, so the count stays at 2. Only a step past
    // the end of the trail draws.
    expect(await fixture.preference('reader.drawCount')).toBe(2);
    const first = await reader.previous(start.session.id);
    // At position 0 there is nothing earlier, and a further step back returns the same state.
    expect((await reader.previous(start.session.id)).displayToken).toBe(first.displayToken);
  });

  it('leaves the trail alone when nothing can be drawn, and draws a re-read when asked', async () => {
    const start = await reader.coldStart();
    const other = fixture.builtinWorkIds.find((id) => id !== workOf(start))!;
    await onlyRecommendable(workOf(start)!, other);
    // The view makes the only other candidate a seen work. An ordinary `next` then finds nothing
    // and neither moves nor counts a draw; with the second argument true it may take the seen work
    // as a re-read.
    await reader.privateRepository.recordView(other, '2024-03-07');
    const stuck = await reader.next(start.session.id);
    expect(stuck.displayToken).toBe(start.displayToken);
    expect(await fixture.preference('reader.drawCount')).toBe(1);
    const reread = await reader.next(start.session.id, true);
    expect(workOf(reread)).toBe(other);
    expect(reread.entry?.source).toBe('reread');
    expect(await fixture.preference('reader.drawCount')).toBe(2);
  });

  it('skips entries whose record no longer validates, and shows no hidden edition', async () => {
    const start = await reader.coldStart();
    const id = start.session.id;
    await reader.next(id);
    const third = await reader.next(id);
    await reader.previous(id);
    await reader.previous(id);
    // The cursor is back at 0 with two entries ahead. Damaging the record of the entry at position
    // 1 must make `next` land on position 2, the entry reached as `third`.
    const second = (await reader.snapshot(id)).trail[1]!;
    await reader.database.customStatement("UPDATE editions SET record_json = '{' WHERE id = ?", [second.editionId]);
    const forward = await reader.next(id);
    expect(forward.displayToken).toBe(third.displayToken);
    await reader.database.customStatement('UPDATE editions SET available = 0 WHERE id = ?', [third.article!.id]);
    const hidden = await reader.snapshot(id);
    // An edition made unavailable is not replaced by a mere snapshot: the cursor stays at 2 and
    // the token ends in `null`.
    expect(hidden.article).toBeNull();
    expect(hidden.displayToken).toBe(`${id}/2/null`);
  });

  it('steps through the chapters of a book', async () => {
    const start = await reader.coldStart();
    const id = start.session.id;
    const book = fixture.book;
    const third = await reader.openWork(id, 'import', book.chapterWorkId(3));
    // With chapter 4 excluded, the step from chapter 3 must go to 5 and not stop at the gap.
    await reader.privateRepository.setExcluded(book.chapterWorkId(4), true);
    const fifth = await reader.next(id);
    expect(workOf(fifth)).toBe(book.chapterWorkId(5));
    // No further chapter follows, so `next` stays on chapter 5 instead of leaving the book for a
    // drawn article.
    expect(await reader.next(id)).toMatchObject({ displayToken: fifth.displayToken });
    const back = await reader.previous(id);
    expect(workOf(back)).toBe(book.chapterWorkId(3));
    // Inside a book, a step back follows the chapter order and skips the excluded chapter 4 again.
    // It adds chapter 3 as a new entry at position 3 and does not return to the one at position 1.
    expect(trailOf(back)).toEqual([
      [0, workOf(start), 'recommendation'],
      [1, book.chapterWorkId(3), 'import'],
      [2, book.chapterWorkId(5), 'recommendation'],
      [3, book.chapterWorkId(3), 'recommendation'],
    ]);
    expect(third.session.cursor).toBe(1);
    const onFirst = await reader.openWork(id, 'import', book.chapterWorkId(1));
    expect((await reader.previous(id)).displayToken).toBe(onFirst.displayToken);
    // The third argument asks for a shuffle, which leaves the book: the result is a drawn built-in
    // article, even though the step starts from a chapter.
    const shuffled = await reader.next((await reader.openWork(id, 'import', book.chapterWorkId(5))).session.id, false, true);
    expect(shuffled.article?.personalImport).toBeNull();
  });

  it('steps back inside a book onto the chapter already after the cursor', async () => {
    const start = await reader.coldStart();
    const id = start.session.id;
    await reader.openWork(id, 'import', fixture.book.chapterWorkId(3));
    const second = await reader.openWork(id, 'import', fixture.book.chapterWorkId(2));
    // The state an undone exclusion can leave: chapter 3 current, chapter 2 right after it.
    await reader.database.customStatement('UPDATE reading_sessions SET cursor = 1 WHERE id = ?', [id]);
    // Chapter 2 is the chapter before the current one and also the entry at position 2. The cursor
    // must move there without adding the chapter a second time, so the trail stays as it was.
    const back = await reader.previous(id);
    expect(back.displayToken).toBe(second.displayToken);
    expect(trailOf(back)).toEqual(trailOf(second));
  });
});

describe('openWork', () => {
  beforeEach(() => open());

  // Five library sources and `today` go through the same path, and each must keep its own name on
  // the new entry.
  it.each(['bookmark', 'history', 'journal', 'search', 'import', 'today'])('opens from %s at a paragraph', async (source) => {
    const start = await reader.coldStart();
    const work = fixture.builtinWorkIds.find((id) => id !== workOf(start))!;
    const journal = await reader.privateRepository.saveJournal(work, '2024-02-29', '', '旧笔记', 0);
    const article = (await reader.content.article(work))!;
    // The last paragraph is taken, so that the stored position can be told from the default at the
    // start of the article wherever there is more than one.
    const paragraph = article.paragraphs.at(-1)!.id;
    const opened = await reader.openWork(start.session.id, source, work, {
      paragraphId: paragraph,
      fraction: 0.5,
      journalId: journal!.id,
      referenceDate: '2024-02-29',
    });
    expect(opened.entry).toMatchObject({ position: 1, workId: work, source, journalId: journal!.id, referenceDate: '2024-02-29' });
    // The entry's reference date, not the session's day, is shown. Opening alone records no view,
    // as the empty table below proves; that is left to `displayed`.
    expect(opened.displayDate).toBe('2024-02-29');
    expect(opened.progress).toMatchObject({ paragraphId: paragraph, paragraphFraction: 0.5, reachedEnd: false });
    expect(await fixture.rows('SELECT * FROM reading_views')).toEqual([]);
  });

  it('refuses bad requests and changes nothing', async () => {
    const start = await reader.coldStart();
    const [work, other] = fixture.builtinWorkIds.filter((id) => id !== workOf(start));
    const journal = await reader.privateRepository.saveJournal(other!, '2024-03-01', '', '别的', 0);
    // Taken after the journal is saved, so the comparison at the end covers only what the refused
    // requests might have written.
    const before = await tables();
    await expect(reader.openWork(start.session.id, '', work!)).rejects.toMatchObject({ value: '' });
    await expect(reader.openWork(start.session.id, 'recommendation', work!)).rejects.toBeInstanceOf(ArgumentError);
    // 2024 has a 29 February but no 30th. The date has the right form, so only a check against the
    // calendar refuses it.
    await expect(reader.openWork(start.session.id, 'history', work!, { referenceDate: '2024-02-30' })).rejects.toMatchObject({
      argumentName: 'localDate',
    });
    // The journal exists but was written for the other work, so the link between journal and work
    // is what gets tested.
    await expect(reader.openWork(start.session.id, 'journal', work!, { journalId: journal!.id })).rejects.toThrow(
      'Journal does not belong to work',
    );
    const paragraphId = (await reader.content.article(work!))!.paragraphs[0]!.id;
    await expect(reader.openWork(start.session.id, 'history', work!, { paragraphId, fraction: 2 })).rejects.toMatchObject({
      argumentName: 'fraction',
    });
    // Compared by identity, because this error too is thrown as one shared instance.
    await expect(reader.openWork(start.session.id, 'history', 'no-such-work')).rejects.toBe(ReaderContentUnavailable.instance);
    expect(await tables()).toEqual(before);
  });

  it('opens an excluded work only from the library', async () => {
    const start = await reader.coldStart();
    const work = fixture.builtinWorkIds.find((id) => id !== workOf(start))!;
    await reader.privateRepository.setExcluded(work, true);
    // `history` counts as a library source and `today` does not, so the same excluded work opens
    // from one and is refused from the other.
    expect(await reader.openWork(start.session.id, 'history', work)).toMatchObject({ excluded: true });
    await expect(reader.openWork(start.session.id, 'today', work)).rejects.toBe(ReaderContentUnavailable.instance);
  });

  it('cuts the trail after the cursor', async () => {
    const start = await reader.coldStart();
    // Three entries with the cursor back on the first: opening a work must drop positions 1 and 2
    // and take position 1 itself.
    const id = start.session.id;
    await reader.next(id);
    await reader.next(id);
    await reader.previous(id);
    await reader.previous(id);
    const work = fixture.book.chapterWorkId(2);
    const opened = await reader.openWork(id, 'import', work);
    expect(trailOf(opened)).toEqual([
      [0, workOf(start), 'recommendation'],
      [1, work, 'import'],
    ]);
  });
});

describe('openToday and the content scope', () => {
  beforeEach(() => open());

  it('retags today’s pick when it is current, and opens it otherwise', async () => {
    const start = await reader.coldStart();
    const id = start.session.id;
    const pick = workOf(start)!;
    await reader.openWork(id, 'history', pick, { referenceDate: '2024-03-01' });
    // Stored after `openWork`, because that call moves the cursor and could end the offer.
    // Retagging the current entry is no move, so the record must survive it.
    await fixture.setPreference('reader.exclusionUndo', undoRecord('keep', id));
    const retagged = await reader.openToday();
    // The entry keeps position 1 but loses its reference date, since it now stands for today and
    // not for a past reading.
    expect(retagged.entry).toMatchObject({ position: 1, workId: pick, source: 'today', referenceDate: null, journalId: null });
    expect(retagged.undoOperationId).toBe('keep');
    await reader.next(id);
    const reopened = await reader.openToday();
    // `next` put another article at position 2, so the pick is no longer current and is opened as
    // a new entry at 3.
    expect(reopened.entry).toMatchObject({ position: 3, workId: pick, source: 'today' });
  });

  it('returns to each scope’s pick of the day', async () => {
    const start = await reader.coldStart();
    const pick = workOf(start)!;
    const personal = await reader.setContentScope(ReadingScope.personal);
    expect(personal.article?.personalImport?.bookId).toBe(fixture.book.bookId);
    expect(personal.entry?.source).toBe('today');
    expect(personal.daily).toMatchObject({ workId: workOf(personal), previousWorkId: pick });
    expect(await fixture.preference('reader.contentScope')).toBe('personal');
    // Each scope keeps its own pick under the date. Switching back to `all` therefore finds the
    // first pick again, and the daily row names the personal one as previous.
    expect(await fixture.preference(`reader.scopeDaily.2024-03-07.all`)).toBe(pick);
    expect(await fixture.preference(`reader.scopeDaily.2024-03-07.personal`)).toBe(workOf(personal));
    const back = await reader.setContentScope(ReadingScope.all);
    expect(workOf(back)).toBe(pick);
    expect(back.daily).toMatchObject({ workId: pick, previousWorkId: workOf(personal) });
  });

  it('leaves the day empty when the new scope has nothing', async () => {
    await reader.coldStart();
    // Only built-in works are left, so the personal scope has no candidate and both the cursor and
    // the daily pick become empty.
    await onlyRecommendable(...fixture.builtinWorkIds);
    const empty = await reader.setContentScope(ReadingScope.personal);
    expect(empty.session.cursor).toBe(-1);
    expect(empty.daily.workId).toBeNull();
  });
});

describe('exclusion and its undo', () => {
  beforeEach(() => open());

  // Leaves the cursor at 0 with one entry ahead. An undo must then bring back the entry after the
  // cursor as well as the current one.
  async function trailOfTwo() {
    const start = await reader.coldStart();
    const id = start.session.id;
    await reader.next(id);
    await reader.previous(id);
    return start;
  }

  it('restores flag, daily columns, trail, cursor, face and journal context', async () => {
    const start = await trailOfTwo();
    const id = start.session.id;
    const pick = workOf(start)!;
    // The context and the journal face are set before the picture is taken, so the undo has
    // something other than the defaults to restore.
    const context = { workId: pick, localDate: '2024-03-07', conflictKey: '' };
    await fixture.setPreference(`journal.context.${id}`, context);
    await reader.setFace(id, 'journal');
    const before = await tables();

    const excluded = await reader.excludeCurrent(id, pick);
    expect(excluded.undoOperationId).toBe(`exclude:${id}:1`);
    // The step to the next article puts the face back to `reader`; the recorded face is what lets
    // the undo return to `journal`.
    expect(excluded.session).toMatchObject({ cursor: 1, face: 'reader' });
    expect(workOf(excluded)).not.toBe(pick);
    expect(excluded.trail).toHaveLength(2);
    expect(excluded.daily).toMatchObject({ workId: workOf(excluded), previousWorkId: pick });
    expect(await reader.isExcluded(pick)).toBe(true);
    const record = await fixture.rows("SELECT value_json FROM preferences WHERE key = 'reader.exclusionUndo'");
    // The keys are compared as a list, so their order in the stored text counts too.
    expect(Object.keys(JSON.parse(String(record[0]!.value_json)))).toEqual([
      'operationId',
      'journalContext',
      'sessionId',
      'cursor',
      'face',
      'workId',
      'wasExcluded',
      'dailyWorkId',
      'previousDailyWorkId',
      'trail',
    ]);
    // Stands for work on the next article's journal, which replaces the context. The undo has to
    // overwrite it with the recorded one.
    await fixture.setPreference(`journal.context.${id}`, { workId: workOf(excluded), localDate: '2024-03-07', conflictKey: '' });

    // An unknown operation id gives null and must leave the offer in place, which the successful
    // undo on the following line shows.
    expect(await reader.undoExclusion('exclude:other:9')).toBeNull();
    const undone = await reader.undoExclusion(`exclude:${id}:1`);
    expect(undone?.displayToken).toBe(start.displayToken);
    expect(undone?.session.face).toBe('journal');
    const after = await tables();
    // An undo does not take these keys back. The draw did happen and the sequence has been used,
    // and the undo record itself ends as null.
    const withoutDraw = (rows: typeof after.preferences) =>
      rows.filter((row) => !['reader.drawCount', 'reader.lastSelection', 'reader.exclusionSequence', 'reader.exclusionUndo'].includes(String(row.key)));
    expect({ ...after, sessions: undefined, preferences: withoutDraw(after.preferences) }).toEqual({
      ...before,
      sessions: undefined,
      preferences: withoutDraw(before.preferences),
    });
    // Session rows are compared by cursor and face only, which are the parts an undo promises to
    // restore.
    expect(after.sessions.map((row) => [row.cursor, row.face])).toEqual(before.sessions.map((row) => [row.cursor, row.face]));
    expect(await fixture.preference(`journal.context.${id}`)).toEqual(context);
    expect(await fixture.preference('reader.exclusionUndo')).toBeNull();
    expect(await fixture.preference('reader.exclusionSequence')).toBe(1);
  });

  it('is dropped by a cursor move', async () => {
    const start = await trailOfTwo();
    const id = start.session.id;
    const excluded = await reader.excludeCurrent(id, workOf(start)!);
    // The entry behind the cursor is the excluded article, now tagged as a recommendation, so the
    // step back finds nothing to show and stays put. Only the `next` that follows moves the cursor
    // and ends the offer.
    expect((await reader.previous(id)).displayToken).toBe(excluded.displayToken);
    await reader.next(id);
    expect(await reader.undoExclusion(excluded.undoOperationId!)).toBeNull();
    expect(await reader.isExcluded(workOf(start)!)).toBe(true);
  });

  it('keeps the undo across a face change and undoes only the latest', async () => {
    const start = await reader.coldStart();
    const id = start.session.id;
    const first = await reader.excludeCurrent(id, workOf(start)!);
    const second = await reader.excludeCurrent(id, workOf(first)!);
    await reader.setFace(id, 'journal');
    // The second exclusion replaced the single stored record, so the first id no longer matches.
    // The first article remains excluded after the second is undone.
    expect(await reader.undoExclusion(first.undoOperationId!)).toBeNull();
    const undone = await reader.undoExclusion(second.undoOperationId!);
    expect(workOf(undone!)).toBe(workOf(first));
    expect(await reader.isExcluded(workOf(start)!)).toBe(true);
    expect(await fixture.preference('reader.exclusionSequence')).toBe(2);
    expect(await fixture.preference(`journal.context.${id}`)).toBeNull();
  });

  it('empties the cursor when nothing else can be drawn, and undo brings the article back', async () => {
    const start = await reader.coldStart();
    // With every other work excluded, the exclusion leaves nothing to draw. It has to finish with
    // cursor -1 and an empty daily pick, and its undo must still work from that state.
    await onlyRecommendable(workOf(start)!);
    const excluded = await reader.excludeCurrent(start.session.id, workOf(start)!);
    expect(excluded.session.cursor).toBe(-1);
    expect(excluded.daily).toMatchObject({ workId: null, previousWorkId: workOf(start) });
    const undone = await reader.undoExclusion(excluded.undoOperationId!);
    expect(undone?.displayToken).toBe(start.displayToken);
  });

  it('refuses a changed article and leaves an excluded library entry alone', async () => {
    const start = await reader.coldStart();
    const other = fixture.builtinWorkIds.find((id) => id !== workOf(start))!;
    await expect(reader.excludeCurrent(start.session.id, other)).rejects.toThrow(
      new StateError('The current article changed before exclusion'),
    );
    await reader.privateRepository.setExcluded(other, true);
    const opened = await reader.openWork(start.session.id, 'bookmark', other);
    const before = await tables();
    // The work was excluded before it was opened from the library, so excluding it again is no
    // change: same token, no new undo record and no step of the sequence.
    expect((await reader.excludeCurrent(start.session.id, other)).displayToken).toBe(opened.displayToken);
    expect(await tables()).toEqual(before);
  });

  it('cannot undo yesterday’s exclusion once today is active', async () => {
    const start = await reader.coldStart();
    const excluded = await reader.excludeCurrent(start.session.id, workOf(start)!);
    const record = await fixture.preference('reader.exclusionUndo');
    nextDay();
    await reader.coldStart();
    // The new day's start drops records of other sessions, so the old one is put back by hand.
    // This way the undo's own check of the active session is what refuses it.
    await fixture.setPreference('reader.exclusionUndo', record);
    expect(await reader.undoExclusion(excluded.undoOperationId!)).toBeNull();
  });
});

describe('reading marks', () => {
  beforeEach(() => open());

  it('records a view only for the current article', async () => {
    const start = await reader.coldStart();
    const moved = await reader.next(start.session.id);
    // `start` was taken before the move and no longer describes the current entry, so a late
    // report for it is answered with false and records nothing.
    expect(await reader.displayed(start)).toBe(false);
    expect(await fixture.rows('SELECT * FROM reading_views')).toEqual([]);
    expect(await reader.displayed(moved)).toBe(true);
    fixture.clock.advance(1000);
    // A second report on the same day must update the existing row: the query below still finds
    // one, placed at the first paragraph with fraction 0.
    expect(await reader.displayed(moved)).toBe(true);
    expect(await fixture.rows('SELECT work_id, local_date, paragraph_id, paragraph_fraction, last_source, edition_id FROM reading_views')).toEqual([
      {
        work_id: workOf(moved),
        local_date: '2024-03-07',
        paragraph_id: moved.article!.paragraphs[0]!.id,
        paragraph_fraction: 0,
        last_source: 'recommendation',
        edition_id: moved.article!.id,
      },
    ]);
    expect((await reader.snapshot(start.session.id)).viewedBefore).toBe(true);
  });

  it('records yesterday’s session under today’s date and remembers the chapter of a book', async () => {
    const start = await reader.coldStart();
    const chapter = await reader.openWork(start.session.id, 'import', fixture.book.chapterWorkId(2));
    nextDay();
    // No start has run since midnight, so yesterday's session is still active. The view counts for
    // the day on the clock, not for the date in the session id.
    expect(await reader.displayed(chapter)).toBe(true);
    expect(await fixture.rows('SELECT local_date FROM reading_views')).toEqual([{ local_date: '2024-03-08' }]);
    expect(await fixture.preference(`personal.resume.${fixture.book.bookId}`)).toBe(fixture.book.chapterWorkId(2));
    const offered = await reader.recommendationArticles();
    expect(offered.at(-1)?.canonicalWorkId).toBe(fixture.book.chapterWorkId(2));
    // A book offers one chapter to the draw, the one to resume, and it comes after the built-in
    // works.
    expect(offered.filter((article) => article.personalImport)).toHaveLength(1);
  });

  it('keeps reached-end and updates only an existing view', async () => {
    const start = await reader.coldStart();
    const article = start.article!;
    const [p1, p2] = article.paragraphs.map((paragraph) => paragraph.id);
    // An article with a single paragraph has no `p2`, hence the fallback. No view exists yet: the
    // position is stored, but no view row is created for it.
    await reader.saveAnchor(article, p2 ?? p1!, 1, { reachedEnd: true });
    expect(await fixture.rows('SELECT * FROM reading_views')).toEqual([]);
    await reader.displayed(await reader.snapshot(start.session.id));
    await reader.saveAnchor(article, p1!, 0.3);
    // The save at 0.3 does not claim the end, yet the progress keeps the 1 from before. The view
    // row was created later and has not seen the end, so it holds 0.
    expect(await fixture.rows('SELECT paragraph_id, paragraph_fraction, reached_end FROM reading_progresses')).toEqual([
      { paragraph_id: p1, paragraph_fraction: 0.3, reached_end: 1 },
    ]);
    expect(await fixture.rows('SELECT paragraph_id, paragraph_fraction, reached_end FROM reading_views')).toEqual([
      { paragraph_id: p1, paragraph_fraction: 0.3, reached_end: 0 },
    ]);
    await expect(reader.saveAnchor(article, p1!, -1)).rejects.toMatchObject({ argumentName: 'fraction' });
    await expect(reader.saveAnchor(article, 'no-such-paragraph', 0.5)).rejects.toThrow('Progress anchor does not belong to that work');
    // The paragraph and its edition exist but are paired with another work, so the anchor check
    // has to compare the work as well.
    await expect(reader.saveAnchor({ ...article, canonicalWorkId: 'other-work' }, p1!, 0.5)).rejects.toThrow('Progress anchor does not belong');
    expect(await fixture.rows('SELECT paragraph_id, paragraph_fraction FROM reading_views')).toEqual([{ paragraph_id: p1, paragraph_fraction: 0.3 }]);
  });

  it('toggles marks and faces', async () => {
    const start = await reader.coldStart();
    const id = start.session.id;
    const work = workOf(start)!;
    await reader.toggleBookmark(work);
    await reader.toggleCompleted(work);
    expect(await reader.snapshot(id)).toMatchObject({ bookmarked: true, completed: true });
    await reader.toggleBookmark(work);
    expect(await reader.snapshot(id)).toMatchObject({ bookmarked: false, completed: true });
    await reader.setFace(id, 'journal');
    expect((await reader.snapshot(id)).session).toMatchObject({ face: 'journal', cursor: 0 });
    // Only known faces are accepted; the error carries the refused value.
    await expect(reader.setFace(id, 'cover')).rejects.toMatchObject({ value: 'cover' });
    await reader.next(id);
    // A move to another article always goes back to the `reader` face, even when the journal was
    // open.
    expect((await reader.snapshot(id)).session.face).toBe('reader');
  });
});

describe('a retired built-in pick', () => {
  it('is replaced by the cold start and by openToday', async () => {
    await open({
      // `isRetiredBuiltin` applies only in the region `local`, so the wrapper reports that region.
      // `bind` keeps the method attached to the real repository, whose fields it would otherwise
      // lose.
      wrapContent: (content) => ({ region: 'local', article: content.article.bind(content) }) as unknown as typeof content,
    });
    const start = await reader.coldStart();
    const pick = workOf(start)!;
    await reader.database.customStatement('UPDATE editions SET available = 0 WHERE work_id = ?', [pick]);
    const repaired = await reader.coldStart();
    expect(workOf(repaired)).not.toBe(pick);
    expect(repaired.daily).toMatchObject({ workId: workOf(repaired), previousWorkId: pick });

    const next = workOf(repaired)!;
    await reader.database.customStatement('UPDATE editions SET available = 0 WHERE work_id = ?', [next]);
    // As library entries they are not swapped for being recommendations. The replacement must come
    // from `openToday` finding that the day's pick itself is retired.
    await reader.database.customStatement("UPDATE trail_entries SET source = 'history'");
    const today = await reader.openToday();
    expect(workOf(today)).not.toBeNull();
    // Both earlier picks are unavailable now, so neither may return, and the daily row must follow
    // the newly drawn work.
    expect([pick, next]).not.toContain(workOf(today));
    expect(today.daily.workId).toBe(workOf(today));
    expect(today.entry?.source).toBe('today');
  });
});

describe('an article without paragraphs', () => {
  it('records its view without a paragraph', async () => {
    await open({
      wrapContent: (content) => ({
        region: content.region,
        // A missing article is passed through unchanged; any other loses its paragraphs, so there
        // is no first one for the view to start at.
        article: async (...args: Parameters<typeof content.article>) => {
          const article = await content.article(...args);
          return article && { ...article, paragraphs: [] };
        },
      }) as unknown as typeof content,
    });
    const start = await reader.coldStart();
    expect(await reader.displayed(start)).toBe(true);
    expect(await fixture.rows('SELECT paragraph_id FROM reading_views')).toEqual([{ paragraph_id: null }]);
  });
});
