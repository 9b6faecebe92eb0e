/*
 * Checks what the memory files add to the port: a durable image that outlives a crash, failures
 * planned by operation and call number, and refusals around links and open handles. The crash
 * tests prepare content, stop the files directly or through a planned fault, and read what
 * survived from the new files that `crash` or `reopen` gives, because the stopped ones reject
 * further calls. Faults count calls from the moment they are planned, so those planned after the
 * preparation are not used up by it.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../../shared/errors';
import { isQuotaError } from './file_errors';
import { type FileOperation, FileFaults } from './memory_faults';
import { MemoryFiles } from './memory_files';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('the memory files keep a durable image', () => {
  it('counts a handle\'s bytes only once flushed or closed; created entries survive empty', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory('rec');
    const flushed = await files.open('rec/flushed.wav', { create: true });
    await flushed.writeAt(0, bytes('header'));
    await flushed.flush();
    // Comes after the flush, so it is missing from the durable image and only "header" is read
    // back.
    await flushed.writeAt(6, bytes('-lost'));
    // Neither flushed nor closed: the entry survives the crash, but with a length of 0.
    const unflushed = await files.open('rec/unflushed.wav', { create: true });
    await unflushed.writeAt(0, bytes('lost'));
    const closed = await files.open('rec/closed.wav', { create: true });
    await closed.writeAt(0, bytes('kept'));
    await closed.close();
    // A whole write by path is durable by itself, without a flush.
    await files.write('rec/whole.txt', bytes('written'));

    const after = files.crash();
    expect(text(await after.read('rec/flushed.wav'))).toBe('header');
    expect(await after.stat('rec/unflushed.wav')).toEqual({ type: 'file', length: 0 });
    expect(text(await after.read('rec/closed.wav'))).toBe('kept');
    expect(text(await after.read('rec/whole.txt'))).toBe('written');
    // A handle opened before the crash is as dead as the files it came from.
    await expect(flushed.writeAt(0, bytes('x'))).rejects.toBeInstanceOf(FileSystemError);
    await expect(files.read('rec/whole.txt')).rejects.toBeInstanceOf(FileSystemError);
  });

  it('moves only durable bytes by a rename, and a finished rename is durable', async () => {
    const files = new MemoryFiles();
    await files.write('a.json', bytes('old'));
    const handle = await files.open('a.json.tmp', { create: true });
    await handle.writeAt(0, bytes('never flushed'));
    // Closing makes these bytes durable, but only under the temporary name. With no rename,
    // "a.json" still holds "old" after the crash.
    await handle.close();
    await files.write('b.tmp', bytes('flushed'));
    const sloppy = await files.open('c.tmp', { create: true });
    await sloppy.writeAt(0, bytes('moved before its flush'));
    await sloppy.flush();
    // Overwrites the first five bytes of the flushed text; the close that follows makes the change
    // durable.
    await sloppy.writeAt(0, bytes('MOVED'));
    await sloppy.close();
    // Cuts "MOVED before its flush" down to "MOVED". Finding just that after the crash shows that
    // a truncate by path is durable without a flush.
    await files.truncate('c.tmp', 5);
    await files.rename('b.tmp', 'b.json');
    const after = files.crash();
    expect(text(await after.read('b.json'))).toBe('flushed');
    expect(await after.stat('b.tmp')).toBeNull();
    expect(text(await after.read('a.json'))).toBe('old');
    expect(text(await after.read('c.tmp'))).toBe('MOVED');
  });
});

describe('the memory files fail on plan', () => {
  it.each([
    ['quota', 'ENOSPC', true],
    ['io', 'EIO', false],
  ] as const)('fails the N-th call with a %s error and carries on', async (fault, code, quota) => {
    const files = new MemoryFiles(new FileFaults().failOn('write', 2, fault));
    await files.write('one', bytes('1'));
    // Turns the rejection into a value so that several checks can look at it. A write that
    // succeeded would give undefined and fail the first of them.
    const error = await files.write('two', bytes('2')).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code });
    expect(isQuotaError(error)).toBe(quota);
    // The failed write must not leave even an empty entry behind.
    expect(await files.stat('two')).toBeNull();
    await files.write('three', bytes('3'));
    // The failed call counts too: one, two and three make 3.
    expect(files.faults.calls('write')).toBe(3);
  });

  it('counts each chunk of a streamed read as one call', async () => {
    const files = new MemoryFiles();
    await files.write('blob', new Uint8Array(10));
    // Ten bytes in fours would arrive as 4, 4 and 2. The fault hits the third chunk, so two sizes
    // are collected before the error.
    files.faults.failOn('readChunks', 3, 'io');
    const sizes: number[] = [];
    const reading = (async () => {
      for await (const chunk of files.readChunks('blob', 4)) sizes.push(chunk.length);
    })();
    await expect(reading).rejects.toMatchObject({ code: 'EIO' });
    expect(sizes).toEqual([4, 4]);
  });

  it('stops everything at a planned crash', async () => {
    // The crash strikes as the rename is called, before it takes effect, so "a.tmp" is still there
    // under its old name when the files are reopened.
    const files = new MemoryFiles(new FileFaults().failOn('rename', 1, 'crash'));
    await files.write('a.tmp', bytes('a'));
    await expect(files.rename('a.tmp', 'a.json')).rejects.toBeInstanceOf(FileSystemError);
    await expect(files.stat('a.tmp')).rejects.toBeInstanceOf(FileSystemError);
    expect(text(await files.reopen().read('a.tmp'))).toBe('a');
  });
});

describe('a crash during an atomic replace leaves the old file or the new one', () => {
  // The steps of one replace in the order `replaceThroughTemporary` takes them. A step that was
  // never called would not fire its fault, and the test would fail because the replace succeeded.
  const steps: [FileOperation, number][] = [
    ['open', 1],
    ['writeAt', 1],
    ['truncate', 1],
    ['flush', 1],
    ['close', 1],
    ['rename', 1],
  ];

  it.each(steps)('crash at %s', async (operation, call) => {
    const files = new MemoryFiles();
    await files.makeDirectory('drafts');
    await files.replaceAtomically('drafts/a.json', bytes('{"old":true}'));
    await files.write('drafts/a.json.tmp', bytes('{"a leftover longer than either draft":1}'));
    // Planned only now, so call 1 means the first such call of the replace below, although the
    // replace above has already used the same operations.
    files.faults.failOn(operation, call, 'crash');
    await expect(files.replaceAtomically('drafts/a.json', bytes('{"new":1}'))).rejects.toBeInstanceOf(FileSystemError);
    const after = files.reopen();
    // Both drafts are acceptable; a mixture, a cut-off text or a missing file is not.
    expect(['{"old":true}', '{"new":1}']).toContain(await after.readText('drafts/a.json'));
    // Whatever the leftover ".tmp" holds, the next replace writes exactly the new bytes.
    await after.replaceAtomically('drafts/a.json', bytes('{"next":2}'));
    expect(await after.readText('drafts/a.json')).toBe('{"next":2}');
    expect(await after.list('drafts')).toEqual([{ name: 'a.json', type: 'file' }]);
  });

  // Unlike a crash, an I/O error leaves the files usable, so the same instance is read afterwards.
  // Here only the old content will do, since the replace reported a failure.
  it.each(steps)('a %s failure leaves the old file in place', async (operation, call) => {
    const files = new MemoryFiles();
    await files.replaceAtomically('a.json', bytes('old'));
    files.faults.failOn(operation, call, 'io');
    await expect(files.replaceAtomically('a.json', bytes('new'))).rejects.toBeInstanceOf(FileSystemError);
    expect(text(await files.read('a.json'))).toBe('old');
  });
});

describe('the memory files guard links and open files', () => {
  it('reports links without following them and refuses a path through one', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory('d/real');
    await files.link('d/a-link', 'real');
    expect(await files.list('d')).toEqual([
      { name: 'a-link', type: 'link' },
      { name: 'real', type: 'directory' },
    ]);
    expect(await files.stat('d/a-link')).toEqual({ type: 'link', length: 0 });
    await expect(files.read('d/a-link')).rejects.toMatchObject({ code: 'ELOOP' });
    // `create` must not get round the refusal by making a file in place of the link.
    await expect(files.open('d/a-link', { create: true })).rejects.toMatchObject({ code: 'ELOOP' });
    await expect(files.list('d/a-link')).rejects.toMatchObject({ code: 'ELOOP' });
    await files.delete('d/a-link');
    expect(await files.stat('d/a-link')).toBeNull();
  });

  it('refuses to open again, move or delete a file while a handle is open, as OPFS does', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory('rec/pending');
    const handle = await files.open('rec/pending/v.wav', { create: true });
    await expect(files.open('rec/pending/v.wav')).rejects.toMatchObject({ code: 'EBUSY' });
    await expect(files.rename('rec/pending/v.wav', 'rec/v.wav')).rejects.toMatchObject({ code: 'EBUSY' });
    // The open file lies two levels below "rec", so a recursive delete has to look for open
    // handles in the whole tree.
    await expect(files.delete('rec', { recursive: true })).rejects.toMatchObject({ code: 'EBUSY' });
    await handle.close();
    // The same move and delete succeed once the handle is closed, which shows that it alone stood
    // in their way.
    await files.rename('rec/pending/v.wav', 'rec/v.wav');
    await files.delete('rec', { recursive: true });
    expect(await files.stat('rec')).toBeNull();
  });
});
