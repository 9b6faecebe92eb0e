/*
 * Exercises the library's load and its shared stream against an opened test database. Every test
 * starts with seven imported works, a to g, which no bookmark, view or journal names yet; the test
 * marks some through the seed helper and then looks at the snapshot. The load tests compare lists,
 * their order and the details of a work, while the watch tests also count calls to load, because
 * when the stream reloads matters as much as what it gives. Where no snapshot is expected they
 * wait a fixed time, as there is nothing to poll for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditionsCompanion, eq, PreferencesCompanion, WorksCompanion } from '../database';
import { ContentRepository } from './content_repository';
import { LibraryRepository } from './library_repository';
import type { LibrarySnapshot } from './library_snapshot';
import { batchOf, developmentRecord, shippedValidator } from '../../../test/support/content_records';
import { LibrarySeed } from '../../../test/support/library_seed';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';

/**
 * These two must spell ids just as developmentRecord does: "a" becomes dev-original-a, with the
 * edition dev-original-a-v1. The seeds write them straight into rows, so a mismatch would point at
 * works that were not imported.
 */
const workId = (slug: string) => `dev-original-${slug}`;
const editionId = (slug: string) => `dev-original-${slug}-v1`;

let opened: TestDatabase;
let content: ContentRepository;
let seed: LibrarySeed;

beforeEach(async () => {
  opened = await openTestDatabase();
  // The clock is fixed at 1000 ms in UTC, so imports do not depend on the machine's time or zone.
  content = new ContentRepository(opened.db, shippedValidator(), 'development', { nowMs: () => 1000, timeZoneName: () => 'UTC', offsetMinutesAt: () => 0 });
  seed = new LibrarySeed(opened.db);
  await content.importBatch(
    batchOf(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((slug) => developmentRecord(slug, [`${slug} 的第一段。`, `${slug} 的第二段。`, `${slug} 的第三段。`]))),
  );
});

afterEach(async () => {
  await opened.cleanup();
});

