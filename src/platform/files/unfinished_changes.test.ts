import { describe, expect, it } from 'vitest';
import type { FileRequest } from './file_worker_protocol';
import { decodeChanges, encodeChanges, unfinishedChanges, UNFINISHED_CHANGES_KEY } from './unfinished_changes';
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
  answerAll(): void {
    for (const request of this.received.splice(0)) this.onmessage?.({ data: { id: request.id, ok: true, value: undefined } } as MessageEvent);
  }
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function open(storage: ReturnType<typeof memoryStorage>) {
  const worker = new HeldWorker();
  const page = new EventTarget();
  const files = new WorkerFiles(worker as unknown as Worker, { storage, page });
  return { worker, page, files };
}

describe('unconfirmed whole-file changes', () => {
  it('keeps the last replace or delete of each path and drops paths that other calls touch', () => {
    const changes = unfinishedChanges([
      { op: 'makeDirectory', path: 'd' },
      { op: 'replaceAtomically', path: 'd/a', bytes: bytes('1') },
      { op: 'replaceAtomically', path: 'd/b', bytes: bytes('2') },
      { op: 'replaceAtomically', path: 'd/a', bytes: bytes('3') },
      { op: 'delete', path: 'd/c', recursive: false },
      { op: 'replaceAtomically', path: 'd/e', bytes: bytes('4') },
      { op: 'append', path: 'd/e', bytes: bytes('5') },
      { op: 'replaceAtomically', path: 'd/f', bytes: bytes('6') },
      { op: 'rename', path: 'd/x', to: 'd/f' },
      { op: 'delete', path: 'd', recursive: true },
    ]);
    expect(changes.map((change) => [change.op, change.path])).toEqual([
      ['replaceAtomically', 'd/b'],
      ['replaceAtomically', 'd/a'],
      ['delete', 'd/c'],
    ]);
    expect(decodeChanges(encodeChanges(changes))).toEqual(changes);
  });

  it.each([null, '', 'not json', '{}', '[{"op":"write","path":"a","base64":""}]', '[{"op":"replaceAtomically","path":"a"}]'])(
    'reads %j as nothing kept',
    (text) => {
      expect(decodeChanges(text)).toEqual([]);
    },
  );

  it('keeps the draft that a page left unwritten and writes it first in the next page', async () => {
    const storage = memoryStorage();
    const first = open(storage);
    void first.files.replaceAtomically('drafts/a.json', bytes('风'));
    first.worker.answerAll();
    void first.files.replaceAtomically('drafts/a.json', bytes('风从'));
    first.page.dispatchEvent(new Event('pagehide'));
    expect(storage.items.has(UNFINISHED_CHANGES_KEY)).toBe(true);

    const next = open(storage);
    void next.files.read('drafts/a.json');
    expect(next.worker.received.map((request) => [request.op, 'path' in request ? request.path : null])).toEqual([
      ['makeDirectory', 'drafts'],
      ['replaceAtomically', 'drafts/a.json'],
      ['read', 'drafts/a.json'],
    ]);
    expect(new TextDecoder().decode((next.worker.received[1] as { bytes: Uint8Array }).bytes)).toBe('风从');
    next.worker.answerAll();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.items.has(UNFINISHED_CHANGES_KEY)).toBe(false);
    next.page.dispatchEvent(new Event('pagehide'));
    expect(storage.items.has(UNFINISHED_CHANGES_KEY)).toBe(false);
  });
});
