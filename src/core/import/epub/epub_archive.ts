// The ZIP archive of an EPUB: checked on its central directory before anything is inflated, then read
// entry by entry, each entry inflated into a buffer one byte larger than recorded and verified.
import { FormatError } from '../../../shared/errors';
import { failImport } from '../book_import_exception';
import { EpubMessages } from '../import_messages';
import type { Inflater } from '../inflate';
import { crc32 } from '../zip/crc32';
import { readZipDirectory, readZipEntryData, ZipFlag, type ZipEntry } from '../zip/zip_directory';

export const MAX_EPUB_ENTRIES = 10_000;
export const MAX_EPUB_ENTRY_BYTES = 33_554_432;
export const MAX_EPUB_TOTAL_BYTES = 134_217_728;

const STORED = 0;
const DEFLATED = 8;
const SYMBOLIC_LINK = 0xa;

function isUnsafeName(name: string): boolean {
  return name.startsWith('/') || name.includes('\\') || name.split('/').some((segment) => segment === '.' || segment === '..');
}

export class EpubArchive {
  private readonly entries: ReadonlyMap<string, ZipEntry>;

  private constructor(
    private readonly bytes: Uint8Array,
    entries: Map<string, ZipEntry>,
    private readonly inflate: Inflater,
  ) {
    this.entries = entries;
  }

  /** Reads and checks the central directory: entry count, encryption, names, link types and sizes. */
  static open(bytes: Uint8Array, inflate: Inflater): EpubArchive {
    const directory = readZipDirectory(bytes);
    if (directory.length > MAX_EPUB_ENTRIES) failImport(EpubMessages.tooManyEntries);
    const entries = new Map<string, ZipEntry>();
    let total = 0;
    for (const entry of directory) {
      if (entry.flags & ZipFlag.encrypted) failImport(EpubMessages.encryptedEntry);
      if (isUnsafeName(entry.name) || entries.has(entry.name) || entry.externalAttributes >>> 28 === SYMBOLIC_LINK) {
        failImport(EpubMessages.badStructure);
      }
      total += entry.uncompressedSize;
      if (total > MAX_EPUB_TOTAL_BYTES || entry.uncompressedSize > MAX_EPUB_ENTRY_BYTES) failImport(EpubMessages.tooLarge);
      entries.set(entry.name, entry);
    }
    return new EpubArchive(bytes, entries, inflate);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The verified bytes of the entry of exactly this name. */
  read(name: string): Uint8Array {
    const entry = this.entries.get(name);
    if (entry === undefined || name.endsWith('/') || name.endsWith('\\') || entry.uncompressedSize > MAX_EPUB_ENTRY_BYTES) {
      failImport(EpubMessages.missingEntry);
    }
    const { data, localCrc32 } = readZipEntryData(this.bytes, entry);
    let content: Uint8Array;
    if (entry.method === STORED) content = data;
    else if (entry.method === DEFLATED) content = this.inflate(data, new Uint8Array(entry.uncompressedSize + 1));
    else throw new FormatError(`ZIP: compression method ${entry.method}`);
    const crc = crc32(content);
    if (content.length !== entry.uncompressedSize || crc !== localCrc32 || crc !== entry.crc32) failImport(EpubMessages.corrupt);
    return content;
  }
}
