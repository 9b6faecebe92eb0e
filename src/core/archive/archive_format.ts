// The archive container: a 44-byte header ("TESSARY1", the manifest length, the manifest's raw SHA-256),
// the canonical JSON manifest, then the audio blobs back to back. Blobs are streamed in 64 KiB chunks.
import type { Files, RandomAccessFile } from '../../platform/files/files';
import { FileSystemError } from '../../shared/errors';
import { createSha256, sha256Bytes } from '../../shared/sha256';
import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import { ArchiveException } from './archive_exception';
import { archiveJsonPieces } from './archive_json';
import { archiveDecodeJson, type ArchiveJsonObject, isArchiveInteger, isArchiveObject } from './archive_json_decoder';

/**
 * Its eight characters are all ASCII, so they encode to eight bytes; `read` compares exactly bytes
 * 0 to 7, and the length field at offset 8 depends on that size.
 */
export const ARCHIVE_MAGIC = 'TESSARY1';
export const ARCHIVE_HEADER_LENGTH = 44;
/**
 * 512 MiB, applied both to a single blob's declared length and to the sum of header, manifest and
 * blobs.
 */
export const ARCHIVE_MAX_LENGTH = 536870912;
export const MANIFEST_MAX_LENGTH = 134217728;
export const ARCHIVE_BLOB_LIMIT = 10000;
export const ARCHIVE_CHUNK_SIZE = 65536;
/**
 * Lower case only, because the declared digest is later compared as text with a computed one.
 */
const SHA256_HEX = /^[a-f0-9]{64}$/;
const MAGIC_BYTES = new TextEncoder().encode(ARCHIVE_MAGIC);

export class ArchiveBlob {
  constructor(
    readonly length: number,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { length: number; sha256: string } {
    return { length: this.length, sha256: this.sha256 };
  }
}

export interface DecodedArchive {
  readonly manifest: ArchiveJsonObject;
  /** The staging files, one per blob, in blob order. */
  readonly blobFiles: readonly string[];
}

/** The descriptor rules shared by writing and reading: the versions, the count and each blob. */
export function archiveBlobs(manifest: ArchiveJsonObject): ArchiveBlob[] {
  // The versions are judged first, so a manifest of another version is reported as unsupported
  // even when its blob list would also fail.
  if (manifest.formatVersion !== 1 || manifest.databaseVersion !== 3) throw new ArchiveException('unsupportedVersion');
  const blobs = manifest.blobs;
  if (!Array.isArray(blobs) || blobs.length > ARCHIVE_BLOB_LIMIT) throw new ArchiveException('tooLarge', 'Audio count');
  return blobs.map((entry: unknown) => {
    // Exactly two keys are allowed, so an unknown field is refused rather than dropped. The length
    // must be written as an integer (3.0 fails) and be at least 1, so an empty blob cannot be
    // described.
    const sound =
      isArchiveObject(entry) &&
      Object.keys(entry).length === 2 &&
      isArchiveInteger(entry, 'length') &&
      (entry.length as number) >= 1 &&
      (entry.length as number) <= ARCHIVE_MAX_LENGTH &&
      typeof entry.sha256 === 'string' &&
      SHA256_HEX.test(entry.sha256);
    if (!sound) throw new ArchiveException('invalidFormat', 'Blob');
    return new ArchiveBlob(entry.length as number, entry.sha256 as string);
  });
}

function totalLength(manifestLength: number, blobs: readonly ArchiveBlob[]): number {
  // Adding before comparing is exact: 10000 blobs of 536870912 bytes come to about 5.4e12, far
  // below 2^53.
  const total = blobs.reduce((sum, blob) => sum + blob.length, ARCHIVE_HEADER_LENGTH + manifestLength);
  if (total > ARCHIVE_MAX_LENGTH) throw new ArchiveException('tooLarge');
  return total;
}

function header(manifestLength: number, manifestDigest: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(ARCHIVE_HEADER_LENGTH);
  bytes.set(MAGIC_BYTES, 0);
  // The length is big-endian in bytes 8 to 11, so 300 is stored as 00 00 01 2C. The 32 digest
  // bytes then fill 12 to 43; `read` takes them from the same offsets.
  new DataView(bytes.buffer).setUint32(8, manifestLength, false);
  bytes.set(manifestDigest, 12);
  return bytes;
}

/** The manifest's canonical text as UTF-8, in pieces of about 64 KiB. */
function* encodedPieces(manifest: ArchiveJsonObject): Generator<Uint8Array> {
  const encoder = new TextEncoder();
  let pending: string[] = [];
  let pendingLength = 0;
  for (const piece of archiveJsonPieces(manifest)) {
    pending.push(piece);
    pendingLength += piece.length;
    // The count is in UTF-16 units, not bytes: 32768 units give 32 KiB of ASCII but up to 96 KiB
    // of three-byte characters. A single longer piece is still encoded whole.
    if (pendingLength >= ARCHIVE_CHUNK_SIZE / 2) {
      yield encoder.encode(pending.join(''));
      pending = [];
      pendingLength = 0;
    }
  }
  if (pending.length > 0) yield encoder.encode(pending.join(''));
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, index) => byte === b[index]);

