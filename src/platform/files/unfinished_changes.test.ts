/*
 * Checks that replaces and deletes which the worker has not answered survive in page storage and
 * are sent again by the next page. Each case joins a `WorkerFiles` to a worker that answers on
 * command and to a storage held in memory, then compares the requests sent with the copies kept.
 * Opening a second `WorkerFiles` over the same storage plays the part of the next page. The calls
 * are not awaited, since their promises can't settle before the test tells the worker to answer. A
 * few cases test the stored text form directly, with no worker.
 */
import { describe, expect, it } from 'vitest';
import type { FileRequest } from './file_worker_protocol';
import { decodeChange, decodeChangeList, encodeChange, UNFINISHED_CHANGE_PREFIX, UNFINISHED_CHANGES_KEY } from './unfinished_changes';
import { WorkerFiles } from './worker_files';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A worker that answers only when told to, as one cut off by the page going away never does. */
class HeldWorker {
  readonly received: FileRequest[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(request: FileRequest): void {
    this.received.push(request);
  }
  answer(count = this.received.length, ok = true): void {
    // Answers go out oldest first, and answered requests leave `received`. The batch is cut off
    // before the first answer is delivered, so a request posted in response waits for the next
    // call.
    for (const request of this.received.splice(0, count)) {
      const data = ok ? { id: request.id, ok: true, value: undefined } : { id: request.id, ok: false, error: { name: 'FileSystemError', message: 'full' } };
      this.onmessage?.({ data } as MessageEvent);
    }
  }
}

/** Storage like the page's, with an optional quota in characters. */
function memoryStorage(quota = Infinity) {
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Counts names and values together and leaves out the entry being overwritten, since its old
      // value is about to go.
      const used = [...items].reduce((sum, [name, text]) => sum + (name === key ? 0 : name.length + text.length), 0);
      if (used + key.length + value.length > quota) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
}

function open(storage: ReturnType<typeof memoryStorage>) {
  const worker = new HeldWorker();
  // The constructor itself posts the changes left in `storage`, so `worker.received` may hold
  // requests before a test makes its first call.
  const files = new WorkerFiles(worker as unknown as Worker, storage);
  return { worker, files };
}

/**
 * Maps each kept path to the operation its copy decodes to. A copy that can't be decoded shows up
 * as undefined instead of going unnoticed.
 */
const kept = (storage: ReturnType<typeof memoryStorage>) =>
  Object.fromEntries([...storage.items].map(([key, value]) => [key.slice(UNFINISHED_CHANGE_PREFIX.length), decodeChange(key.slice(UNFINISHED_CHANGE_PREFIX.length), value)?.op]));

const sent = (worker: HeldWorker) => worker.received.map((request) => [request.op, 'path' in request ? request.path : null]);

describe('unconfirmed whole-file changes', () => {
  it('keeps the last replace or delete of each path until the worker answers it, and drops paths that other calls touch', () => {
    const storage = memoryStorage();
    const { worker, files } = open(storage);
    void files.makeDirectory('d');
    void files.replaceAtomically('d/a', bytes('1'));
    void files.replaceAtomically('d/b', bytes('2'));
    void files.replaceAtomically('d/a', bytes('3'));
    void files.delete('d/c');
    void files.replaceAtomically('d/e', bytes('4'));
    // The append drops the copy of d/e: replaying the older replace would wipe out the appended
    // bytes.
    void files.append('d/e', bytes('5'));
    void files.replaceAtomically('d/f', bytes('6'));
    // A rename touches both of its ends, so the copy of its target d/f goes.
    void files.rename('d/x', 'd/f');
    void files.replaceAtomically('d/g/h', bytes('7'));
    // A recursive delete is not kept itself, and it drops the copies below its folder, here d/g/h.
    void files.delete('d/g', { recursive: true });
    expect(kept(storage)).toEqual({ 'd/a': 'replaceAtomically', 'd/b': 'replaceAtomically', 'd/c': 'delete' });
    // The first replace of d/a is answered: the later one still waits.
    worker.answer(3);
    // The three answers were for the folder, the first d/a and d/b. The copy of d/a belongs to the
    // later request, so the answer to the earlier one must not remove it.
    expect(Object.keys(kept(storage)).sort()).toEqual(['d/a', 'd/c']);
    worker.answer();
    expect(storage.items.size).toBe(0);
  });

  it.each([
    ['text', bytes('{"body":"风\\u0000从"}\uFEFF')],
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0x00, 0xc3])],
  ])('writes %s back as they were given', (_case, given) => {
    // 0xff can't occur in UTF-8, so the second case takes the base64 form and is kept as "B/wDD".
    // The first ends in U+FEFF, which must survive the round trip.
    const encoded = encodeChange({ op: 'replaceAtomically', path: 'a', bytes: given });
    expect(decodeChange('a', encoded)).toEqual({ op: 'replaceAtomically', path: 'a', bytes: given });
  });

  it.each([null, '', 'X', 'B%%%'])('reads the kept value %j as nothing', (value) => {
    // An absent key, an empty text, an unknown first letter, and a "B" whose rest is not base64.
    expect(decodeChange('a', value)).toBeNull();
  });

  it.each([null, '', 'not json', '{}', '[{"op":"write","path":"a","base64":""}]', '[{"op":"replaceAtomically","path":"a"}]'])(
    'reads the list %j of an earlier build as nothing kept',
    (text) => {
      expect(decodeChangeList(text)).toEqual([]);
    },
  );

  it('keeps the draft that a page left unwritten, at any length, and writes it first in the next page', () => {
    const storage = memoryStorage();
    const first = open(storage);
    // 14 characters repeated 30,000 times make 420,000, each of them three bytes in UTF-8. Kept as
    // text they cost one storage character apiece.
    const long = `{"body":"${'今天读到这里，想起了很多事。'.repeat(30000)}"}`;
    void first.files.replaceAtomically('drafts/a.json', bytes('风'));
    first.worker.answer();
    void first.files.replaceAtomically('drafts/a.json', bytes(long));
    // The page goes away with the worker, with no event at all.

    const next = open(storage);
    void next.files.read('drafts/a.json');
    // The replay goes ahead of the page's own read, so the read sees the recovered draft. The
    // folder is made first because a replace needs it to exist.
    expect(sent(next.worker)).toEqual([
      ['makeDirectory', 'drafts'],
      ['replaceAtomically', 'drafts/a.json'],
      ['read', 'drafts/a.json'],
    ]);
    expect(new TextDecoder().decode((next.worker.received[1] as { bytes: Uint8Array }).bytes)).toBe(long);
    // A page that goes away before the replay is answered leaves the copy for the one after it.
    expect(sent(open(storage).worker).slice(0, 2)).toEqual(sent(next.worker).slice(0, 2));
    next.worker.answer();
    expect(storage.items.size).toBe(0);
  });

  it('keeps the copy of a replay the worker could not carry out', () => {
    const storage = memoryStorage();
    void open(storage).files.delete('drafts/a.json');
    const next = open(storage);
    // A failed answer to a replay doesn't end its copy, so a later start can try again.
    next.worker.answer(undefined, false);
    expect(kept(storage)).toEqual({ 'drafts/a.json': 'delete' });
  });

  it('drops the copy of a failed replay once another kind of call changes its path', () => {
    const storage = memoryStorage();
    const first = open(storage);
    for (const path of ['d/a', 'd/b', 'e/c']) void first.files.replaceAtomically(path, bytes(path));
    const next = open(storage);
    next.worker.answer(undefined, false);
    // After the failures no request is under way for these paths; their copies are merely held,
    // and the next two calls must find them all the same.
    expect(Object.keys(kept(storage)).sort()).toEqual(['d/a', 'd/b', 'e/c']);
    void next.files.append('e/c', bytes('!'));
    // Drops d/a and d/b together, as both begin with "d/".
    void next.files.delete('d', { recursive: true });
    expect(kept(storage)).toEqual({});
  });

  it('drops a kept change whose path could leave the files root', () => {
    const storage = memoryStorage();
    // "D" is a valid kept delete, so the path alone is the reason for dropping it.
    storage.setItem(`${UNFINISHED_CHANGE_PREFIX}../a.json`, 'D');
    expect(open(storage).worker.received).toEqual([]);
    expect(storage.items.size).toBe(0);
  });

  it('carries out the list an earlier build kept, once', () => {
    const storage = memoryStorage();
    storage.setItem(UNFINISHED_CHANGES_KEY, JSON.stringify([{ op: 'replaceAtomically', path: 'drafts/a.json', base64: btoa('wind') }]));
    const next = open(storage);
    expect(sent(next.worker)).toEqual([
      ['makeDirectory', 'drafts'],
      ['replaceAtomically', 'drafts/a.json'],
    ]);
    // No answer has come yet. The old list goes as soon as it has been read, which keeps it from
    // being carried out at every start.
    expect(storage.items.has(UNFINISHED_CHANGES_KEY)).toBe(false);
  });

  it('past the quota keeps no older copy of the path in place of the newer change', () => {
    // The key takes 38 characters, so the first copy needs 40 and fits. The second needs 539 and
    // is refused, and the first must go too, or the next page would bring back the older text.
    const storage = memoryStorage(200);
    const { worker, files } = open(storage);
    void files.replaceAtomically('drafts/a.json', bytes('短'));
    void files.replaceAtomically('drafts/a.json', bytes('长'.repeat(500)));
    expect(storage.items.size).toBe(0);
    worker.answer();
    expect(storage.items.size).toBe(0);
  });
});
