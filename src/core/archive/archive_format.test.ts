/*
 * Tests the archive container from both sides: what write lays down, what read accepts, and which
 * problem and detail come out when something is wrong. Before each test a good archive is written
 * to memory files, and its bytes are kept in `valid`. The reading tests damage a copy of those
 * bytes or build a container around a manifest of their own, then pass it to readBytes. The
 * writing tests reuse the good archive as a bystander that must be the only file left after a
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveFailure } from '../../../test/support/archive_failure';
import { blobBytes, containerBytes, manifestFor, placeBlobs } from '../../../test/support/archive_files';
import { makeTempFolder, type TempFolder } from '../../../test/support/temp_folder';
import { MemoryFiles } from '../../platform/files/memory_files';
import { NodeFiles } from '../../platform/files/node_files';
import { sha256Hex } from '../../shared/sha256';
import { ArchiveFormat } from './archive_format';
import { archiveJson } from './archive_json';

/**
 * The lengths matter to the offsets below: counted from the end of the manifest, the first blob
 * fills bytes 0 to 69999 and the second 70000 to 70004.
 */
const BLOBS = [blobBytes(1, 70000), blobBytes(2, 5), blobBytes(3, 131072)];
const encode = (text: string) => new TextEncoder().encode(text);

const failure = archiveFailure;

