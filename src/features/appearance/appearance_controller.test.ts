/*
 * Drives the controller through loading, editing, delayed saving, failure and closing, against a
 * store that records each attempt and can be made to wait or fail. Fake timers make the 150 ms
 * pause before a write exact, and a hand-moved life cycle stands for the application going to the
 * background. Most tests begin from a loaded controller and compare its status, its dirty flag and
 * the store's writes. The last group adds a kept value shared by two controllers, to show that an
 * unwritten edit outlives the page that made it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppearancePreferences } from '../../core/theme/appearance_preferences';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual_app_lifecycle';
import { deferred } from '../../../test/support/deferred';
import { AppearanceController, type AppearanceStatus } from './appearance_controller';
import type { AppearanceStore } from './appearance_store';

const defaults = AppearancePreferences.defaults;
/**
 * Font size alone tells the values apart, so the lists of writes can be plain numbers. The default
 * is 20.
 */
const sized = (fontSize: number) => defaults.copyWith({ fontSize });

/** A store whose writes are recorded and, when `hold` is set, wait to be let go. */
class FakeStore implements AppearanceStore {
  stored: AppearancePreferences = defaults;
  readonly writes: number[] = [];
  loadFailure: Error | null = null;
  /**
   * How many of the coming writes fail; each failure counts it down, so a retry succeeds without
   * further setup.
   */
  failWrites = 0;
  hold: { promise: Promise<void>; resolve: () => void } | null = null;

  async load(): Promise<AppearancePreferences> {
    if (this.loadFailure) throw this.loadFailure;
    return this.stored;
  }

  async write(preferences: AppearancePreferences): Promise<void> {
    // Recorded before any wait or failure, so `writes` lists attempts, while `stored` changes only
    // when a write succeeds.
    this.writes.push(preferences.fontSize);
    if (this.hold) await this.hold.promise;
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      throw new Error('disk full');
    }
    this.stored = preferences;
  }
}

/**
 * The listener is added after the load, so `statuses` holds only what the test itself causes. The
 * life cycle starts as `resumed`, from where a move to the background is a real change.
 */
async function loadedController(store = new FakeStore(), lifecycle = new ManualAppLifecycle('resumed')) {
  const controller = new AppearanceController(store, lifecycle);
  await controller.load();
  const statuses: AppearanceStatus[] = [];
  controller.addListener(() => statuses.push(controller.status));
  return { controller, store, lifecycle, statuses };
}

