import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JournalRevisionConflict, PrivateRepository } from '../../data/repositories/private_repository';
import { StateError } from '../../shared/errors';
import { FixedClock } from '../../../test/support/fixed_clock';
import { insertWorkWithEdition } from '../../../test/support/seed_rows';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { JOURNAL_SAVE_DELAY_MS, JournalController } from './journal_controller';
import { JournalStore } from './journal_store';
import { JournalTarget } from './journal_target';

let opened: TestDatabase;
let repository: PrivateRepository;
let store: JournalStore;
const target = new JournalTarget('w1', '2024-03-07');

beforeEach(async () => {
  opened = await openTestDatabase();
  const clock = FixedClock.at('2024-03-07T02:00:00Z');
  repository = new PrivateRepository(opened.db, () => clock.nowMs());
  store = new JournalStore(repository);
  await insertWorkWithEdition(opened.db, 'w1');
});
afterEach(async () => {
  vi.useRealTimers();
  await opened.cleanup();
});

async function loaded(): Promise<JournalController> {
  const controller = new JournalController(store, target);
  await controller.load();
  return controller;
}

describe('JournalController', () => {
  it('refuses to flush before it has loaded', async () => {
    const controller = new JournalController(store, target);
    expect([controller.status, controller.loaded, controller.dirty, controller.revision, controller.text]).toEqual(['loading', false, false, 0, '']);
    await expect(controller.flush()).rejects.toThrow(new StateError('Journal not loaded'));
  });

  it('loads the stored note', async () => {
    await repository.saveJournal('w1', '2024-03-07', '', '旧话', 0);
    const controller = await loaded();
    expect([controller.status, controller.loaded, controller.text, controller.revision]).toEqual(['saved', true, '旧话', 1]);
  });

  it('ends a failed load in the failed state without throwing', async () => {
    const controller = new JournalController(
      new JournalStore({ journal: () => Promise.reject(new Error('disk')) } as unknown as PrivateRepository),
      target,
    );
    await controller.load();
    expect([controller.status, controller.loaded]).toEqual(['failed', false]);
    await expect(controller.flush()).rejects.toThrow('Journal not loaded');
  });

  it('saves 300 ms after the last edit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = await loaded();
    controller.edit('一');
    vi.advanceTimersByTime(JOURNAL_SAVE_DELAY_MS - 1);
    controller.edit('一句');
    vi.advanceTimersByTime(JOURNAL_SAVE_DELAY_MS - 1);
    expect(controller.status).toBe('pending');
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(controller.status).toBe('saved'));
    expect((await repository.journal('w1', '2024-03-07', ''))?.body).toBe('一句');
    expect([controller.revision, controller.dirty]).toEqual([1, false]);
  });

  it('saves again when the text changed during a save, sharing the save in flight', async () => {
    const controller = await loaded();
    controller.edit('甲');
    const first = controller.flush();
    controller.edit('甲乙');
    expect(controller.flush()).toBe(first);
    await first;
    expect((await repository.journal('w1', '2024-03-07', ''))?.revision).toBe(2);
    expect([controller.text, controller.revision, controller.dirty]).toEqual(['甲乙', 2, false]);
  });

  it('turns a stale revision into a conflict that later flushes refuse', async () => {
    const controller = await loaded();
    await repository.saveJournal('w1', '2024-03-07', '', '别处写的', 0);
    controller.edit('这里写的');
    await expect(controller.flush()).rejects.toBe(JournalRevisionConflict.instance);
    expect([controller.status, controller.dirty]).toEqual(['conflict', true]);
    controller.edit('这里又写');
    expect(controller.status).toBe('conflict');
    await expect(controller.flush()).rejects.toBe(JournalRevisionConflict.instance);
    expect((await repository.journal('w1', '2024-03-07', ''))?.body).toBe('别处写的');
  });

  it('completes at once when nothing is dirty, and a blank note leaves no row', async () => {
    const controller = await loaded();
    await controller.flush();
    controller.edit('  ');
    await controller.flush();
    expect(await repository.journal('w1', '2024-03-07', '')).toBeNull();
    expect([controller.status, controller.revision]).toEqual(['saved', 0]);
  });

  it('cancels its timer and saves nothing when disposed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = await loaded();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.edit('未存');
    controller.dispose();
    vi.advanceTimersByTime(JOURNAL_SAVE_DELAY_MS * 2);
    vi.useRealTimers();
    expect(await repository.journal('w1', '2024-03-07', '')).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
