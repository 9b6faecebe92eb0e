// Reads a ZIP archive's central directory and the local data of its entries, checking every offset and
// length against the file. ZIP64, split archives and anything that does not add up are format errors.
import { FormatError } from '../../../shared/errors';

const END_SIGNATURE = 0x06054b50;
const END_LENGTH = 22;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const CENTRAL_LENGTH = 46;
const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_LENGTH = 30;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const MAX_COMMENT = 0xffff;

export const ZipFlag = { encrypted: 0x0001, dataDescriptor: 0x0008, utf8Name: 0x0800 } as const;

export interface ZipEntry {
  readonly name: string;
  readonly flags: number;
  readonly method: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly externalAttributes: number;
  readonly localHeaderOffset: number;
}

export interface ZipEntryData {
  /** The entry's stored bytes, still compressed when its method is deflate. */
  readonly data: Uint8Array;
  /** The CRC-32 kept with the local data: in the data descriptor when the local flag announces one. */
  readonly localCrc32: number;
}

function fail(what: string): never {
  throw new FormatError(`ZIP: ${what}`);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

function entryName(raw: Uint8Array, flags: number): string {
  try {
    return utf8.decode(raw);
  } catch (error) {
    if (flags & ZipFlag.utf8Name) throw new FormatError('ZIP: entry name is not UTF-8', { cause: error });
    return latin1.decode(raw);
  }
}

/**
 * The end record nearest the end of the file whose comment fits in it, searched within the longest comment's
 * reach; one whose comment ends exactly at the end of the file is taken first, so bytes after the record
 * (padding) are allowed without a signature inside a comment being taken for the record.
 */
function findEnd(view: DataView): number {
  const last = view.byteLength - END_LENGTH;
  const first = Math.max(0, last - MAX_COMMENT);
  let fitting = -1;
  for (let at = last; at >= first; at -= 1) {
    if (view.getUint32(at, true) !== END_SIGNATURE) continue;
    const recordEnd = at + END_LENGTH + view.getUint16(at + 20, true);
    if (recordEnd === view.byteLength) return at;
    if (recordEnd < view.byteLength && fitting < 0) fitting = at;
  }
  return fitting >= 0 ? fitting : fail('no end of central directory');
}

/** The central directory's entries in directory order; their number is that of the records read. */
export function readZipDirectory(bytes: Uint8Array): ZipEntry[] {
  const view = viewOf(bytes);
  if (view.byteLength < END_LENGTH) fail('too short');
  const end = findEnd(view);
  if (end >= 20 && view.getUint32(end - 20, true) === ZIP64_LOCATOR_SIGNATURE) fail('ZIP64');
  const disk = view.getUint16(end + 4, true);
  const directoryDisk = view.getUint16(end + 6, true);
  const diskEntries = view.getUint16(end + 8, true);
  const declaredEntries = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  if (declaredEntries === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) fail('ZIP64');
  if (disk !== 0 || directoryDisk !== 0 || diskEntries !== declaredEntries) fail('split archive');
  if (directoryOffset + directorySize > end) fail('central directory out of range');

  const entries: ZipEntry[] = [];
  const directoryEnd = directoryOffset + directorySize;
  let at = directoryOffset;
  while (at < directoryEnd) {
    if (at + CENTRAL_LENGTH > directoryEnd || view.getUint32(at, true) !== CENTRAL_SIGNATURE) fail('bad central record');
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const recordLength = CENTRAL_LENGTH + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (at + recordLength > directoryEnd) fail('central record out of range');
    const entry: ZipEntry = {
      name: entryName(bytes.subarray(at + CENTRAL_LENGTH, at + CENTRAL_LENGTH + nameLength), flags),
      flags,
      method: view.getUint16(at + 10, true),
      crc32: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      uncompressedSize: view.getUint32(at + 24, true),
      externalAttributes: view.getUint32(at + 38, true),
      localHeaderOffset: view.getUint32(at + 42, true),
    };
    if (entry.compressedSize === 0xffffffff || entry.uncompressedSize === 0xffffffff || entry.localHeaderOffset === 0xffffffff) fail('ZIP64');
    if (view.getUint16(at + 34, true) !== 0) fail('split archive');
    if (entry.localHeaderOffset + LOCAL_LENGTH > directoryOffset) fail('local header out of range');
    entries.push(entry);
    at += recordLength;
  }
  if (entries.length !== declaredEntries) fail('entry count differs');
  return entries;
}

/** The stored bytes of an entry after its local header, checked against the central record and the file. */
export function readZipEntryData(bytes: Uint8Array, entry: ZipEntry): ZipEntryData {
  const view = viewOf(bytes);
  const at = entry.localHeaderOffset;
  if (at + LOCAL_LENGTH > bytes.length || view.getUint32(at, true) !== LOCAL_SIGNATURE) fail('bad local header');
  const flags = view.getUint16(at + 6, true);
  if (view.getUint16(at + 8, true) !== entry.method) fail('local method differs');
  const nameLength = view.getUint16(at + 26, true);
  const dataStart = at + LOCAL_LENGTH + nameLength + view.getUint16(at + 28, true);
  const dataEnd = dataStart + entry.compressedSize;
  if (dataEnd > bytes.length) fail('entry data out of range');
  if (entryName(bytes.subarray(at + LOCAL_LENGTH, at + LOCAL_LENGTH + nameLength), flags) !== entry.name) fail('local name differs');
  const data = bytes.subarray(dataStart, dataEnd);
  if ((flags & ZipFlag.dataDescriptor) === 0) return { data, localCrc32: view.getUint32(at + 14, true) };

  // The descriptor's signature is optional: take the form whose sizes agree with the central record.
  const matches = (descriptor: number) =>
    descriptor + 12 <= bytes.length &&
    view.getUint32(descriptor + 4, true) === entry.compressedSize &&
    view.getUint32(descriptor + 8, true) === entry.uncompressedSize;
  const signed = dataEnd + 4 <= bytes.length && view.getUint32(dataEnd, true) === DESCRIPTOR_SIGNATURE && matches(dataEnd + 4);
  if (!signed && !matches(dataEnd)) fail('data descriptor missing or its sizes differ');
  return { data, localCrc32: view.getUint32(signed ? dataEnd + 4 : dataEnd, true) };
}
