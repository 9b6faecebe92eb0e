// Checks that every implementation of the files port must pass, written without a test framework so that
// Vitest runs them over the Node and memory files and a browser page runs them over OPFS.

import { ArgumentError, FileSystemError, FormatError } from '../../shared/errors';
import { sha256Hex } from '../../shared/sha256';
import { sha256File } from './file_digest';
import type { Files } from './files';
import { joinPath } from './relative_path';

/**
 * A check that passes by resolving and fails by throwing. `run` needs files with nothing in them
 * yet: several cases reuse names such as "d" and "drafts" and compare whole listings.
 */
export interface FilesPortCase {
  readonly name: string;
  run(files: Files): Promise<void>;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * Turns byte arrays into plain number arrays, which JSON would otherwise write as objects keyed by
 * index. A Uint8Array of 1, 2 and the array [1, 2] therefore compare as equal.
 */
function shown(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => (item instanceof Uint8Array ? Array.from(item) : item));
}

/**
 * Compares JSON text, so the order of properties counts: a stat given as { length, type } would
 * not match { type, length }. A property that is undefined is left out and goes unnoticed.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (shown(actual) !== shown(expected)) throw new Error(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
}

/**
 * Gives back the caught error so that a case can look at its fields. It takes a function rather
 * than a promise, so an error thrown before any promise exists is caught as well.
 */
async function assertRejects(action: () => Promise<unknown>, kind: new (...args: never[]) => Error, what: string): Promise<Error> {
  try {
    await action();
  } catch (error) {
    if (error instanceof kind) return error;
    throw new Error(`${what}: expected ${kind.name}, got ${String(error)}`);
  }
  // Stands outside the `try`: thrown inside, it would land in the `catch` above and count as the
  // expected failure whenever `kind` is Error itself.
  throw new Error(`${what}: expected ${kind.name}, but it succeeded`);
}

/**
 * Keeps the chunk borders by giving one inner array per chunk. Cases that expect `readChunks` to
 * fail also go through here, since a lazy stream may touch nothing, and so report nothing, until
 * it is iterated.
 */
async function collect(chunks: AsyncIterable<Uint8Array>): Promise<number[][]> {
  const seen: number[][] = [];
  for await (const chunk of chunks) seen.push(Array.from(chunk));
  return seen;
}

/** Bytes 0, 1, 2, … wrapping at 251, so chunk borders never line up with a repeat. */
const generated = (length: number) => Uint8Array.from({ length }, (_, index) => index % 251);

