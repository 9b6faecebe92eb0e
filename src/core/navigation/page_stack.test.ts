/*
 * Checks PageStack on its own, then through the navigator that from() gives to one page, then
 * bound to a MemorySessionHistory by syncHistory. In the first two groups pushes, pops and guards
 * change the entries synchronously, and only results arrive through promises, so no timers are
 * involved. The history group runs on fake timers and drains them before it looks at what a
 * history move did to the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySessionHistory } from '../../platform/history/session_history';
import { syncHistory } from './history_sync';
import { PageStack } from './page_stack';

afterEach(() => {
  vi.useRealTimers();
});

describe('page stack', () => {
  it('resolves a push with the result its page closes with', async () => {
    const stack = new PageStack('reader');
    const library = stack.push<string>('library');
    const page = stack.top;
    expect(page.isCurrent).toBe(true);
    expect(stack.entries[0]!.isCurrent).toBe(false);
    expect(stack.entries[0]!.isShown).toBe(true);
    page.pop('open w1');
    expect(await library).toBe('open w1');
    expect(page.isShown).toBe(false);
    // The entry is no longer shown, so popTo returns at its first check: the promise keeps 'open
    // w1', and the root below is not touched.
    page.pop('again');
    expect(stack.entries.map((entry) => entry.page)).toEqual(['reader']);
  });

  it('closes the pages above a page closed from below, without results', async () => {
    const stack = new PageStack('reader');
    const library = stack.push('library');
    const libraryPage = stack.top;
    const tools = stack.push('tools');
    // The library page has depth 1, so popTo cuts the entries from index 1 on and settles them
    // from the top down: tools gets undefined, library gets 'done'.
    libraryPage.pop('done');
    expect(await tools).toBeUndefined();
    expect(await library).toBe('done');
    expect(stack.entries).toHaveLength(1);
  });

  // Each row gives canPop, the number of pages left after back() and what onBackRefused noted.
  // With true the journal page closes and one page of two is left; with false both stay and the
  // callback runs.
  it.each([
    ['a guard that allows back', true, 1, undefined],
    ['a guard that refuses back', false, 2, 'refused'],
  ])('honours %s', (_name, canPop, left, heard) => {
    const stack = new PageStack('reader');
    void stack.push('journal');
    let note: string | undefined;
    stack.top.setBackGuard({ canPop, onBackRefused: () => (note = 'refused') });
    expect(stack.back()).toBe(canPop);
    expect(stack.entries).toHaveLength(left);
    expect(note).toBe(heard);
  });

  it('refuses to close the root page', () => {
    const stack = new PageStack('reader');
    // With only the root left, the stack's own pop reports false, while the root entry's pop goes
    // straight to popTo and throws.
    expect(stack.pop()).toBe(false);
    expect(() => stack.top.pop()).toThrow('The root page cannot be closed');
  });
});

describe('the stack as a page sees it', () => {
  it('pushes only while its page is on top; a refused push ends at once with no result', async () => {
    const stack = new PageStack('reader');
    const reader = stack.from(stack.top);
    const library = reader.push<string>('library');
    // The library page now covers the reader, so this push never reaches the stack. The await ends
    // at once, whereas the first push stays pending until its page closes.
    expect(await reader.push('library')).toBeUndefined();
    expect(stack.entries.map((entry) => entry.page)).toEqual(['reader', 'library']);

    const fromLibrary = stack.from(stack.top);
    void fromLibrary.push('tools');
    expect(stack.entries.map((entry) => entry.page)).toEqual(['reader', 'library', 'tools']);
    expect(fromLibrary.top).toBe(stack.top);

    // Uncovered again, the page pushes again.
    stack.entries[1]!.pop('done');
    expect(await library).toBe('done');
    void reader.push('settings');
    expect(stack.entries.map((entry) => entry.page)).toEqual(['reader', 'settings']);
  });

  it('refuses every push from a page that has closed', async () => {
    const stack = new PageStack('reader');
    void stack.push('library');
    const library = stack.top;
    const fromLibrary = stack.from(library);
    library.pop();
    // Closing sets shown to false for good, so isCurrent can never be true again for this entry,
    // and its navigator refuses from then on.
    expect(await fromLibrary.push('tools')).toBeUndefined();
    expect(stack.entries).toHaveLength(1);
  });
});

describe('page stack with history', () => {
  function setUp() {
    // Fake timers go in before the history and the binding exist, so that a timer either of them
    // sets is one that runAllTimersAsync can drive.
    vi.useFakeTimers();
    const history = new MemorySessionHistory();
    const stack = new PageStack('reader');
    const stop = syncHistory(stack, history);
    return { history, stack, stop };
  }

  it('adds one entry per push, and back pops the top page with no result', async () => {
    const { history, stack } = setUp();
    const library = stack.push('library');
    void stack.push('search');
    // The root sits at index 0 and each push adds one entry at once: no timer has run yet.
    expect(history.index).toBe(2);
    history.back();
    await vi.runAllTimersAsync();
    expect(stack.entries.map((entry) => entry.page)).toEqual(['reader', 'library']);
    history.back();
    await vi.runAllTimersAsync();
    expect(await library).toBeUndefined();
    expect(history.index).toBe(0);
  });

  it('takes back the entry of a page closed in the app', async () => {
    const { history, stack } = setUp();
    void stack.push('library');
    stack.pop('result');
    // Pushed with no timer run since the pop, so the entry taken back and the new one must not be
    // mixed up. The outcome is two entries, root and settings, with the index on the second.
    void stack.push('settings');
    await vi.runAllTimersAsync();
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);
    expect(stack.entries.map((entry) => entry.page)).toEqual(['reader', 'settings']);
  });

  it('restores the entry when the top page refuses back', async () => {
    const { history, stack } = setUp();
    void stack.push('backup');
    const refused = vi.fn();
    stack.top.setBackGuard({ canPop: false, onBackRefused: refused });
    history.back();
    await vi.runAllTimersAsync();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(stack.entries).toHaveLength(2);
    // Back on index 1, the history again has an entry to give up, so a later back can reach the
    // guard once more.
    expect(history.index).toBe(1);
  });

  it('gives a lone root page that refuses back an entry of its own while it refuses', async () => {
    const { history, stack } = setUp();
    const refused = vi.fn();
    stack.top.setBackGuard({ canPop: false, onBackRefused: refused });
    // One page but index 1: setBackGuard notifies the stack's listeners, and rootHoldsBack is now
    // true.
    expect(history.index).toBe(1);
    history.back();
    await vi.runAllTimersAsync();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(1);
    stack.top.setBackGuard(null);
    await vi.runAllTimersAsync();
    expect(history.index).toBe(0);
  });

  it('goes back to the stack after a reload left forward entries', async () => {
    vi.useFakeTimers();
    const history = new MemorySessionHistory();
    // Entries for depths 0, 1 and 2 leave the index at 2, while the new stack holds only its root
    // at depth 0. The binding has to move the history back by two.
    history.replace({ tessaryPageDepth: 0 });
    history.push({ tessaryPageDepth: 1 });
    history.push({ tessaryPageDepth: 2 });
    syncHistory(new PageStack('reader'), history);
    await vi.runAllTimersAsync();
    expect(history.index).toBe(0);
  });
});