/**
 * Keeps a few writes of one handle in flight while the next chunk is read and hashed; the port carries
 * them out in order. The first failure is raised by a later `add` or by `settle`.
 */
class WriteWindow {
  private readonly pending: Promise<void>[] = [];
  /**
   * The error is wrapped in an object so that even a rejection with undefined counts as a failure.
   * It is never cleared, so later calls throw it again.
   */
  private failure: { readonly error: unknown } | null = null;

  async add(write: Promise<void>): Promise<void> {
    // The handler is attached at once, so a write that fails while nobody awaits it causes no
    // unhandled rejection, and the stored promises always fulfil.
    this.pending.push(write.catch((error: unknown) => void (this.failure ??= { error })));
    // Waiting for the oldest of eight leaves at most seven when `add` returns, which bounds the
    // chunks held in memory to about 448 KiB at 64 KiB each.
    if (this.pending.length >= 8) await this.pending.shift();
    if (this.failure) throw this.failure.error;
  }

  async settle(): Promise<void> {
    await Promise.all(this.pending.splice(0));
    if (this.failure) throw this.failure.error;
  }
}

/**
 * "out/a.bin" gives "out". A path without a slash gives an empty text, because -1 is raised to 0,
 * and `write` then creates no directory.
 */
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

export class ArchiveFormat {
  constructor(private readonly files: Files) {}

  /** Writes "<destination>.writing", then renames it onto the destination; nothing it made is left on failure. */
  async write(blobFiles: readonly string[], destination: string, manifest: ArchiveJsonObject): Promise<void> {
    const blobs = archiveBlobs(manifest);
    // Files and descriptors are paired by index alone, so the two lists must have the same length
    // and order.
    if (blobs.length !== blobFiles.length) throw new ArchiveException('invalidFormat');
    const manifestHash = createSha256();
    let manifestLength = 0;
    // The header precedes the manifest but needs its length and digest, so the text is generated
    // once to measure it and again to write it. The manifest must not change in between.
    for (const bytes of encodedPieces(manifest)) {
      manifestHash.update(bytes);
      manifestLength += bytes.length;
    }
    if (manifestLength > MANIFEST_MAX_LENGTH) throw new ArchiveException('tooLarge');
    // Called only for its limit check, before anything is created on disk.
    totalLength(manifestLength, blobs);
    const parent = parentOf(destination);
    if (parent !== '') await this.files.makeDirectory(parent);
    const temporary = `${destination}.writing`;
    // This check stands before the `try`, so a ".writing" file that was already there is reported
    // and not deleted by the cleanup below.
    for (const path of [destination, temporary]) {
      if ((await this.files.stat(path)) !== null) throw new FileSystemError('Archive destination already exists', path);
    }
    let output: RandomAccessFile | null = null;
    try {
      output = await this.files.open(temporary, { create: true });
      await output.writeAt(0, header(manifestLength, manifestHash.digestBytes()));
      let offset = ARCHIVE_HEADER_LENGTH;
      for (const bytes of encodedPieces(manifest)) {
        await output.writeAt(offset, bytes);
        offset += bytes.length;
      }
      // A second pass of another length would put the blobs at offsets that the header does not
      // describe.
      if (offset !== ARCHIVE_HEADER_LENGTH + manifestLength) throw new ArchiveException('invalidFormat');
      for (const [index, blob] of blobs.entries()) offset = await this.copyBlob(blobFiles[index]!, blob, index, output, offset);
      await output.flush();
      const finished = output;
      // Cleared before closing, so that a failing close is not followed by a second one in the
      // `catch`.
      output = null;
      await finished.close();
      await this.files.rename(temporary, destination);
    } catch (error) {
      // Errors of the cleanup are swallowed so that the caller sees the original one. The handle
      // is closed before the file is deleted.
      await output?.close().catch(() => undefined);
      await this.files.delete(temporary).catch(() => undefined);
      throw error;
    }
  }

  private async copyBlob(path: string, blob: ArchiveBlob, index: number, output: RandomAccessFile, start: number): Promise<number> {
    const stat = await this.files.stat(path);
    // A missing path gives null and is reported like a wrong type or size, with the blob's index
    // as the detail.
    if (stat?.type !== 'file' || stat.length !== blob.length) throw new ArchiveException('missingAudio', String(index));
    const hash = createSha256();
    const writes = new WriteWindow();
    const input = await this.files.open(path);
    let count = 0;
    // The next chunk is asked for before this one is hashed, so reading and hashing overlap; past the
    // expected length one more byte is asked for, which must not be there.
    const readFrom = (offset: number) => input.readAt(offset, offset < blob.length ? Math.min(ARCHIVE_CHUNK_SIZE, blob.length - offset) : 1);
    // For a blob of 100000 bytes the requests are 65536, then 34464, then 1 byte at offset 100000,
    // which should come back empty.
    let next = readFrom(0);
    try {
      for (;;) {
        const chunk = await next;
        if (chunk.length === 0) break;
        count += chunk.length;
        // Reached when the file has grown since `stat` and the extra byte exists. It throws before
        // that byte is written over the next blob's place.
        if (count > blob.length) throw new ArchiveException('checksum');
        // The next offset follows the bytes received, not the bytes requested, so a short read
        // leaves no gap.
        next = readFrom(count);
        hash.update(chunk);
        // `count` already includes this chunk, so its length is taken off again to find where the
        // chunk begins.
        await writes.add(output.writeAt(start + count - chunk.length, chunk));
      }
    } catch (error) {
      // The read requested ahead may still reject after the loop is left; this handler keeps that
      // from being an unhandled rejection.
      next.catch(() => undefined);
      // The caller closes the output on failure, so writes still in flight must end first.
      await writes.settle().catch(() => undefined);
      throw error;
    } finally {
      await input.close().catch(() => undefined);
    }
    // The last writes may still be pending here, and one of them may have failed without a later
    // `add` to report it.
    await writes.settle();
    if (count !== blob.length || hash.digestHex() !== blob.sha256) throw new ArchiveException('checksum');
    return start + count;
  }

