/*
 * Runs the journal controller against the real store and repository on a test database, with
 * drafts kept in in-memory files. The tests follow a note through loading, staged drafts, delayed
 * saves, revision conflicts and the recovery copy. A watched store sits between controller and
 * repository, so a test can pause a save, type during it and then let it finish or fail. Saves are
 * addressed by their number within the test, so an added save shifts the holds and failures set
 * after it. Outcomes are checked in the controller's state, in the stored row and in the remaining
 * draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { FixedClock } from '../../../test/support/fixed_clock';
import { countingNames, draftsOver } from '../../../test/support/journal_stores';
import { insertWorkWithEdition } from '../../../test/support/seed_rows';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import type { JournalRecord } from '../../data/database/tables';
import { JournalRevisionConflict, PrivateRepository } from '../../data/repositories/private_repository';
import { MemoryFiles } from '../../platform/files/memory_files';
import { StateError } from '../../shared/errors';
import { JOURNAL_SAVE_DELAY_MS, JournalController } from './journal_controller';
import { JournalDraft } from './journal_draft';
import { type FileJournalDraftStore, journalDraftFileName } from './journal_draft_store';
import { JournalStore } from './journal_store';
import { JournalTarget } from './journal_target';
import { preserveBothFollowing } from './preserve_both';

/** The real store over the real repository; records every save and can hold or fail the n-th one (from 1). */
class WatchedStore extends JournalStore {
  /**
   * An entry reads key:body@expected revision, with 'day' standing for an empty conflict key, as
   * in 'day:甲乙@1'.
   */
  readonly saves: string[] = [];
  readonly holds = new Map<number, Promise<void>>();
  readonly failures = new Map<number, Error>();

  /**
   * The entry is logged before the hold is awaited, so a test can wait for the log to grow and
   * know that the save has begun but stored nothing. A chosen failure is thrown before the real
   * save, so the row stays as it was.
   */
  override async save(target: JournalTarget, body: string, expected: number): Promise<JournalRecord | null> {
    this.saves.push(`${target.conflictKey || 'day'}:${body}@${expected}`);
    // Read before the await, because later saves could lengthen the list while this one is held.
    const call = this.saves.length;
    await this.holds.get(call);
    const failure = this.failures.get(call);
    if (failure) throw failure;
    return super.save(target, body, expected);
  }
}

let opened: TestDatabase;
let repository: PrivateRepository;
let files: MemoryFiles;
let drafts: FileJournalDraftStore;
let store: WatchedStore;
const target = new JournalTarget('w1', '2024-03-07');
/**
 * Reads the repository directly, so it shows what is really stored whatever the controller
 * believes.
 */
const stored = (of = target) => repository.journal(of.workId, of.date, of.conflictKey);

// A new store for each test restarts the save numbering at 1, which the holds and failures rely
// on.
beforeEach(async () => {
  opened = await openTestDatabase();
  const clock = FixedClock.at('2024-03-07T02:00:00Z');
  repository = new PrivateRepository(opened.db, () => clock.nowMs());
  files = new MemoryFiles();
  drafts = draftsOver(files);
  store = new WatchedStore(repository, drafts, countingNames());
  await insertWorkWithEdition(opened.db, 'w1');
});
afterEach(async () => {
  vi.useRealTimers();
  await opened.cleanup();
});

/**
 * Load does not reject, so this can also return a controller in the failed state; tests that care
 * check the status.
 */
async function loaded(of = target): Promise<JournalController> {
  const controller = new JournalController(store, of);
  await controller.load();
  return controller;
}