/** Collects a stream's snapshots and counts the loads behind them. */
function watching(library: LibraryRepository) {
  // The spy goes on before subscribing, so the first load is counted. On a library that is already
  // spied on, spyOn hands back the same mock with its old calls, hence the clearing.
  const load = vi.spyOn(library, 'load');
  load.mockClear();
  const snapshots: LibrarySnapshot[] = [];
  const errors: unknown[] = [];
  const stop = library.watch().subscribe(
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  return { load, snapshots, errors, stop };
}

/** Lets the change notices, watched queries and loads that are under way run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

describe('LibraryRepository.load', () => {
  it('gives three empty lists and no works on an empty library', async () => {
    const snapshot = await new LibraryRepository(opened.db, content).load();
    expect(snapshot.bookmarks).toEqual([]);
    expect(snapshot.visits).toEqual([]);
    expect(snapshot.journals).toEqual([]);
    // The seven imported works are in the database, yet none is listed: being imported does not
    // put a work in the library.
    expect(snapshot.works.size).toBe(0);
  });

  it('lists the works the reader marked, in the orders of each list', async () => {
    const db = opened.db;
    await seed.bookmark(workId('a'), 200);
    await seed.bookmark(workId('e'), 100);
    // The date outranks the time of viewing: b's view of 2024-03-06 has the higher time, 50, but
    // sorts last. Within 2024-03-07 the time decides, so a at 20 comes before b at 10.
    await seed.view(workId('b'), '2024-03-06', 50);
    await seed.view(workId('b'), '2024-03-07', 10);
    await seed.view(workId('a'), '2024-03-07', 20, { editionId: editionId('a'), paragraphId: 'p-2', fraction: 0.5 });
    const blank = await seed.journal(workId('c'), '2024-03-07', ' \n\u3000');
    // Also blank, but kept for its recordings. Of the three, the capturing one keeps the journal
    // without being counted and the deleted one is filtered out, which leaves a ready count of 1.
    const voiced = await seed.journal(workId('d'), '2024-03-05', '  ');
    await seed.recording(voiced, 'r-capturing', 'capturing');
    await seed.recording(voiced, 'r-ready', 'ready');
    await seed.recording(voiced, 'r-ready-deleted', 'ready', 5);
    await seed.recording(blank, 'r-purging', 'purging');
    // Shares its date with the voiced journal; the update time 9 puts it first.
    const written = await seed.journal(workId('f'), '2024-03-05', '雨后的句子', 9);
    const older = await seed.journal(workId('a'), '2024-03-01', '第一次读');
    await seed.progress(workId('a'), editionId('a'), 'p-3', 0.5);
    await seed.exclude(workId('a'));
    await seed.complete(workId('b'));
    // e: its only edition is hidden; f: its stored record no longer parses.
    await db.update(db.editions, new EditionsCompanion({ available: false }), eq(db.editions.c.id, editionId('e')));
    await db.update(db.editions, new EditionsCompanion({ recordJson: '{"id":' }), eq(db.editions.c.id, editionId('f')));

    const snapshot = await new LibraryRepository(db, content).load();

    // c is missing because its one journal was dropped, and g because nothing marks it. The hidden
    // e and the unparsable f stay listed.
    expect([...snapshot.works.keys()].sort()).toEqual(['a', 'b', 'd', 'e', 'f'].map(workId));
    expect(snapshot.bookmarks.map((entry) => [entry.work.work.id, entry.createdAtUtcMs])).toEqual([
      [workId('a'), 200],
      [workId('e'), 100],
    ]);
    expect(snapshot.visits.map((visit) => [visit.work.work.id, visit.view.localDate])).toEqual([
      [workId('a'), '2024-03-07'],
      [workId('b'), '2024-03-07'],
      [workId('b'), '2024-03-06'],
    ]);
    expect(snapshot.journals.map((entry) => [entry.journal.id, entry.readyRecordings])).toEqual([
      [written, 0],
      [voiced, 1],
      [older, 0],
    ]);

    const a = snapshot.works.get(workId('a'))!;
    expect(a).toMatchObject({ available: true, excluded: true, completed: false, viewed: true, journalCount: 1, authors: ['原创开发样文'] });
    // Title, authors, paragraph texts and journal bodies, joined by spaces in that order.
    expect(a.searchText).toBe('样文 a 原创开发样文 a 的第一段。 a 的第二段。 a 的第三段。 第一次读');
    expect(a.paragraphIds).toEqual(new Map([[editionId('a'), ['p-1', 'p-2', 'p-3']]]));
    // Halfway through the third of three paragraphs: two whole ones plus 0.5, over 3.
    expect(a.progressFraction).toBe(2.5 / 3);
    // toBe checks identity: the three lists share one LibraryWork object with the works map
    // instead of holding equal copies.
    expect(snapshot.bookmarks[0]!.work).toBe(a);
    expect(snapshot.visits[0]!.work).toBe(a);
    expect(snapshot.journals[2]!.work).toBe(a);

    expect(snapshot.works.get(workId('b'))).toMatchObject({ viewed: true, completed: true, excluded: false, journalCount: 0 });
    const e = snapshot.works.get(workId('e'))!;
    // The two trailing spaces are deliberate in the expected text: the paragraph and journal parts
    // are empty, but their separators remain.
    expect(e).toMatchObject({ available: false, viewed: false, searchText: '样文 e 原创开发样文  ' });
    expect(e.paragraphIds.size).toBe(0);
    const f = snapshot.works.get(workId('f'))!;
    expect(f).toMatchObject({ available: false, journalCount: 1, searchText: '样文 f 原创开发样文  雨后的句子' });
    // The ids come from the stored paragraph rows, which the broken record does not touch. e has
    // none because its hidden edition is not read at all.
    expect(f.paragraphIds.get(editionId('f'))).toEqual(['p-1', 'p-2', 'p-3']);
  });

  // The JSON here is valid but has the wrong shape. Unlike a broken edition record, which merely
  // makes a work unavailable, this rejects the whole load. The bookmark is needed, since authors
  // are decoded for listed works alone.
  it('fails the load on stored authors that are not a list of texts', async () => {
    const db = opened.db;
    await seed.bookmark(workId('a'), 1);
    await db.update(db.works, new WorksCompanion({ authorsJson: '{"name":"x"}' }), eq(db.works.c.id, workId('a')));
    await expect(new LibraryRepository(db, content).load()).rejects.toThrow(/authors_json/);
  });

  it('loads a library with more listed works than SQLite binds values in one statement', async () => {
    const db = opened.db;
    // Above SQLite's usual default limit of 32,766 bound values, so a load that bound one id per
    // work would fail here. The subquery over candidate ids binds none.
    const count = 33_000;
    await db.transaction(async (tx) => {
      await tx.batchInsert(
        db.works,
        Array.from({ length: count }, (_, i) =>
          WorksCompanion.insert({ id: `w${i}`, title: `第${i}篇`, authorsJson: '[]', topicsJson: '[]', createdAtUtcMs: 1 }),
        ),
      );
      // Seeds through the open transaction, so the 33,000 bookmarks are written as part of it
      // rather than one by one outside.
      const many = new LibrarySeed(db, tx);
      for (let i = 0; i < count; i += 1) await many.bookmark(`w${i}`, i);
    });
    const snapshot = await new LibraryRepository(db, content).load();
    expect(snapshot.works.size).toBe(count);
    // Bookmark i is created at time i, so newest first puts w32999 at the head.
    expect(snapshot.bookmarks[0]!.work.work.id).toBe(`w${count - 1}`);
  });
});

describe('LibraryRepository.watch', () => {
  it('gives a snapshot after writes to the tables the library reads, and none after other writes', async () => {
    const db = opened.db;
    const library = new LibraryRepository(db, content);
    const watch = watching(library);
    await vi.waitFor(() => expect(watch.snapshots).toHaveLength(1));

    // preferences is not among the tables the stream watches, so the count must still be 1 after
    // settling.
    await db.insert(db.preferences, PreferencesCompanion.insert({ key: 'library.selectedTab', valueJson: '1', updatedAtUtcMs: 1 }));
    await settle();
    expect(watch.snapshots).toHaveLength(1);

    // An empty journal does not show up in the list, but its table is watched, so a second
    // snapshot arrives all the same: a reload follows the write, not a visible change.
    const journal = await seed.journal(workId('a'), '2024-03-07', '');
    await settle();
    expect(watch.snapshots).toHaveLength(2);
    expect(watch.snapshots[1]!.journals).toEqual([]);

    await seed.recording(journal, 'r1', 'ready');
    await vi.waitFor(() => expect(watch.snapshots).toHaveLength(3));
    // The ready recording is what makes the empty journal count as kept.
    expect(watch.snapshots[2]!.journals.map((entry) => entry.readyRecordings)).toEqual([1]);
    watch.stop();
  });

  it('coalesces a burst of writes into few loads that end on the last state', async () => {
    const db = opened.db;
    const library = new LibraryRepository(db, content);
    const watch = watching(library);
    await vi.waitFor(() => expect(watch.snapshots).toHaveLength(1));

    const slugs = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    await Promise.all(slugs.map((slug, i) => seed.bookmark(workId(slug), i)));
    await settle();
    // The bound includes the first load, leaving at most two for seven writes: one that a write
    // starts and one more for writes made while it runs.
    expect(watch.load.mock.calls.length).toBeLessThanOrEqual(3);
    expect(watch.snapshots.at(-1)!.bookmarks).toHaveLength(slugs.length);
    watch.stop();
  });

  it('loads nothing while unwatched and loads afresh for the next watcher once stale', async () => {
    const db = opened.db;
    const library = new LibraryRepository(db, content);
    const first = watching(library);
    await vi.waitFor(() => expect(first.snapshots).toHaveLength(1));
    first.stop();

    const again = watching(library);
    await vi.waitFor(() => expect(again.snapshots).toHaveLength(1));
    // Nothing was written in between, so the second watcher gets the very same snapshot object
    // without a load.
    expect(again.snapshots[0]).toBe(first.snapshots[0]);
    expect(again.load).not.toHaveBeenCalled();
    again.stop();

    // Cleared so that calls made from here on stand for the unwatched time alone.
    const load = vi.spyOn(library, 'load');
    load.mockClear();
    for (const slug of ['a', 'b', 'c']) await seed.bookmark(workId(slug), 1);
    await settle();
    expect(load).not.toHaveBeenCalled();

    const later = watching(library);
    await vi.waitFor(() => expect(later.snapshots).toHaveLength(1));
    // Three writes while nobody listened cost a single load, made when the next watcher arrives.
    expect(later.load).toHaveBeenCalledTimes(1);
    expect(later.snapshots[0]!.bookmarks).toHaveLength(3);
    later.stop();
  });

  it('passes a failed load to the watcher and recovers on the next write', async () => {
    const db = opened.db;
    await seed.bookmark(workId('a'), 1);
    // Not JSON at all, so decoding the authors of the bookmarked work makes the load reject.
    await db.update(db.works, new WorksCompanion({ authorsJson: 'nope' }), eq(db.works.c.id, workId('a')));
    const library = new LibraryRepository(db, content);
    const watch = watching(library);
    await vi.waitFor(() => expect(watch.errors).toHaveLength(1));

    // works is a watched table, so mending the row starts a new load. The same subscription
    // receives it, which shows that an error does not end the stream.
    await db.update(db.works, new WorksCompanion({ authorsJson: '["某人"]' }), eq(db.works.c.id, workId('a')));
    await vi.waitFor(() => expect(watch.snapshots).toHaveLength(1));
    expect(watch.snapshots[0]!.works.get(workId('a'))!.authors).toEqual(['某人']);
    watch.stop();
  });
});