// Without fake timers the checks at 149 and 150 ms would depend on the speed of the machine.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppearanceController', () => {
  it('starts loading with the defaults and shows the stored value once loaded', async () => {
    const store = new FakeStore();
    store.stored = sized(24);
    const controller = new AppearanceController(store, new ManualAppLifecycle());
    expect([controller.status, controller.loaded, controller.preferences]).toEqual(['loading', false, defaults]);
    await controller.load();
    expect([controller.status, controller.loaded, controller.preferences.fontSize]).toEqual(['ready', true, 24]);
  });

  it('ignores an edit before the first load and after close: no status, no notification, no write', async () => {
    const store = new FakeStore();
    const controller = new AppearanceController(store, new ManualAppLifecycle());
    const notified = vi.fn();
    controller.addListener(notified);
    // An edit accepted here would be made on the defaults and could later overwrite the stored
    // value, which is not known yet.
    controller.edit(sized(22));
    expect([controller.status, controller.preferences]).toEqual(['loading', defaults]);
    await controller.load();
    await controller.close();
    // Drops the notifications from loading and closing, so the count below belongs to the late
    // edit alone.
    notified.mockClear();
    controller.edit(sized(23));
    await vi.advanceTimersByTimeAsync(1000);
    expect([notified.mock.calls.length, store.writes]).toEqual([0, []]);
  });

  it('writes two edits 100 ms apart once, the second, 150 ms after it', async () => {
    const { controller, store, statuses } = await loadedController();
    controller.edit(sized(21));
    await vi.advanceTimersByTimeAsync(100);
    controller.edit(sized(22));
    // The second edit restarts the pause: made at 100 ms, it is due at 250. This stops at 249,
    // where the first edit's own deadline of 150 has long passed without a write.
    await vi.advanceTimersByTimeAsync(149);
    expect([store.writes, controller.status, controller.dirty]).toEqual([[], 'pending', true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([store.writes, controller.status, controller.dirty]).toEqual([[22], 'ready', false]);
    // Each edit notifies, even though the status was already `pending`, because the preferences
    // have changed.
    expect(statuses).toEqual(['pending', 'pending', 'saving', 'ready']);
  });

  it('writes an edit made during a write again, and every flush of that time waits for the second write', async () => {
    const { controller, store } = await loadedController();
    store.hold = deferred();
    controller.edit(sized(21));
    const first = controller.flush();
    // Advancing by zero lets waiting promise callbacks run, so the first write has reached the
    // hold before the next edit arrives.
    await vi.advanceTimersByTimeAsync(0);
    controller.edit(sized(25));
    const joined = controller.flush();
    // A flush during a write returns the running promise instead of starting a second write beside
    // it.
    expect(joined).toBe(first);
    let settled = false;
    void joined.then(() => (settled = true));
    store.hold.resolve();
    // The first write already waits on the old promise; clearing the field lets the second one
    // pass without a hold.
    store.hold = null;
    await first;
    // Waiting for the shared promise covers both writes, so a caller that flushed after the edit
    // to 25 can rely on 25 being stored.
    expect([settled, store.writes, store.stored.fontSize, controller.status]).toEqual([true, [21, 25], 25, 'ready']);
  });

  it('keeps the preview and stays dirty when a write fails; a later flush writes it and ends ready', async () => {
    const { controller, store } = await loadedController();
    store.failWrites = 1;
    controller.edit(sized(27));
    await expect(controller.flush()).rejects.toThrow('disk full');
    // The reader still sees 27 while the store holds the default 20; staying dirty is what gives
    // the later flush something to write.
    expect([controller.status, controller.dirty, controller.preferences.fontSize, store.stored.fontSize]).toEqual(['failed', true, 27, 20]);
    await controller.flush();
    expect([controller.status, controller.dirty, store.writes, store.stored.fontSize]).toEqual(['ready', false, [27, 27], 27]);
  });

  it("a failed write from the edit's timer is retried by the next edit", async () => {
    const { controller, store } = await loadedController();
    store.failWrites = 1;
    controller.edit(sized(19));
    // No caller awaits a write started by the timer, so its failure is visible only through the
    // status.
    await vi.advanceTimersByTimeAsync(150);
    expect(controller.status).toBe('failed');
    controller.edit(sized(26));
    expect(controller.status).toBe('pending');
    await vi.advanceTimersByTimeAsync(150);
    // The failed 19 is not tried again by itself: the next edit replaces it, and one write stores
    // the newest value.
    expect([controller.status, store.writes]).toEqual(['ready', [19, 26]]);
  });

  it('load while edits wait changes nothing and notifies nobody', async () => {
    const { controller, store, statuses } = await loadedController();
    controller.edit(sized(23));
    // Empties the recorded list in place, since the listener goes on pushing into this same array.
    statuses.length = 0;
    store.stored = sized(18);
    // The store now says 18, but taking it over would throw away the unwritten 23.
    await controller.load();
    expect([controller.preferences.fontSize, controller.status, statuses]).toEqual([23, 'pending', []]);
  });

  it('an edit made while a reload reads the store stays on screen and is written', async () => {
    const { controller, store } = await loadedController();
    store.stored = sized(18);
    const held = deferred<AppearancePreferences>();
    store.load = () => held.promise;
    const reload = controller.load();
    // The edit falls between the start of the read and its answer, so the controller has to check
    // for edits again once the value arrives.
    controller.edit(sized(25));
    held.resolve(sized(18));
    await reload;
    expect([controller.preferences.fontSize, controller.status, controller.dirty]).toEqual([25, 'pending', true]);
    await vi.advanceTimersByTimeAsync(150);
    expect([store.writes, controller.status]).toEqual([[25], 'ready']);
  });

  it('a failed load leaves loadFailed and the defaults, ignores edits, and a retried load lets them through', async () => {
    const store = new FakeStore();
    store.loadFailure = new Error('Unsupported appearance preferences');
    const controller = new AppearanceController(store, new ManualAppLifecycle());
    // A failed load resolves and reports through the status, so the caller needs no catch.
    await controller.load();
    expect([controller.status, controller.loaded, controller.preferences]).toEqual(['loadFailed', false, defaults]);
    // Edits stay closed after a failed load; otherwise the defaults plus one change could replace
    // settings that merely couldn't be read.
    controller.edit(sized(24));
    await vi.advanceTimersByTimeAsync(1000);
    expect([controller.status, store.writes]).toEqual(['loadFailed', []]);
    store.loadFailure = null;
    await controller.load();
    controller.edit(sized(24));
    await vi.advanceTimersByTimeAsync(150);
    expect(store.writes).toEqual([24]);
  });

  it('reset shows the defaults and undo brings back the value before; a second undo does nothing', async () => {
    const { controller } = await loadedController();
    controller.edit(sized(26));
    controller.reset();
    // `toBe` asks for the very same object, not just equal values.
    expect(controller.preferences).toBe(defaults);
    controller.undoReset();
    expect(controller.preferences.fontSize).toBe(26);
    controller.edit(sized(22));
    // The undo was used up above, so this call must not bring 26 back over the newer 22.
    controller.undoReset();
    expect(controller.preferences.fontSize).toBe(22);
  });

  it.each([
    ['inactive', (lifecycle: ManualAppLifecycle) => lifecycle.moveThrough(['inactive'])],
    ['paused', (lifecycle: ManualAppLifecycle) => lifecycle.moveThrough(['paused'])],
  ])('the application becoming %s writes an edit at once', async (_name, move) => {
    const { controller, store, lifecycle } = await loadedController();
    controller.edit(sized(21));
    move(lifecycle);
    // No time passes, so the write can't come from the 150 ms timer; the change of state itself
    // has to flush.
    await vi.advanceTimersByTimeAsync(0);
    expect([store.writes, controller.status]).toEqual([[21], 'ready']);
  });

  it('hidden, resumed and detached write nothing', async () => {
    // Starts as `inactive` so that the moves below don't pass through a state that flushes.
    const { controller, store, lifecycle } = await loadedController(new FakeStore(), new ManualAppLifecycle('inactive'));
    controller.edit(sized(21));
    lifecycle.moveThrough(['hidden', 'detached', 'resumed']);
    // Stays inside the pause: the edit is still waiting, and only a flush caused by one of these
    // states could have written it.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.writes).toEqual([]);
  });

  it('flush with nothing to write completes at once and writes nothing', async () => {
    const { controller, store, statuses } = await loadedController();
    await controller.flush();
    expect([store.writes, statuses]).toEqual([[], []]);
  });

  it('close writes what is pending, ignores a failure and stops hearing the life cycle', async () => {
    const { controller, store, lifecycle } = await loadedController();
    // Closing has to resolve even though its last write fails; otherwise this test would stop at
    // the `await`.
    store.failWrites = 1;
    controller.edit(sized(28));
    await controller.close();
    expect(store.writes).toEqual([28]);
    lifecycle.toBackground();
    await vi.advanceTimersByTimeAsync(1000);
    // Still a single attempt: neither the background move nor a leftover timer retries after
    // closing.
    expect(store.writes).toEqual([28]);
  });
});

