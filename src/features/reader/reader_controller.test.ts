/*
 * Exercises the reading screen's controller: the order of its queued operations, where failures
 * go, what happens before a cold start, and how a provider replaces it. Most tests run it over an
 * in-memory port whose methods share one trail cursor and one call log, so an assertion on the log
 * shows which port methods ran and in what order. The `built` helper finishes the cold start and
 * empties the log before a test acts. The last suite repeats the main moves over the fixture's own
 * repository and reads marks, position and preference back from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { readerFixture } from '../../../test/support/reader_fixture';
import { StateError } from '../../shared/errors';
import { ProviderContainer } from '../../core/state/container';
import { asyncProvider } from '../../core/state/provider';
import { LibraryOpenRequest } from '../library/library_open_request';
import { ReaderController } from './reader_controller';
import type { ContentArticle } from '../../data/content/content_article';
import { dayDaily, daySession } from '../../../test/support/reader_day_rows';
import { ReaderSnapshot } from '../../data/repositories/reader_snapshot';
import type { ReaderRepositoryPort } from './reader_ports';
import { readerProviderOver } from './reader_provider';
import { readingClockOver } from '../../data/selection/reading_clock';
import { FixedClock } from '../../../test/support/fixed_clock';


/** The session of 2024-03-07 at `cursor`, showing edition e<cursor>. */
function snapshot(cursor: number, extra: { undoOperationId?: string } = {}): ReaderSnapshot {
  const session = daySession(cursor);
  // The cast stands in for a whole article: just these two fields exist, so code that reads
  // `paragraphs` from it would meet undefined.
  const article = { id: `e${cursor}`, canonicalWorkId: 'w1' } as ContentArticle;
  return new ReaderSnapshot(session, dayDaily, [], article, null, false, false, false, false, extra.undoOperationId ?? null);
}

/** A reader repository that logs its calls; each trail move goes one entry on, unless told otherwise. */
function repository(overrides: Partial<ReaderRepositoryPort> = {}) {
  // `calls` and `cursor` belong to one `repository()` call, so tests do not see each other's
  // moves.
  const calls: string[] = [];
  let cursor = 0;
  // The name is logged synchronously, but the value is computed a microtask later. A test can
  // therefore see that an operation has started before its cursor move has happened.
  const log = <T>(name: string, value: () => T) => {
    calls.push(name);
    return Promise.resolve().then(value);
  };
  // Overrides are spread in last and replace the logging method whole, so an overridden method
  // leaves no entry in `calls` unless it adds one itself.
  const port: ReaderRepositoryPort = {
    clock: readingClockOver(FixedClock.at('2024-03-07T00:00:00Z', 'UTC')),
    coldStart: () => log('coldStart', () => snapshot(cursor)),
    openToday: () => log('openToday', () => snapshot(++cursor)),
    // Answers the current cursor without stepping back, so `navigate({ previous: true })` gets an
    // unchanged display token and resolves to false.
    previous: (id) => log(`previous ${id}`, () => snapshot(cursor)),
    next: (id, reread, shuffle) => log(`next ${id} ${reread} ${shuffle}`, () => snapshot(++cursor)),
    excludeCurrent: (id, work) => log(`excludeCurrent ${work}`, () => snapshot(++cursor, { undoOperationId: 'op-1' })),
    // Just the id handed out by `excludeCurrent` is known. It takes the cursor back by one; any
    // other id yields null, as for a record that was dropped.
    undoExclusion: (op) => log(`undoExclusion ${op}`, () => (op === 'op-1' ? snapshot(--cursor) : null)),
    snapshot: (id) => log(`snapshot ${id}`, () => snapshot(cursor)),
    setFace: (id, face) => log(`setFace ${face}`, () => undefined),
    openWork: (id, source, work, options) => log(`openWork ${source} ${work} ${JSON.stringify(options)}`, () => snapshot(++cursor)),
    setContentScope: () => log('setContentScope', () => snapshot(++cursor)),
    toggleCompleted: (work) => log(`toggleCompleted ${work}`, () => undefined),
    toggleBookmark: (work) => log(`toggleBookmark ${work}`, () => undefined),
    displayed: () => log('displayed', () => true),
    saveAnchor: (a, p, f, o) => log(`saveAnchor ${p} ${f} ${o?.reachedEnd}`, () => undefined),
    ...overrides,
  };
  // Logs the key but not the value; `void` discards the number `push` returns.
  const privateRepository = { setPreference: async (key: string) => void calls.push(`setPreference ${key}`) };
  return { port, calls, services: { readerRepository: port, privateRepository } };
}

