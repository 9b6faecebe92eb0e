/*
 * Exercises the settings repository against a reader fixture with a database, reading results back
 * through the repository and through direct queries. A fresh fixture is opened before each test
 * and closed after it, so writes do not carry over. The groups cover the counts and draw answers
 * of the reading options, the excluded list with its live stream and restores, and the choice of
 * edition for an article's source page. `LibrarySeed` puts exclusions, views, completions and
 * bookmarks in place without going through the repository under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditionsCompanion, eq, PreferencesCompanion, WorksCompanion } from '../database';
import { SettingsRepository, type ExcludedWork } from './settings_repository';
import { LibrarySeed } from '../../../test/support/library_seed';
import { readerFixture, type ReaderFixture } from '../../../test/support/reader_fixture';

const DAY_MS = 86_400_000;

let f: ReaderFixture;
let settings: SettingsRepository;
let seed: LibrarySeed;

beforeEach(async () => {
  f = await readerFixture();
  settings = new SettingsRepository(f.reader);
  seed = new LibrarySeed(f.reader.database);
});

afterEach(async () => {
  await f.close();
});

const builtin = (index: number) => f.builtinWorkIds[index]!;
const chapter = (number: number) => f.book.chapterWorkId(number);
/** Every recommendable work: the built-in ones and the book's first chapter. */
const everyWork = () => [...f.builtinWorkIds, chapter(1)];

describe('SettingsRepository.options', () => {
  // `setup` and `current` are functions because the table is built before `beforeEach` has
  // assigned `f` and `seed`. The usual count of 19 is the 18 built-in works plus one chapter
  // standing for the whole book.
  it.each([
    {
      name: 'nothing read yet',
      setup: async () => {},
      current: () => builtin(0),
      expected: { articleCount: 19, excludedCount: 0, otherCount: 18, canDraw: true, canReread: true },
    },
    {
      name: 'two works excluded, the current one among the rest',
      // Of 19 articles, 2 are excluded and 1 is the current work, which leaves 16 others.
      setup: async () => {
        await seed.exclude(builtin(1));
        await seed.exclude(chapter(1));
      },
      current: () => builtin(0),
      expected: { articleCount: 19, excludedCount: 2, otherCount: 16, canDraw: true, canReread: true },
    },
    {
      name: 'everything else viewed yesterday',
      // `slice(1)` skips the current work, so all 18 others have a view one day old. They still
      // count as others, but only a draw with rereading may take them.
      setup: async () => {
        for (const workId of everyWork().slice(1)) await seed.view(workId, '2024-03-06', f.clock.nowMs() - DAY_MS);
      },
      current: () => builtin(0),
      expected: { articleCount: 19, excludedCount: 0, otherCount: 18, canDraw: false, canReread: true },
    },
    {
      name: 'everything but the current work excluded',
      // Excluding 18 of 19 leaves just the current work, so there is nothing to draw even with
      // rereading.
      setup: async () => {
        for (const workId of everyWork().slice(1)) await seed.exclude(workId);
      },
      current: () => builtin(0),
      expected: { articleCount: 19, excludedCount: 18, otherCount: 0, canDraw: false, canReread: false },
    },
    {
      name: 'built-in scope, no current work, finished long ago',
      // The built-in scope drops the book's chapter, giving 18 articles. With no current work
      // nothing is taken off, so the other count is 18 as well. Completions 61 days old do not
      // stop a draw without rereading.
      setup: async () => {
        await f.setPreference('reader.contentScope', 'builtin');
        for (const workId of f.builtinWorkIds) await seed.complete(workId, f.clock.nowMs() - 61 * DAY_MS);
      },
      current: () => null,
      expected: { articleCount: 18, excludedCount: 0, otherCount: 18, canDraw: true, canReread: true },
    },
  ])('$name', async ({ setup, current, expected }) => {
    await setup();
    // These two preferences are compared before and after, because asking for the options must not
    // use up a draw or create a seed.
    const before = await f.rows("SELECT key, value_json FROM preferences WHERE key IN ('reader.installationSeed', 'reader.drawCount')");
    const options = await settings.options(current());
    expect({ ...options }).toEqual(expected);
    expect(await f.rows("SELECT key, value_json FROM preferences WHERE key IN ('reader.installationSeed', 'reader.drawCount')")).toEqual(before);
  });
});