describe('an appearance edit not yet written', () => {
  // Keeps the text in memory and outlives the controllers given it, as a page's storage would
  // across a reload. The getter lets a test look at it without going through `read`.
  function keptValue() {
    let value: string | null = null;
    return {
      read: () => value,
      write: (next: string) => void (value = next),
      clear: () => void (value = null),
      get value() {
        return value;
      },
    };
  }

  it('waits in the kept value from the edit until its write, and the next page shows and writes it', async () => {
    const kept = keptValue();
    const first = new AppearanceController(new FakeStore(), new ManualAppLifecycle('resumed'), kept);
    await first.load();
    first.edit(sized(26));
    // The edit is kept at once, before the pause ends, and in the form that `fromJson` reads back.
    expect(AppearancePreferences.fromJson(JSON.parse(kept.value!)).fontSize).toBe(26);
    // The page goes away inside the pause: nothing was written.

    const store = new FakeStore();
    // The store holds a different value, so showing 26 proves that the kept edit wins over the
    // stored 18.
    store.stored = sized(18);
    const next = new AppearanceController(store, new ManualAppLifecycle('resumed'), kept);
    await next.load();
    await next.flush();
    // The kept value is cleared once its write has succeeded, so a later start doesn't apply it
    // again over newer settings.
    expect([next.preferences.fontSize, store.writes, store.stored.fontSize, next.status, kept.value]).toEqual([26, [26], 26, 'ready', null]);
  });

  it('stays kept while its write fails, and is dropped when it cannot be read', async () => {
    const kept = keptValue();
    const store = new FakeStore();
    const keeping = new AppearanceController(store, new ManualAppLifecycle('resumed'), kept);
    await keeping.load();
    store.failWrites = 1;
    keeping.edit(sized(21));
    await expect(keeping.flush()).rejects.toThrow('disk full');
    // After a failed write the kept copy is the only lasting trace of the edit, so it must not be
    // cleared yet.
    expect(kept.value).not.toBeNull();

    kept.write('{"version":99}');
    const next = new AppearanceController(new FakeStore(), new ManualAppLifecycle('resumed'), kept);
    await next.load();
    // An unreadable kept value counts as no edit: the stored settings are shown, nothing is marked
    // for writing, and the text is removed so the next start doesn't meet it again.
    expect([next.preferences, next.dirty, kept.value]).toEqual([defaults, false, null]);
  });
});