async function built(overrides: Partial<ReaderRepositoryPort> = {}) {
  const repo = repository(overrides);
  const controller = new ReaderController();
  await controller.build(Promise.resolve(repo.services));
  // Emptied in place because `log` keeps pushing to this same array; a new array here would leave
  // the returned `calls` out of date.
  repo.calls.length = 0;
  return { controller, ...repo };
}

describe('ReaderController queue', () => {
  it('runs operations strictly in order; each moves on from the snapshot before it', async () => {
    const { controller, calls } = await built();
    // The listener returns the cursor at the moment it is told, so the mock's results record what
    // was published each time and not just the final state.
    const heard = vi.fn(() => controller.snapshot?.session.cursor);
    controller.addListener(heard);
    const moves = [controller.navigate(), controller.navigate({ shuffle: true }), controller.navigate({ previous: true })];
    // Checked before anything is awaited: the first move has already reached the port while the
    // other two are still waiting in the queue.
    expect(calls).toEqual(['next reading:2024-03-07 false false']);
    expect(await Promise.all(moves)).toEqual([true, true, false]);
    expect(calls).toEqual([
      'next reading:2024-03-07 false false',
      'next reading:2024-03-07 false true',
      'previous reading:2024-03-07',
    ]);
    // The cursor goes 0 to 1 to 2, then `previous` answers 2 again. That third snapshot is still
    // published, although its navigate resolved to false.
    expect(heard.mock.results.map((result) => result.value)).toEqual([1, 2, 2]);
  });

  it('gives a failure to its own caller only, keeps the snapshot and runs the next operation', async () => {
    const refused = new Error('The current article changed before exclusion');
    const { controller, calls } = await built({
      excludeCurrent: async () => {
        throw refused;
      },
    });
    const before = controller.snapshot;
    const failing = controller.exclude('w1');
    // Queued before the failure is awaited, so it shows that a rejected operation lets the one
    // waiting behind it run.
    const after = controller.refresh();
    await expect(failing).rejects.toBe(refused);
    await after;
    expect(calls).toEqual(['snapshot reading:2024-03-07']);
    // Tokens are compared, not objects: the refresh published a new snapshot made for the same
    // cursor.
    expect(controller.snapshot?.displayToken).toBe(before?.displayToken);
  });

  it('a failure thrown before the first wait does not stop the queue either', async () => {
    const { controller } = await built({
      // Throws instead of returning a rejected promise. The controller calls it inside an async
      // method, which turns the throw into a rejection for the caller of `bookmark`.
      toggleBookmark: () => {
        throw new Error('sync');
      },
    });
    await expect(controller.bookmark('w1')).rejects.toThrow('sync');
    await expect(controller.navigate()).resolves.toBe(true);
  });
});