const state = (c: JournalController) => [c.status, c.text, c.revision, c.dirty];
/** Lets queued promise work (draft files, SQLite) run while timers stay fake. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('JournalController loads', () => {
  // The second half leaves a draft file that cannot be read as a draft. Load catches that error,
  // stays unloaded and so keeps refusing to flush, which prevents an empty text from being saved
  // over a note it never read.
  it('refuses to flush before loading, and a failed load stays unloaded', async () => {
    const controller = new JournalController(store, target);
    expect(state(controller)).toEqual(['loading', '', 0, false]);
    await expect(controller.flush()).rejects.toEqual(new StateError('Journal not loaded'));
    await files.makeDirectory('application-support/journal-drafts');
    await files.write(`application-support/journal-drafts/${journalDraftFileName(target)}`, new TextEncoder().encode('{"version":2}'));
    await controller.load();
    expect([controller.status, controller.loaded]).toEqual(['failed', false]);
    await expect(controller.flush()).rejects.toThrow('Journal not loaded');
  });

  // The columns are the stored body, the draft as body and base revision, and the expected status,
  // text, revision and dirty flag. In the conflict row the stored revision is 1, yet the
  // controller reports 0 because it takes over the draft's base.
  it.each([
    ['no row and no draft', null, null, ['empty', '', 0, false]],
    ['a row and no draft', '旧话', null, ['saved', '旧话', 1, false]],
    ['a draft equal to the row', '旧话', ['旧话', 1], ['saved', '旧话', 1, false]],
    ['an empty draft and no row', null, ['', 0], ['empty', '', 0, false]],
    ['a draft on the stored revision', '旧话', ['新话', 1], ['pending', '新话', 1, true]],
    ['a draft on an older revision', '旧话', ['新话', 0], ['conflict', '新话', 0, true]],
  ] as const)('with %s', async (_case, row, draft, expected) => {
    if (row !== null) await repository.saveJournal('w1', '2024-03-07', '', row, 0);
    if (draft !== null) await drafts.write(new JournalDraft(target, draft[0], draft[1]));
    const controller = await loaded();
    expect(state(controller)).toEqual(expected);
    // Load does not wait for the removal of a redundant draft, so the queued work must run before
    // the file is checked.
    await settle();
    const kept = await drafts.read(target);
    // A draft must survive exactly when the controller is dirty; a draft equal to the stored text
    // is dropped.
    expect(kept?.body ?? null).toBe(expected[3] ? draft?.[0] : null);
  });
});

describe('JournalController saves', () => {
  it('stages a draft on every edit and saves once, 300 ms after the last edit, then drops the draft', async () => {
    // Only the timeout functions are faked. setImmediate stays real, otherwise settle would never
    // resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = await loaded();
    controller.edit('一');
    vi.advanceTimersByTime(JOURNAL_SAVE_DELAY_MS - 1);
    // This edit at 299 ms restarts the delay, so a further 299 ms still saves nothing and the next
    // single millisecond does.
    controller.edit('一句');
    await settle();
    expect(await drafts.read(target)).toEqual(new JournalDraft(target, '一句', 0));
    vi.advanceTimersByTime(JOURNAL_SAVE_DELAY_MS - 1);
    expect(controller.status).toBe('pending');
    expect(store.saves).toEqual([]);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(controller.status).toBe('saved'));
    expect(store.saves).toEqual(['day:一句@0']);
    expect(state(controller)).toEqual(['saved', '一句', 1, false]);
    expect(await drafts.read(target)).toBeNull();
  });

  it('saves a pending draft found on load 300 ms later without an edit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await drafts.write(new JournalDraft(target, '崩溃前的字', 0));
    const controller = await loaded();
    expect(controller.status).toBe('pending');
    vi.advanceTimersByTime(JOURNAL_SAVE_DELAY_MS);
    await vi.waitFor(() => expect(controller.status).toBe('saved'));
    expect((await stored())?.body).toBe('崩溃前的字');
    expect(await drafts.read(target)).toBeNull();
  });

  // The edit during the held save changes the edit serial, so the commit loop stays dirty after
  // the first pass and runs again. The second pass expects revision 1, returned by the first. The
  // draft must outlast the first save, since by then it holds text that is not yet stored.
  it('saves again when an edit came during a save, and drops the draft only after the last pass', async () => {
    const controller = await loaded();
    const [gate, second] = [deferred(), deferred()];
    store.holds.set(1, gate.promise).set(2, second.promise);
    controller.edit('甲');
    const first = controller.flush();
    await vi.waitFor(() => expect(store.saves).toHaveLength(1));
    controller.edit('甲乙');
    // The very same promise is returned, so the caller of the second flush also waits for the pass
    // that saves its text.
    expect(controller.flush()).toBe(first);
    expect(controller.status).toBe('pending');
    gate.resolve();
    await vi.waitFor(() => expect(store.saves).toHaveLength(2));
    expect((await drafts.read(target))?.body).toBe('甲乙');
    second.resolve();
    await first;
    expect(store.saves).toEqual(['day:甲@0', 'day:甲乙@1']);
    expect(state(controller)).toEqual(['saved', '甲乙', 2, false]);
    expect(await drafts.read(target)).toBeNull();
  });

  // Both texts remove the row written by the first flush, and the revision falls back to 0. The
  // status looks at the raw text, so white space still counts as 'saved' while an empty string
  // gives 'empty'.
  it.each([
    ['white space only', ' \u3000\n', 'saved'],
    ['nothing', '', 'empty'],
  ])('saves %s as no row', async (_case, text, status) => {
    const controller = await loaded();
    controller.edit('有字');
    await controller.flush();
    controller.edit(text);
    await controller.flush();
    expect(await stored()).toBeNull();
    expect(state(controller)).toEqual([status, text, 0, false]);
  });

  // The text is staged twice, by the edit and again at the start of the commit pass. Draft
  // failures are swallowed, so the save itself is still reached.
  it('goes on saving when the draft cannot be written', async () => {
    const controller = await loaded();
    files.faults.failOn('writeAt', 1, 'quota').failOn('writeAt', 2, 'quota');
    controller.edit('满盘也要存');
    await controller.flush();
    expect((await stored())?.body).toBe('满盘也要存');
  });

  // A failed pass leaves the dirty flag set, which is what lets the next flush try again with the
  // same text and expected revision.
  it('ends a failed save in failed, keeping the draft, and a retry saves', async () => {
    const controller = await loaded();
    store.failures.set(1, new Error('disk'));
    controller.edit('重试');
    await expect(controller.flush()).rejects.toThrow('disk');
    expect(state(controller)).toEqual(['failed', '重试', 0, true]);
    expect((await drafts.read(target))?.body).toBe('重试');
    await controller.flush();
    expect(state(controller)).toEqual(['saved', '重试', 1, false]);
  });

  // The draft is handed over during the edit itself, so disposing right afterwards loses nothing.
  // The single listener call comes from the edit; a new controller then finds the draft and is
  // pending.
  it('keeps the text in its draft when disposed with a pending edit, saving nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = await loaded();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.edit('未存');
    controller.dispose();
    vi.advanceTimersByTime(JOURNAL_SAVE_DELAY_MS * 2);
    await settle();
    expect(store.saves).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    expect(state(await loaded())).toEqual(['pending', '未存', 0, true]);
  });
});

describe('JournalController in a conflict', () => {
  // The controller loads at revision 0, then the repository is written behind its back and reaches
  // revision 1, so the flush is refused. That refused flush is save number 1; in the tests below
  // the recovery save is therefore number 2 and a save after the switch number 3.
  async function conflicting(): Promise<JournalController> {
    const controller = await loaded();
    await repository.saveJournal('w1', '2024-03-07', '', '别处写的', 0);
    controller.edit('这里写的');
    await expect(controller.flush()).rejects.toBe(JournalRevisionConflict.instance);
    return controller;
  }

  // Drafts staged during the conflict keep base 0 while the row is at revision 1. That mismatch is
  // how a new controller recognises the conflict; a draft on base 1 would load as pending and
  // overwrite the other text.
  it('refuses to flush, stages drafts on the old base, and is in conflict again after a restart', async () => {
    const controller = await conflicting();
    expect(state(controller)).toEqual(['conflict', '这里写的', 0, true]);
    controller.edit('这里又写');
    expect(controller.status).toBe('conflict');
    await expect(controller.flush()).rejects.toBe(JournalRevisionConflict.instance);
    await settle();
    expect(await drafts.read(target)).toEqual(new JournalDraft(target, '这里又写', 0));
    controller.dispose();
    const again = await loaded();
    expect(state(again)).toEqual(['conflict', '这里又写', 0, true]);
    expect((await stored())?.body).toBe('别处写的');
  });

  it('keeps the typed text as a recovery note at revision 1 and leaves the stored note alone', async () => {
    const controller = await conflicting();
    await controller.preserveBoth();
    const recovery = controller.target;
    expect(recovery.conflictKey).toMatch(/^recovery-\d+-\d+$/);
    expect([recovery.workId, recovery.date]).toEqual(['w1', '2024-03-07']);
    expect(store.saves.at(-1)).toBe(`${recovery.conflictKey}:这里写的@0`);
    expect(state(controller)).toEqual(['saved', '这里写的', 1, false]);
    expect(await stored(recovery)).toMatchObject({ body: '这里写的', revision: 1 });
    expect(await stored()).toMatchObject({ body: '别处写的', revision: 1 });
    expect(await drafts.read(target)).toBeNull();
    // The status is now 'saved', so a second call returns at once and creates no further copy.
    await controller.preserveBoth();
    expect(store.saves.filter((save) => save.startsWith('recovery-'))).toHaveLength(1);
  });

  // A pending edit is not a conflict: the call neither switches the target nor saves early.
  it('does nothing outside a conflict', async () => {
    const controller = await loaded();
    controller.edit('无冲突');
    await controller.preserveBoth();
    expect([controller.target, store.saves]).toEqual([target, []]);
  });

  // The failure comes before the switch, so the status goes back to 'conflict' and the action can
  // be tried again on the original note.
  it('stays in conflict on the old note when the recovery note cannot be saved', async () => {
    const controller = await conflicting();
    store.failures.set(2, new Error('disk'));
    await expect(controller.preserveBoth()).rejects.toThrow('disk');
    expect([controller.status, controller.target]).toEqual(['conflict', target]);
  });

  // The edit typed while the recovery save is held makes a further commit necessary, and that one
  // fails after the target has changed. The status is then 'failed' at revision 1, not 'conflict',
  // so preserveBoth does nothing and flush retries on the recovery note, reaching revision 2.
  it('follows the recovery note when the save after the switch fails, without a second copy', async () => {
    const controller = await conflicting();
    const gate = deferred();
    store.holds.set(2, gate.promise);
    store.failures.set(3, new Error('disk'));
    const preserving = controller.preserveBoth();
    await vi.waitFor(() => expect(store.saves.at(-1)).toMatch(/^recovery-/));
    controller.edit('这里写的，又添一句');
    gate.resolve();
    await expect(preserving).rejects.toThrow('disk');
    const recovery = controller.target;
    expect(recovery.conflictKey).toMatch(/^recovery-/);
    expect(state(controller)).toEqual(['failed', '这里写的，又添一句', 1, true]);
    await controller.preserveBoth();
    await controller.flush();
    expect(state(controller)).toEqual(['saved', '这里写的，又添一句', 2, false]);
    expect(await stored(recovery)).toMatchObject({ body: '这里写的，又添一句', revision: 2 });
    expect(store.saves.filter((save) => save.endsWith('@0') && save.startsWith('recovery-'))).toHaveLength(1);
    expect(await drafts.read(recovery)).toBeNull();
  });

  // The number is the save that fails, with 0 meaning that none does. The owner must be told even
  // when the later save fails, because the controller is already editing the recovery note by
  // then.
  it.each([
    ['the recovery save fails', 2, false],
    ['the save after the switch fails', 3, true],
    ['nothing fails', 0, true],
  ])('lets the owner follow the recovery note exactly when the target was switched: %s', async (_case, failing, followed) => {
    const controller = await conflicting();
    if (failing) store.failures.set(failing, new Error('disk'));
    const gate = deferred();
    store.holds.set(2, gate.promise);
    const onPreserved = vi.fn();
    // The rejection is turned into a value so that the failing rows still reach the assertion
    // below.
    const action = preserveBothFollowing(controller, onPreserved).catch(() => 'failed');
    // Two entries mean that the refused flush is over and the recovery save is being held, so the
    // next edit falls before the switch and forces a third save.
    await vi.waitFor(() => expect(store.saves).toHaveLength(2));
    controller.edit('又添一句');
    gate.resolve();
    await action;
    expect(onPreserved).toHaveBeenCalledTimes(followed ? 1 : 0);
  });
});