describe('ArchiveFormat', () => {
  let files: MemoryFiles;
  let format: ArchiveFormat;
  let valid: Uint8Array;
  // Reads the big-endian length at offset 8. It is a function because `valid` is replaced before
  // each test.
  const manifestLength = () => new DataView(valid.buffer).getUint32(8, false);

  beforeEach(async () => {
    files = new MemoryFiles();
    format = new ArchiveFormat(files);
    const sources = await placeBlobs(files, 'support/audio', BLOBS);
    await format.write(sources, 'documents/Backups/a.tessary', manifestFor(BLOBS));
    valid = await files.read('documents/Backups/a.tessary');
  });

  async function readBytes(bytes: Uint8Array) {
    await files.makeDirectory('in');
    await files.write('in/archive.tessary', bytes);
    return format.read('in/archive.tessary', 'support/archive-staging/preview-1-2');
  }

  it('writes the header, the canonical manifest and the blobs back to back, and reads them back', async () => {
    const manifestText = archiveJson(manifestFor(BLOBS));
    expect(new TextDecoder().decode(valid.subarray(0, 8))).toBe('TESSARY1');
    expect(manifestLength()).toBe(encode(manifestText).length);
    // The 44 header bytes are 8 of magic, 4 of manifest length and 32 more that hold the
    // manifest's digest. The blobs follow with no padding: 70000 + 5 + 131072 = 201077 bytes.
    expect(valid.length).toBe(44 + manifestLength() + BLOBS.reduce((sum, blob) => sum + blob.length, 0));
    const decoded = await format.read('documents/Backups/a.tessary', 'support/archive-staging/preview-1-2');
    expect(archiveJson(decoded.manifest)).toBe(manifestText);
    expect(decoded.blobFiles).toEqual([0, 1, 2].map((index) => `support/archive-staging/preview-1-2/blob-${index}`));
    for (const [index, file] of decoded.blobFiles.entries()) expect(sha256Hex(await files.read(file))).toBe(sha256Hex(BLOBS[index]!));
    // The listing also shows that no ".writing" file stays beside a finished archive.
    expect((await files.list('documents/Backups')).map((entry) => entry.name)).toEqual(['a.tessary']);
  });

  it('writes an archive without recordings as exactly 44 + M bytes', async () => {
    await format.write([], 'documents/Backups/empty.tessary', manifestFor([]));
    const bytes = await files.read('documents/Backups/empty.tessary');
    expect(bytes.length).toBe(44 + new DataView(bytes.buffer).getUint32(8, false));
    expect((await format.read('documents/Backups/empty.tessary', 'staging')).blobFiles).toEqual([]);
  });

  // Each change gets a copy of the good archive and its manifest length m. Cuts before the end of
  // the manifest give "Truncated"; once the manifest can be read, its blob lengths fix the exact
  // size, and any difference gives the longer detail. Offset 20 lies in the digest, 60 is 16 bytes
  // into the manifest, and 44 + m + 70002 is the third byte of the second blob. The length
  // 134217729 is 128 MiB plus one.
  it.each<[string, (bytes: Uint8Array, m: number) => Uint8Array, [string, string]]>([
    ['43 bytes', (bytes) => bytes.slice(0, 43), ['invalidFormat', 'Truncated']],
    ['the header only', (bytes) => bytes.slice(0, 44), ['invalidFormat', 'Truncated']],
    ['a cut inside the manifest', (bytes, m) => bytes.slice(0, 44 + m - 1), ['invalidFormat', 'Truncated']],
    ['a cut after the manifest', (bytes, m) => bytes.slice(0, 44 + m), ['invalidFormat', 'Truncated or trailing bytes']],
    ['a cut inside the first blob', (bytes, m) => bytes.slice(0, 44 + m + 69999), ['invalidFormat', 'Truncated or trailing bytes']],
    ['a cut between blobs', (bytes, m) => bytes.slice(0, 44 + m + 70000), ['invalidFormat', 'Truncated or trailing bytes']],
    ['one byte missing at the end', (bytes) => bytes.slice(0, -1), ['invalidFormat', 'Truncated or trailing bytes']],
    ['one trailing byte', (bytes) => Uint8Array.from([...bytes, 0]), ['invalidFormat', 'Truncated or trailing bytes']],
    ['a flipped magic byte', (bytes) => flip(bytes, 3), ['invalidFormat', 'Header']],
    ['a manifest length of 0', (bytes) => withLength(bytes, 0), ['tooLarge', 'Manifest']],
    ['a manifest length over 128 MiB', (bytes) => withLength(bytes, 134217729), ['tooLarge', 'Manifest']],
    ['a manifest length beyond the file', (bytes) => withLength(bytes, bytes.length), ['invalidFormat', 'Truncated']],
    ['a flipped manifest byte', (bytes) => flip(bytes, 60), ['checksum', 'Manifest']],
    ['a flipped digest byte', (bytes) => flip(bytes, 20), ['checksum', 'Manifest']],
    ['a flipped byte of the second blob', (bytes, m) => flip(bytes, 44 + m + 70002), ['checksum', 'Audio']],
  ])('refuses %s', async (_, change, expected) => {
    // flip and withLength write into the array they are given, so they get a copy and `valid`
    // stays whole.
    expect(await failure(readBytes(change(valid.slice(), manifestLength())))).toEqual(expected);
  });

  // Wraps a manifest of the test's choice in a container. The expected failures lie beyond the
  // header and digest checks, so containerBytes has to produce a header that fits the manifest.
  const manifestCase = (manifest: unknown, blobs: Uint8Array[] = []) => containerBytes(encode(archiveJson(manifest)), blobs);
  // Puts depth - 1 wrappers around an empty object: depth 3 gives {"a":{"a":{}}}.
  const nestedObject = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

  // The pair of 65 and 64 levels marks the nesting limit: 64 passes it and fails later, on the
  // missing versions. The 1.0 is patched into the finished text, because a JavaScript number 1.0
  // would be written as 1. A blob of 536870912 bytes is exactly 512 MiB, so with header and
  // manifest the archive would be longer than that.
  it.each<[string, () => Uint8Array, [string, string]]>([
    ['a manifest that is not UTF-8', () => containerBytes(Uint8Array.from([0x7b, 0xff, 0x7d])), ['invalidFormat', 'JSON']],
    ['a manifest that begins with a byte-order mark', () => containerBytes(Uint8Array.from([0xef, 0xbb, 0xbf, ...encode('{}')])), ['invalidFormat', 'JSON']],
    ['a manifest that is not JSON', () => containerBytes(encode('{"formatVersion":1,}')), ['invalidFormat', 'JSON']],
    ['a manifest nested 65 levels deep', () => containerBytes(encode(nestedObject(65))), ['invalidFormat', 'JSON']],
    ['a manifest nested 64 levels deep, but without versions', () => containerBytes(encode(nestedObject(64))), ['unsupportedVersion', '']],
    ['a manifest that is a list', () => containerBytes(encode('[]')), ['invalidFormat', '']],
    ['format version 2', () => manifestCase(manifestFor([], { formatVersion: 2 })), ['unsupportedVersion', '']],
    ['database version 4', () => manifestCase(manifestFor([], { databaseVersion: 4 })), ['unsupportedVersion', '']],
    ['"blobs" as an object', () => manifestCase(manifestFor([], { blobs: {} })), ['tooLarge', 'Audio count']],
    [
      '10001 blobs',
      () => manifestCase(manifestFor([], { blobs: Array.from({ length: 10001 }, () => ({ length: 1, sha256: sha256Hex('x') })) })),
      ['tooLarge', 'Audio count'],
    ],
    ['a descriptor with a third key', () => manifestCase(manifestFor([], { blobs: [{ length: 1, sha256: sha256Hex('x'), name: 'a' }] })), ['invalidFormat', 'Blob']],
    ['a descriptor of length 0', () => manifestCase(manifestFor([], { blobs: [{ length: 0, sha256: sha256Hex('x') }] })), ['invalidFormat', 'Blob']],
    ['an upper-case digest', () => manifestCase(manifestFor([], { blobs: [{ length: 1, sha256: sha256Hex('x').toUpperCase() }] })), ['invalidFormat', 'Blob']],
    ['a length written as 1.0', () => containerBytes(encode(archiveJson(manifestFor([], { blobs: [{ length: 1, sha256: sha256Hex('x') }] })).replace('"length":1', '"length":1.0'))), ['invalidFormat', 'Blob']],
    [
      'blob lengths over 512 MiB in all',
      () => manifestCase(manifestFor([], { blobs: [{ length: 536870912, sha256: sha256Hex('x') }] })),
      ['tooLarge', ''],
    ],
  ])('refuses %s', async (_, bytes, expected) => {
    expect(await failure(readBytes(bytes()))).toEqual(expected);
  });

  // The text holds 200 opening brackets, far over the 64 levels, yet none of them opens a level of
  // the JSON itself.
  it('does not count brackets inside texts towards the nesting limit', async () => {
    const manifest = manifestFor([], { drafts: [{ body: '[{'.repeat(100) }] });
    expect(await failure(readBytes(manifestCase(manifest)))).toBe('no failure');
  });

  it('refuses a missing archive, and one over 512 MiB before reading it', async () => {
    expect(await failure(format.read('in/none.tessary', 'staging'))).toEqual(['invalidFormat', '']);
    const temp: TempFolder = await makeTempFolder();
    try {
      const disk = new NodeFiles(temp.path);
      await disk.write('big.tessary', valid.slice(0, 44));
      // Truncating to a greater length extends the file to 512 MiB plus one byte without the test
      // having to supply the content. The size alone must lead to the refusal.
      await disk.truncate('big.tessary', 536870913);
      expect(await failure(new ArchiveFormat(disk).read('big.tessary', 'staging'))).toEqual(['tooLarge', '']);
    } finally {
      await temp.remove();
    }
  });

  describe('writing', () => {
    let sources: string[];
    // Runs after the outer beforeEach, so "a.tessary" already stands in the folder when a writing
    // test begins.
    beforeEach(async () => {
      sources = await placeBlobs(files, 'support/audio', BLOBS);
    });
    const names = async () => (await files.list('documents/Backups')).map((entry) => entry.name);

    it('refuses a destination or a ".writing" file that already stands, leaving it as it was', async () => {
      await files.makeDirectory('documents/Backups');
    await files.write('documents/Backups/b.tessary.writing', encode('left'));
      // The first destination exists itself; the second is free, but the ".writing" file beside it
      // blocks it just the same.
      for (const destination of ['documents/Backups/a.tessary', 'documents/Backups/b.tessary']) {
        expect(await failure(format.write(sources, destination, manifestFor(BLOBS)))).toMatch(/FileSystemError: Archive destination already exists/);
      }
      expect(new TextDecoder().decode(await files.read('documents/Backups/b.tessary.writing'))).toBe('left');
    });

    // An array is compared exactly as problem and detail, a pattern is matched against the error's
    // text. For missingAudio the detail is the index of the blob concerned. Replaced bytes of the
    // same length get past a length check, so that case ends in "checksum".
    it.each<[string, () => Promise<void>, [string, string] | RegExp]>([
      ['the third blob file deleted', async () => files.delete('support/audio/source-2'), ['missingAudio', '2']],
      ['a blob file of another length', async () => files.write('support/audio/source-1', blobBytes(2, 6)), ['missingAudio', '1']],
      ['a blob file with other bytes of the same length', async () => files.write('support/audio/source-0', blobBytes(9, 70000)), ['checksum', '']],
      ['a write that finds the storage full', async () => void files.faults.failOn('writeAt', 3, 'quota'), /FileSystemError/],
      ['a failing flush', async () => void files.faults.failOn('flush', 1, 'io'), /FileSystemError/],
      ['a failing rename', async () => void files.faults.failOn('rename', 1, 'io'), /FileSystemError/],
    ])('with %s fails and leaves nothing', async (_, prepare, expected) => {
      await prepare();
      const outcome = await failure(format.write(sources, 'documents/Backups/c.tessary', manifestFor(BLOBS)));
      if (expected instanceof RegExp) expect(outcome).toMatch(expected);
      else expect(outcome).toEqual(expected);
      // Neither "c.tessary" nor its ".writing" file may remain, and the older archive must still
      // be there.
      expect(await names()).toEqual(['a.tessary']);
    });

    it('refuses a file count that differs from the descriptors, and limits before writing', async () => {
      // Two files stand against three descriptors.
      expect(await failure(format.write(sources.slice(1), 'documents/Backups/d.tessary', manifestFor(BLOBS)))).toEqual(['invalidFormat', '']);
      // The excess exists only in the descriptor; the source file has 70000 bytes. Getting
      // tooLarge instead of missingAudio shows that the limit is checked before the file's length
      // is compared.
      const huge = manifestFor([], { blobs: [{ length: 536870912, sha256: sha256Hex('x') }] });
      expect(await failure(format.write(['support/audio/source-0'], 'documents/Backups/d.tessary', huge))).toEqual(['tooLarge', '']);
      expect(await names()).toEqual(['a.tessary']);
    });
  });
});

/**
 * Inverts the lowest bit, so the byte is sure to differ from before. The array is changed in place
 * and returned for use in an expression.
 */
function flip(bytes: Uint8Array, offset: number): Uint8Array {
  bytes[offset] = bytes[offset]! ^ 0x01;
  return bytes;
}

/**
 * Overwrites the manifest length in place, big-endian like the header. Passing byteOffset keeps
 * the position right even when the array is a view into a larger buffer.
 */
function withLength(bytes: Uint8Array, length: number): Uint8Array {
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(8, length, false);
  return bytes;
}