describe('ReaderController operations', () => {
  it.each([
    ['today', { today: true }, 'openToday'],
    ['reread', { reread: true, shuffle: true }, 'next reading:2024-03-07 true true'],
  ])('navigate %s', async (_name, options, call) => {
    const { controller, calls } = await built();
    await controller.navigate(options);
    expect(calls).toEqual([call]);
  });

  it('exclude answers the undo id; undo answers false and publishes nothing for a dropped record', async () => {
    const { controller } = await built();
    const heard = vi.fn();
    controller.addListener(heard);
    expect(await controller.exclude('w1')).toBe('op-1');
    // The port answers null for this id, so the controller returns before publishing and the
    // listener count stays at 1, from the exclusion.
    expect(await controller.undoExclusion('gone')).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await controller.undoExclusion('op-1')).toBe(true);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('setFace stores the journal context first; a failed face change leaves it stored', async () => {
    const { controller, calls } = await built({
      setFace: async () => {
        throw new Error('face');
      },
    });
    const target = { workId: 'w1', date: '2024-03-07', conflictKey: '' };
    await expect(controller.setFace('journal', { journalContext: target })).rejects.toThrow('face');
    // The failing override does not log, so the single entry is the preference write that came
    // before it. No `snapshot` entry follows, because the rejection ends the operation before the
    // read back.
    expect(calls).toEqual(['setPreference journal.context.reading:2024-03-07']);
  });

  it('openLibrary passes the request on; setContentScope and reloadAfterImport publish', async () => {
    const { controller, calls } = await built();
    const request = new LibraryOpenRequest({ workId: 'w9', source: 'history', referenceDate: '2024-03-01', paragraphId: 'p2', fraction: 0.4 });
    await controller.openLibrary(request);
    await controller.reloadAfterImport();
    expect(calls).toEqual([
      'openWork history w9 {"referenceDate":"2024-03-01","journalId":null,"editionId":null,"paragraphId":"p2","fraction":0.4}',
      'coldStart',
    ]);
    // `openWork` moved the cursor from 0 to 1, and the cold start of the reload answers the cursor
    // as it stands.
    expect(controller.snapshot?.session.cursor).toBe(1);
  });

  it('complete and bookmark toggle, then publish the fresh snapshot', async () => {
    const { controller, calls } = await built();
    await controller.complete('w1');
    await controller.bookmark('w1');
    // The toggles return nothing, so each is followed by its own snapshot read. The second toggle
    // waits for the first pair because `bookmark` is called after `complete` has resolved.
    expect(calls).toEqual(['toggleCompleted w1', 'snapshot reading:2024-03-07', 'toggleBookmark w1', 'snapshot reading:2024-03-07']);
  });

  it('displayed and saveAnchor go to the repository at once, beside the queue', async () => {
    let release!: () => void;
    // Keeps the move unfinished until `release` is called, which blocks the queue. If `displayed`
    // or `saveAnchor` were queued, awaiting them below would never end.
    const { controller, calls } = await built({ next: () => new Promise((resolve) => (release = () => resolve(snapshot(5)))) });
    const moving = controller.navigate();
    // Still the cold start's snapshot, since the pending move has not published yet.
    const held = controller.snapshot!;
    await controller.displayed(held);
    await controller.saveAnchor(held.article!, 'p1', 0.25, true);
    expect(calls).toEqual(['displayed', 'saveAnchor p1 0.25 true']);
    release();
    await moving;
  });
});

describe('ReaderController before its cold start', () => {
  it.each([
    ['navigate answers false', (c: ReaderController) => expect(c.navigate()).resolves.toBe(false)],
    ['refresh does nothing', (c: ReaderController) => expect(c.refresh()).resolves.toBeUndefined()],
    ['exclude fails', (c: ReaderController) => expect(c.exclude('w1')).rejects.toBeInstanceOf(StateError)],
    ['setFace fails', (c: ReaderController) => expect(c.setFace('reader')).rejects.toBeInstanceOf(StateError)],
    ['complete fails', (c: ReaderController) => expect(c.complete('w1')).rejects.toBeInstanceOf(StateError)],
    ['bookmark fails', (c: ReaderController) => expect(c.bookmark('w1')).rejects.toBeInstanceOf(StateError)],
  ])('%s, and writes nothing', async (_name, check) => {
    const { port, calls } = repository();
    const controller = new ReaderController();
    // The services arrive after a 5 ms timer, so the check runs while the controller has neither
    // repository nor snapshot.
    const build = controller.build(new Promise((resolve) => setTimeout(() => resolve({ readerRepository: port, privateRepository: { setPreference: async () => {} } }), 5)));
    await check(controller);
    // Must come before `build` is awaited, because the cold start it then runs adds an entry of
    // its own.
    expect(calls).toEqual([]);
    await build;
  });

  it('fails as unset when the repository is reached before the services', async () => {
    // A reload needs no snapshot, so it gets as far as the repository getter, and that getter's
    // message is the one expected.
    await expect(new ReaderController().reloadAfterImport()).rejects.toThrow('has not been set');
  });
});

describe('readerProvider', () => {
  it('yields the controller after its cold start and makes a fresh one when the services rebuild', async () => {
    const { port, calls } = repository();
    const services = asyncProvider(async () => ({ readerRepository: port, privateRepository: { setPreference: async () => {} } }));
    const readerProvider = readerProviderOver(services);
    const container = new ProviderContainer();
    container.listen(readerProvider, () => {});
    const first = await container.future(readerProvider);
    expect(first.snapshot).not.toBeNull();
    container.invalidate(services);
    const second = await container.future(readerProvider);
    expect(second).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    // Both controllers share one port and log, so two entries mean one cold start for each.
    expect(calls).toEqual(['coldStart', 'coldStart']);
    await container.dispose();
  });

  it('holds the failure of a cold start', async () => {
    const { port } = repository({ coldStart: async () => Promise.reject(new Error('no session')) });
    const readerProvider = readerProviderOver(asyncProvider(async () => ({ readerRepository: port, privateRepository: { setPreference: async () => {} } })));
    const container = new ProviderContainer();
    await expect(container.future(readerProvider)).rejects.toThrow('no session');
    // The failure stays readable as the provider's state after the awaited future has rejected.
    expect(container.read(readerProvider).status).toBe('error');
    await container.dispose();
  });
});

describe('ReaderController over the reader repository', () => {
  it('moves along the trail, keeps marks and positions, and stores a journal context', async () => {
    const fixture = await readerFixture({ withBook: false });
    try {
      const port: ReaderRepositoryPort = fixture.reader;
      const controller = new ReaderController();
      const first = await controller.build(Promise.resolve({ readerRepository: port, privateRepository: fixture.reader.privateRepository }));
      const article = first.article!;
      // Guards the `paragraphs[1]!` used further down.
      expect(article.paragraphs.length).toBeGreaterThan(1);

      // Nothing lies before the first entry, so the token stays the same and the answer is false.
      expect(await controller.navigate({ previous: true })).toBe(false);
      // Both are queued at once. The second starts from the snapshot the first published, so each
      // changes the token, and together they return to the first article.
      const [moved, back] = await Promise.all([controller.navigate(), controller.navigate({ previous: true })]);
      expect([moved, back]).toEqual([true, true]);
      expect(controller.snapshot?.displayToken).toBe(first.displayToken);

      await Promise.all([controller.bookmark(article.canonicalWorkId), controller.complete(article.canonicalWorkId)]);
      expect(controller.snapshot).toMatchObject({ bookmarked: true, completed: true });

      await controller.saveAnchor(article, article.paragraphs[1]!.id, 0.5, false);
      // `saveAnchor` publishes nothing, so the stored position shows up in the snapshot only after
      // this read.
      await controller.refresh();
      expect(controller.snapshot?.progress).toMatchObject({ paragraphId: article.paragraphs[1]!.id, paragraphFraction: 0.5 });

      const target = { workId: article.canonicalWorkId, date: '2024-03-07', conflictKey: '' };
      await controller.setFace('journal', { journalContext: target });
      expect(controller.snapshot?.session.face).toBe('journal');
      expect(await fixture.preference(`journal.context.${first.session.id}`)).toEqual(target);
    } finally {
      // Runs when an expectation fails too, so the fixture is closed either way.
      await fixture.close();
    }
  });
});