describe('SettingsRepository exclusions', () => {
  const ids = (list: readonly ExcludedWork[]) => list.map((entry) => [entry.work.id, entry.work.title]);

  it('lists exclusions newest first, then by work id', async () => {
    // The works with time 5 are inserted in reverse id order, so the expected result cannot come
    // from insertion order. Time 9 goes first, then the tie is settled by work id.
    await seed.exclude(builtin(3), 5);
    await seed.exclude(builtin(2), 9);
    await seed.exclude(builtin(1), 5);
    expect((await settings.excluded()).map((entry) => entry.exclusion.workId)).toEqual([builtin(2), builtin(1), builtin(3)]);
  });

  it('emits when exclusions or works change, and not after other writes', async () => {
    const db = f.reader.database;
    const lists: ExcludedWork[][] = [];
    const stop = settings.watchExcluded().subscribe((list) => lists.push(list));
    // Each change waits for its own list before the next one is made. Changes that arrive during a
    // read are merged into one further read, so without the waits the number of lists would vary.
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(lists[0]).toEqual([]);

    await seed.exclude(builtin(0));
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    const [[, title]] = ids(lists[1]!) as [[string, string]];

    // Neither preferences nor bookmarks are among the watched tables. A reload caused by these
    // writes could put a list with the old title in third place, where the renamed one is
    // expected.
    await db.insert(db.preferences, PreferencesCompanion.insert({ key: 'library.selectedTab', valueJson: '2', updatedAtUtcMs: 1 }));
    await seed.bookmark(builtin(0), 1);
    await db.update(db.works, new WorksCompanion({ title: '新题目' }), eq(db.works.c.id, builtin(0)));
    await vi.waitFor(() => expect(lists).toHaveLength(3));
    expect(ids(lists[2]!)).toEqual([[builtin(0), '新题目']]);
    expect(title).not.toBe('新题目');

    await settings.restoreAll();
    await vi.waitFor(() => expect(lists).toHaveLength(4));
    expect(lists[3]).toEqual([]);
    // The pause gives a late extra list time to arrive before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(lists).toHaveLength(4);
    stop();
  });

  // The middle row restores a work that has no exclusion: the list stays as it was, yet the undo
  // is dropped all the same.
  it.each([
    { name: 'restore of an excluded work', act: () => settings.restore(builtin(0)), left: () => [builtin(1)] },
    { name: 'restore of a work that was not excluded', act: () => settings.restore(builtin(5)), left: () => [builtin(0), builtin(1)] },
    { name: 'restore of all', act: () => settings.restoreAll(), left: () => [] },
  ])('$name drops the pending exclusion undo', async ({ act, left }) => {
    // The times 2 and 1 put the first work ahead of the second in the newest-first list, matching
    // the order in `left`.
    await seed.exclude(builtin(0), 2);
    await seed.exclude(builtin(1), 1);
    await f.setPreference('reader.exclusionUndo', { operationId: 'exclude:reading:2024-03-07:1' });
    await act();
    expect((await settings.excluded()).map((entry) => entry.work.id)).toEqual(left());
    expect(await f.preference('reader.exclusionUndo')).toBeNull();
  });
});

describe('SettingsRepository.source', () => {
  // `edition` and `selected` hold labels that the test body turns into ids, since the real ids
  // need the fixture. `own` and `own-hidden` both become the work's own edition; the second only
  // names the case. A null `edition` asks for none, and a null `selected` expects none.
  it.each([
    { name: 'a work that does not exist', work: () => 'missing', edition: null, selected: null, development: false, title: undefined },
    { name: 'a built-in work, its preferred edition', work: () => builtin(0), edition: null, selected: 'preferred', development: true, title: 'record' },
    { name: 'an edition of another work', work: () => builtin(0), edition: 'other', selected: null, development: false, title: undefined },
    { name: 'a personal chapter, named edition', work: () => chapter(2), edition: 'own', selected: 'own', development: false, title: 'record' },
    { name: 'a hidden edition asked for', work: () => chapter(3), edition: 'own-hidden', selected: 'own', development: false, title: 'record' },
  ])('$name', async ({ work, edition, selected, development, title }) => {
    const db = f.reader.database;
    // Chapter 3's edition is made unavailable in every row, but only the last row reads it. It
    // shows that the source page still finds an edition that is marked unavailable.
    await db.update(db.editions, new EditionsCompanion({ available: false }), eq(db.editions.c.workId, chapter(3)));
    const workId = work();
    const ownEdition = `${workId}.v1`;
    // `other` becomes an edition that exists but belongs to chapter 1, so a lookup limited to the
    // asked work must not find it.
    const editionId = edition === null ? null : edition === 'other' ? `${chapter(1)}.v1` : ownEdition;
    const info = await settings.source(workId, editionId);
    // The work is read straight from its table, so the expected values do not depend on the method
    // under test. It is null for the missing work.
    const stored = await db.select(db.works).where(eq(db.works.c.id, workId)).getSingleOrNull();
    expect(info.work?.id ?? null).toBe(stored?.id ?? null);
    expect(info.editions.map((entry) => entry.workId)).toEqual(stored === null ? [] : [workId]);
    const expectedId = selected === null ? null : selected === 'preferred' ? stored!.preferredEditionId : ownEdition;
    expect(info.selected?.id ?? null).toBe(expectedId);
    expect(info.development).toBe(development);
    expect(info.metadata.get('title')).toBe(title === undefined ? undefined : JSON.parse(info.selected!.recordJson).title);
  });

  it('falls back to the newest edition without a preferred one, and gives empty metadata for a broken record', async () => {
    const db = f.reader.database;
    const workId = builtin(0);
    const edition = (await db.select(db.editions).where(eq(db.editions.c.workId, workId)).getSingle()).id;
    // Without a preferred id and with no edition asked for, the first edition of the sorted list
    // is taken.
    await db.update(db.works, new WorksCompanion({ preferredEditionId: null }), eq(db.works.c.id, workId));
    // `[1, 2]` parses but is an array, and the text stored further down is cut off and does not
    // parse. Both have to end in an empty map rather than an error.
    await db.update(db.editions, new EditionsCompanion({ recordJson: '[1, 2]' }), eq(db.editions.c.id, edition));
    const listed = await settings.source(workId);
    expect(listed.selected?.id).toBe(edition);
    expect(listed.metadata.size).toBe(0);
    await db.update(db.editions, new EditionsCompanion({ recordJson: '{"title":' }), eq(db.editions.c.id, edition));
    expect((await settings.source(workId)).metadata.size).toBe(0);
  });
});