  /** Checks the container, decodes the manifest and copies blob i to "<staging>/blob-i", each digest checked. */
  async read(archive: string, staging: string): Promise<DecodedArchive> {
    const stat = await this.files.stat(archive);
    if (stat?.type !== 'file') throw new ArchiveException('invalidFormat');
    if (stat.length > ARCHIVE_MAX_LENGTH) throw new ArchiveException('tooLarge');
    if (stat.length < ARCHIVE_HEADER_LENGTH) throw new ArchiveException('invalidFormat', 'Truncated');
    const input = await this.files.open(archive);
    try {
      const head = await input.readAt(0, ARCHIVE_HEADER_LENGTH);
      if (head.length < ARCHIVE_HEADER_LENGTH || !sameBytes(head.subarray(0, 8), MAGIC_BYTES)) {
        throw new ArchiveException('invalidFormat', 'Header');
      }
      // The view is given the offset of `head`, since the returned bytes may be a window into a
      // larger buffer.
      const manifestLength = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(8, false);
      // The length is bounded before it is used as the size of a read.
      if (manifestLength === 0 || manifestLength > MANIFEST_MAX_LENGTH) throw new ArchiveException('tooLarge', 'Manifest');
      if (stat.length < ARCHIVE_HEADER_LENGTH + manifestLength) throw new ArchiveException('invalidFormat', 'Truncated');
      const manifestBytes = await input.readAt(ARCHIVE_HEADER_LENGTH, manifestLength);
      // The digest covers the raw bytes and is checked before they are decoded, so a damaged
      // manifest is a checksum error, not a JSON error.
      if (manifestBytes.length < manifestLength || !sameBytes(sha256Bytes(manifestBytes), head.subarray(12, 44))) {
        throw new ArchiveException('checksum', 'Manifest');
      }
      let manifest: unknown;
      try {
        manifest = archiveDecodeJson(decodeStrictUtf8(manifestBytes));
      } catch {
        throw new ArchiveException('invalidFormat', 'JSON');
      }
      if (!isArchiveObject(manifest)) throw new ArchiveException('invalidFormat');
      const blobs = archiveBlobs(manifest);
      // Equality catches both a missing tail and extra bytes. It comes before the staging
      // directory is made, so a wrong size leaves nothing on disk.
      if (totalLength(manifestLength, blobs) !== stat.length) throw new ArchiveException('invalidFormat', 'Truncated or trailing bytes');
      await this.files.makeDirectory(staging);
      const blobFiles: string[] = [];
      let offset = ARCHIVE_HEADER_LENGTH + manifestLength;
      // Blobs have no stored offsets; each one starts where the previous one ends. If one fails,
      // the files staged before it stay, because nothing here deletes them.
      for (const [index, blob] of blobs.entries()) {
        const file = `${staging}/blob-${index}`;
        await this.stageBlob(input, offset, blob, file);
        offset += blob.length;
        blobFiles.push(file);
      }
      return { manifest, blobFiles };
    } finally {
      await input.close().catch(() => undefined);
    }
  }

  private async stageBlob(input: RandomAccessFile, start: number, blob: ArchiveBlob, file: string): Promise<void> {
    const output = await this.files.open(file, { create: true });
    const hash = createSha256();
    try {
      // Drops earlier content, so a longer old file of this name cannot leave its tail behind the
      // new bytes.
      await output.truncate(0);
      let copied = 0;
      while (copied < blob.length) {
        // The request stops at the blob's end, so bytes of the next blob never enter this file or
        // its hash.
        const chunk = await input.readAt(start + copied, Math.min(ARCHIVE_CHUNK_SIZE, blob.length - copied));
        // Without this, an archive that became shorter while being read would keep the loop
        // running forever.
        if (chunk.length === 0) throw new ArchiveException('missingAudio');
        hash.update(chunk);
        await output.writeAt(copied, chunk);
        copied += chunk.length;
      }
      await output.flush();
    } finally {
      await output.close();
    }
    if (hash.digestHex() !== blob.sha256) throw new ArchiveException('checksum', 'Audio');
  }
}