export const filesPortCases: readonly FilesPortCase[] = [
  {
    name: 'makes folders with parents, writes, appends, truncates and reads back',
    async run(files) {
      const folder = joinPath(await files.applicationSupportDirectory(), 'journal-drafts', 'deep');
      await files.makeDirectory(folder);
      // The same call again must succeed, because an existing folder is no error.
      await files.makeDirectory(folder);
      const path = joinPath(folder, 'a.json');
      await files.write(path, bytes('栖文'));
      await files.append(path, bytes('小筑'));
      // No such file exists yet, so this append has to create it.
      await files.append(joinPath(folder, 'fresh.bin'), bytes('x'));
      await files.flush(path);
      assertEqual(await files.readText(path), '栖文小筑', 'text after append');
      // Each of the four characters takes three bytes in UTF-8, hence 12; the cut to 6 below falls
      // between the second and the third character and leaves valid text.
      assertEqual(await files.stat(path), { type: 'file', length: 12 }, 'stat of the file');
      await files.truncate(path, 6);
      assertEqual(await files.readText(path), '栖文', 'text after cutting');
      // Growing from 6 to 8 bytes must add two zeros, which `slice(6)` picks out.
      await files.truncate(path, 8);
      assertEqual(Array.from(await files.read(path)).slice(6), [0, 0], 'zero-filled tail');
      // Shorter than the 8 bytes already there: a write that did not cut the file would leave five
      // old bytes after "new".
      await files.write(path, bytes('new'));
      assertEqual(text(await files.read(path)), 'new', 'text after a whole write');
      assertEqual(await files.stat(folder), { type: 'directory', length: 0 }, 'stat of the folder');
    },
  },
  {
    name: 'lists entries sorted by name and answers null for what is not there',
    async run(files) {
      await files.makeDirectory('d/sub');
      // Written in the order b, a, so that a listing in order of creation would fail the check.
      await files.write('d/b.txt', bytes('b'));
      await files.write('d/a.txt', bytes('a'));
      assertEqual(
        await files.list('d'),
        [
          { name: 'a.txt', type: 'file' },
          { name: 'b.txt', type: 'file' },
          { name: 'sub', type: 'directory' },
        ],
        'listing',
      );
      assertEqual(await files.list('d/sub'), [], 'empty folder');
      assertEqual(await files.stat('nothing/here'), null, 'missing path');
      // The parent here is a file, which a file system may report differently from a missing
      // entry; the port answers null for both.
      assertEqual(await files.stat('d/a.txt/child'), null, 'path below a file');
    },
  },
  {
    name: 'renames in one step, replacing the target, and deletes idempotently',
    async run(files) {
      await files.makeDirectory('d/e');
      await files.write('d/draft.tmp', bytes('fresh'));
      await files.write('d/draft.json', bytes('stale'));
      await files.rename('d/draft.tmp', 'd/draft.json');
      assertEqual(text(await files.read('d/draft.json')), 'fresh', 'renamed content');
      assertEqual(await files.stat('d/draft.tmp'), null, 'old name after the rename');
      await files.write('d/e/f.bin', bytes('f'));
      // The refusal must also leave the folder in place, ready for the recursive delete that
      // follows.
      await assertRejects(() => files.delete('d/e'), FileSystemError, 'deleting a full folder without recursion');
      await files.delete('d/e', { recursive: true });
      // Deletes what the line before has already removed; the next two calls try a missing file
      // and a path whose parents are missing too. None of them may fail.
      await files.delete('d/e');
      await files.delete('d/missing.json');
      await files.delete('no/such/folder');
      assertEqual(await files.list('d'), [{ name: 'draft.json', type: 'file' }], 'what is left');
    },
  },
  {
    name: 'finds folders made again after they were deleted',
    // Catches an implementation that remembers folders it has found and goes on using them after
    // their deletion. The first round deletes the outer folder, the second only the inner one.
    async run(files) {
      await files.makeDirectory('a/b');
      await files.write('a/b/x.txt', bytes('x'));
      await files.delete('a', { recursive: true });
      // The deleted parent must be noticed, and the write must not quietly make it again.
      await assertRejects(() => files.write('a/b/y.txt', bytes('y')), FileSystemError, 'writing into a deleted folder');
      await files.makeDirectory('a/b');
      await files.write('a/b/y.txt', bytes('y'));
      assertEqual(await files.list('a/b'), [{ name: 'y.txt', type: 'file' }], 'the folder made again');
      // This time "a" stays and only its child goes, so forgetting folders solely when the top one
      // is deleted would not be enough.
      await files.delete('a/b', { recursive: true });
      await files.makeDirectory('a/b');
      await files.replaceAtomically('a/b/z.txt', bytes('z'));
      assertEqual(await files.list('a/b'), [{ name: 'z.txt', type: 'file' }], 'the inner folder made again');
    },
  },
  {
    name: 'fails with FileSystemError, with a code, on missing files and folders',
    async run(files) {
      // The calls are wrapped in functions so that each starts only when the loop reaches it and
      // its rejection is awaited at once.
      const cases: [string, () => Promise<unknown>][] = [
        ['read', () => files.read('missing.bin')],
        ['readText', () => files.readText('missing.bin')],
        ['list', () => files.list('missing')],
        ['truncate', () => files.truncate('missing.bin', 0)],
        ['flush', () => files.flush('missing.bin')],
        ['rename', () => files.rename('missing.bin', 'other.bin')],
        ['open', () => files.open('missing.bin')],
        ['readChunks', () => collect(files.readChunks('missing.bin', 4))],
        ['write into a missing folder', () => files.write('no/such/folder.bin', bytes('x'))],
        ['open into a missing folder', () => files.open('no/such/folder.bin', { create: true })],
        ['replace into a missing folder', () => files.replaceAtomically('no/such/folder.bin', bytes('x'))],
      ];
      for (const [what, action] of cases) {
        const error = (await assertRejects(action, FileSystemError, what)) as FileSystemError;
        // Asks only for some code, not a particular one, so implementations may differ in the
        // codes they report.
        if (!error.code) throw new Error(`${what}: the error names no code`);
      }
    },
  },
  {
    name: 'refuses unsafe paths before touching anything',
    async run(files) {
      // Covers climbing out directly and from within a folder, an absolute path, the empty path,
      // empty and "." segments, backslashes as separators and a NUL character.
      for (const path of ['../escape.txt', 'a/../../escape.txt', '/etc/passwd', '', 'a//b', './a', 'a/.', 'a\\..\\b', 'a\0b']) {
        const cases: [string, () => Promise<unknown>][] = [
          ['write', () => files.write(path, bytes('x'))],
          ['stat', () => files.stat(path)],
          ['delete', () => files.delete(path, { recursive: true })],
          ['open', () => files.open(path, { create: true })],
          ['replaceAtomically', () => files.replaceAtomically(path, bytes('x'))],
          ['readChunks', () => collect(files.readChunks(path, 4))],
          ['makeDirectory', () => files.makeDirectory(path)],
        ];
        for (const [what, action] of cases) await assertRejects(action, ArgumentError, `${what} ${JSON.stringify(path)}`);
        // "a" is a valid path with nothing behind it. Getting ArgumentError rather than
        // FileSystemError shows that the target is checked before the source is looked up.
        const error = (await assertRejects(() => files.rename('a', path), ArgumentError, 'rename')) as ArgumentError;
        // With two paths in one call, the error has to say which was refused, and it carries the
        // path unchanged.
        assertEqual([error.argumentName, error.value], ['to', path], 'rename names its argument');
      }
    },
  },
  {
    name: 'reads and writes a random-access handle at offsets',
    async run(files) {
      await files.makeDirectory('r');
      const handle = await files.open('r/clip.wav', { create: true });
      assertEqual(await files.stat('r/clip.wav'), { type: 'file', length: 0 }, 'a new handle makes an empty file');
      await handle.writeAt(0, bytes('RIFF0000'));
      // The first write fills offsets 0 to 7, so starting at 10 leaves 8 and 9 as a gap and brings
      // the length to 12.
      await handle.writeAt(10, bytes('da'));
      assertEqual(await handle.length(), 12, 'length after writing past the end');
      assertEqual(Array.from(await handle.readAt(8, 4)), [0, 0, 100, 97], 'zero-filled gap');
      // From offset 4 only 8 of the 100 bytes asked for exist: four "0" characters, the two gap
      // bytes and "da".
      assertEqual(text(await handle.readAt(4, 100)), '0000\0\0da', 'a read past the end gives what is there');
      assertEqual(Array.from(await handle.readAt(50, 4)), [], 'a read beyond the end gives nothing');
      await handle.writeAt(4, bytes('1234'));
      // Cuts the gap and "da" away again, leaving the 8 bytes whose second half has just been
      // overwritten.
      await handle.truncate(8);
      await handle.flush();
      assertEqual(text(await handle.readAt(0, 8)), 'RIFF1234', 'after overwrite and cut');
      await handle.close();
      await assertRejects(() => handle.readAt(0, 1), FileSystemError, 'a closed handle');
      assertEqual(text(await files.read('r/clip.wav')), 'RIFF1234', 'bytes read by path');
      const again = await files.open('r/clip.wav');
      await again.truncate(10);
      // Offsets 6 and 7 hold the characters "3" and "4" (51 and 52), and growing from 8 to 10
      // bytes added two zeros. Ten bytes are asked for, four are left.
      assertEqual(Array.from(await again.readAt(6, 10)), [51, 52, 0, 0], 'zero-extended by truncate');
      await again.close();
      await assertRejects(() => files.open('r', { create: true }), FileSystemError, 'a folder as a handle');
      // This handle was closed earlier, so the offset has to be checked before the closed state;
      // otherwise FileSystemError would come back instead.
      await assertRejects(() => handle.writeAt(-1, bytes('x')), ArgumentError, 'a negative offset');
    },
  },
  {
    name: 'streams a file in chunks and hashes it in pieces',
    async run(files) {
      await files.write('ten.bin', generated(10));
      // Ten bytes in fours give two full chunks and a last one of two bytes.
      assertEqual(await collect(files.readChunks('ten.bin', 4)), [[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]], 'chunks of four');
      await files.write('empty.bin', new Uint8Array(0));
      // An empty file yields no chunk at all, not a single empty one.
      assertEqual(await collect(files.readChunks('empty.bin', 4)), [], 'an empty file');
      // With a size of 0 a reader would never move forward, so it is refused as an argument.
      await assertRejects(() => collect(files.readChunks('ten.bin', 0)), ArgumentError, 'a chunk size of 0');
      await files.write('abc.txt', bytes('abc'));
      // Compared with a literal digest, so this check does not depend on `sha256Hex` as the one
      // below does.
      assertEqual(
        await sha256File(files, 'abc.txt'),
        'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        'digest of "abc"',
      );
      // An odd length is no multiple of an even chunk size, so reading in such chunks ends with a
      // short piece. The expected digest comes from hashing the whole array in one call.
      const large = generated(200_003);
      await files.write('large.bin', large);
      assertEqual(await sha256File(files, 'large.bin'), sha256Hex(large), 'digest over several chunks');
    },
  },
  {
    name: 'replaces a file atomically through a ".tmp" cut to the new length',
    async run(files) {
      await files.makeDirectory('drafts');
      // Plants a leftover longer than the 7 bytes of the first draft. If the temporary file were
      // not cut, the end of this text would follow the draft after the rename.
      await files.write('drafts/a.json.tmp', bytes('{"a leftover much longer than the new draft":true}'));
      await files.replaceAtomically('drafts/a.json', bytes('{"v":1}'));
      assertEqual(await files.readText('drafts/a.json'), '{"v":1}', 'first draft');
      // The first replace found no file under the name; this one has to take the place of an
      // existing file.
      await files.replaceAtomically('drafts/a.json', bytes('{"v":22}'));
      assertEqual(await files.readText('drafts/a.json'), '{"v":22}', 'second draft');
      assertEqual(await files.list('drafts'), [{ name: 'a.json', type: 'file' }], 'one file and no ".tmp"');
    },
  },
  {
    name: 'carries out changes handed over without waiting in the order they were made',
    async run(files) {
      await files.makeDirectory('drafts');
      // None of these calls is awaited before the next is made. The first replace may be skipped
      // in favour of the second, but the delete stands between the second and the third. For
      // "b.json" the delete must not overtake the replace, or the file would still be listed.
      const changes = [
        files.replaceAtomically('drafts/a.json', bytes('first, and longer than the rest')),
        files.replaceAtomically('drafts/a.json', bytes('second')),
        files.delete('drafts/a.json'),
        files.replaceAtomically('drafts/a.json', bytes('third')),
        files.replaceAtomically('drafts/b.json', bytes('b')),
        files.delete('drafts/b.json'),
      ];
      // Asked for while the changes may still be pending, so it has to wait its turn behind them.
      // Running early, it could find an older draft or no file at all.
      const read = files.readText('drafts/a.json');
      await Promise.all(changes);
      assertEqual(await read, 'third', 'a read asked for after the changes');
      assertEqual(await files.list('drafts'), [{ name: 'a.json', type: 'file' }], 'what is left');
    },
  },
  {
    name: 'reads text as strict UTF-8',
    async run(files) {
      // Mixes multi-byte characters with quotes and a backslash, which must come back without any
      // escaping.
      await files.write('ok.txt', bytes('手记 "quoted" \\'));
      assertEqual(await files.readText('ok.txt'), '手记 "quoted" \\', 'text');
      // The byte 0xff occurs nowhere in valid UTF-8. A lenient decoder would put a replacement
      // character there, and the damage would go unnoticed.
      await files.write('bad.txt', Uint8Array.of(0x61, 0xff, 0x62));
      await assertRejects(() => files.readText('bad.txt'), FormatError, 'malformed UTF-8');
    },
  },
];
