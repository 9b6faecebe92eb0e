/*
 * Checks how an archive is shared and how a picked one is copied, using an in-memory file store
 * and hand-made objects in place of the browser's. Each sharing case passes its own download
 * function, so the outcome and any fallback download can be compared without a DOM. The copying
 * cases log the length of every slice asked for, which shows both the chunking and that an
 * oversized file is not read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/memory_files';
import { copyPickedArchive, MAX_CHOSEN_ARCHIVE_BYTES } from '../pickers/browser_archive_picker';
import { shareArchiveFile, type ShareSheet } from './share_archive';

/**
 * The length is no multiple of the chunk size, and 251 does not divide 65536, so each chunk starts
 * at a different point of the pattern: the second one begins with 25. A chunk repeated or out of
 * place would change the bytes.
 */
const BYTES = Uint8Array.from({ length: 200_005 }, (_, index) => index % 251);

async function archiveFiles(): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.makeDirectory('documents/Backups');
  await files.write('documents/Backups/tessary-1.tessary', BYTES);
  return files;
}

describe('shareArchiveFile', () => {
  // The name decides the branch taken in `shareArchiveFile`; being async, the function rejects as
  // a real share does instead of throwing at the call.
  const refusal = (name: string) => async () => {
    throw new DOMException('refused', name);
  };
  it.each<[string, ShareSheet, string, boolean]>([
    ['a share sheet that takes the file', { canShare: () => true, share: async () => {} }, 'selected', false],
    ['a dismissed sheet', { canShare: () => true, share: refusal('AbortError') }, 'dismissed', false],
    ['a share refused after the tap expired', { canShare: () => true, share: refusal('NotAllowedError') }, 'unknown', true],
    ['a browser that cannot share files', { canShare: () => false, share: async () => {} }, 'unknown', true],
    ['a browser without a share sheet', {}, 'unknown', true],
  ])('with %s', async (_case, sheet, outcome, downloaded) => {
    const files = await archiveFiles();
    const saved: { blob: Blob; name: string }[] = [];
    const result = await shareArchiveFile(files, 'documents/Backups/tessary-1.tessary', sheet, (blob, name) => saved.push({ blob, name }));
    expect(result).toBe(outcome);
    // Comparing the whole list also catches a second download, or one made after a share that
    // succeeded or was dismissed.
    expect(saved.map((each) => each.name)).toEqual(downloaded ? ['tessary-1.tessary'] : []);
    if (downloaded) expect(new Uint8Array(await saved[0]!.blob.arrayBuffer())).toEqual(BYTES);
  });

  it('reports any other failure of the share', async () => {
    const files = await archiveFiles();
    // Also a DOMException, but with neither of the names handled specially, so it must reach the
    // caller.
    const sheet = { canShare: () => true, share: refusal('DataError') };
    await expect(shareArchiveFile(files, 'documents/Backups/tessary-1.tessary', sheet, () => {})).rejects.toThrow('refused');
  });
});

describe('copyPickedArchive', () => {
  // `size` can differ from the real byte count, so a huge file can be claimed without allocating
  // it.
  const source = (bytes: Uint8Array, size = bytes.length) => {
    const read: number[] = [];
    return {
      read,
      name: 'tessary-x.tessary',
      size,
      slice: (start: number, end: number) => {
        read.push(end - start);
        return { arrayBuffer: async () => bytes.slice(start, end).buffer };
      },
    };
  };

  it('copies in chunks into place and replaces the previous copy only when whole', async () => {
    const files = new MemoryFiles();
    const picked = source(BYTES);
    expect(await copyPickedArchive(files, picked, 'support/archive-incoming/chosen.tessary', 65536)).toEqual({
      file: 'support/archive-incoming/chosen.tessary',
      name: 'tessary-x.tessary',
      length: BYTES.length,
    });
    // Three full chunks make 196608 bytes, leaving 3397: the end of the last slice must be cut to
    // the file's size.
    expect(picked.read).toEqual([65536, 65536, 65536, 3397]);
    expect(await files.read('support/archive-incoming/chosen.tessary')).toEqual(BYTES);
    // Fails on the first read, when a complete copy is already in place; that copy must survive
    // and the partial file must be gone.
    const failing = { ...source(BYTES), slice: () => ({ arrayBuffer: async () => Promise.reject(new Error('gone')) }) };
    await expect(copyPickedArchive(files, failing, 'support/archive-incoming/chosen.tessary')).rejects.toThrow('gone');
    expect(await files.read('support/archive-incoming/chosen.tessary')).toEqual(BYTES);
    expect(await files.stat('support/archive-incoming/chosen.tessary.part')).toBeNull();
  });

  it('reads nothing of a file over 512 MiB', async () => {
    const files = new MemoryFiles();
    const picked = source(new Uint8Array(0), MAX_CHOSEN_ARCHIVE_BYTES + 1);
    expect(await copyPickedArchive(files, picked, 'support/chosen.tessary')).toEqual({ file: '', name: 'tessary-x.tessary', length: MAX_CHOSEN_ARCHIVE_BYTES + 1 });
    expect(picked.read).toEqual([]);
  });
});
