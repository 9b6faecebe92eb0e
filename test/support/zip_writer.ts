// Writes ZIP archives for tests, with every central and local field open to change.
import { deflateSync } from 'fflate';
import { crc32 } from '../../src/core/import/zip/crc32';
import { concatBytes, utf8 } from './text_bytes';

export interface ZipEntryDefinition {
  readonly name: string | Uint8Array;
  readonly data?: Uint8Array | string;
  /** 0 stores, 8 deflates (the default); any other value is written as it is with the data stored. */
  readonly method?: number;
  /** Bytes written as the entry's data in place of the compressed form. */
  readonly rawData?: Uint8Array;
  /**
   * Replaces the computed flags in both headers, unless `local` or `central` sets its own.
   */
  readonly flags?: number;
  readonly externalAttributes?: number;
  /** Overrides of the central record. */
  readonly central?: Partial<{ crc32: number; compressedSize: number; uncompressedSize: number; localHeaderOffset: number; flags: number; method: number }>;
  /** Overrides of the local header. */
  readonly local?: Partial<{ crc32: number; compressedSize: number; uncompressedSize: number; flags: number; method: number; name: string }>;
  /** A data descriptor after the data (sets flag bit 3 unless flags say otherwise). */
  readonly descriptor?: { readonly signature: boolean; readonly crc32?: number; readonly compressedSize?: number; readonly uncompressedSize?: number };
}

export interface ZipDefinition {
  readonly comment?: string;
  /** Overrides of the end record. */
  readonly end?: Partial<{ entries: number; diskEntries: number; directorySize: number; directoryOffset: number; disk: number }>;
  /** Bytes put before the end record (for example a ZIP64 locator). */
  readonly beforeEnd?: Uint8Array;
}

/**
 * Text becomes UTF-8, and an entry without data counts as empty.
 */
function bytesOf(data: Uint8Array | string | undefined): Uint8Array {
  return typeof data === 'string' ? utf8(data) : (data ?? new Uint8Array());
}

/**
 * The buffer starts zeroed, so callers set only the fields that matter; timestamps and extra-field
 * lengths, for instance, stay zero.
 */
function fields(size: number, write: (view: DataView) => void): Uint8Array {
  const bytes = new Uint8Array(size);
  write(new DataView(bytes.buffer));
  return bytes;
}

/**
 * Each overridable field takes the record's own override first, then the entry's setting where
 * there is one, then the value computed from the data. Overrides change only what is declared, so
 * the real layout stays intact around a false field.
 */
export function writeZip(entries: readonly ZipEntryDefinition[], definition: ZipDefinition = {}): Uint8Array {
  const pieces: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const data = bytesOf(entry.data);
    const method = entry.method ?? 8;
    // `rawData` replaces the stored bytes and so sets the compressed size, but the checksum and
    // uncompressed size below still come from `data`.
    const stored = entry.rawData ?? (method === 8 ? deflateSync(data) : data);
    const name = typeof entry.name === 'string' ? utf8(entry.name) : entry.name;
    const crc = crc32(data);
    // Bit 11 (0x0800) marks names as UTF-8, and bit 3 (0x0008) announces a data descriptor.
    // Explicit flags replace both bits.
    const flags = entry.flags ?? (entry.descriptor ? 0x0808 : 0x0800);
    const local = entry.local ?? {};
    // A local name override leaves the central record with the entry's own name, so the two can
    // disagree.
    const localName = local.name === undefined ? name : utf8(local.name);
    // With a descriptor, the local checksum and sizes default to zero and the real values follow
    // the data.
    const inDescriptor = entry.descriptor !== undefined;
    const header = fields(30, (view) => {
      view.setUint32(0, 0x04034b50, true);
      view.setUint16(4, 20, true);
      view.setUint16(6, local.flags ?? flags, true);
      view.setUint16(8, local.method ?? method, true);
      view.setUint32(14, local.crc32 ?? (inDescriptor ? 0 : crc), true);
      view.setUint32(18, local.compressedSize ?? (inDescriptor ? 0 : stored.length), true);
      view.setUint32(22, local.uncompressedSize ?? (inDescriptor ? 0 : data.length), true);
      view.setUint16(26, localName.length, true);
    });
    // The signature is optional: 16 bytes with it, 12 without, the three values moving up by 4
    // when it is present.
    const descriptor = entry.descriptor
      ? fields(entry.descriptor.signature ? 16 : 12, (view) => {
          let at = 0;
          if (entry.descriptor!.signature) {
            view.setUint32(0, 0x08074b50, true);
            at = 4;
          }
          view.setUint32(at, entry.descriptor!.crc32 ?? crc, true);
          view.setUint32(at + 4, entry.descriptor!.compressedSize ?? stored.length, true);
          view.setUint32(at + 8, entry.descriptor!.uncompressedSize ?? data.length, true);
        })
      : new Uint8Array();
    const central = entry.central ?? {};
    centrals.push(
      concatBytes(
        fields(46, (view) => {
          view.setUint32(0, 0x02014b50, true);
          // The high byte, 3, names Unix as the host system, which gives the upper half of the
          // external attributes its meaning as a file mode.
          view.setUint16(4, 0x031e, true);
          view.setUint16(6, 20, true);
          view.setUint16(8, central.flags ?? flags, true);
          view.setUint16(10, central.method ?? method, true);
          view.setUint32(16, central.crc32 ?? crc, true);
          view.setUint32(20, central.compressedSize ?? stored.length, true);
          view.setUint32(24, central.uncompressedSize ?? data.length, true);
          view.setUint16(28, name.length, true);
          // The shift binds tighter than `??`, so it applies only to the default, a regular file
          // with mode 644. A caller's value must already have its mode in the upper 16 bits.
          view.setUint32(38, entry.externalAttributes ?? 0o100644 << 16, true);
          // `offset` still points at this entry's local header here, because it advances only
          // after the piece is added. If the first piece takes 36 bytes, the entries get 0 and 36.
          view.setUint32(42, central.localHeaderOffset ?? offset, true);
        }),
        name,
      ),
    );
    const piece = concatBytes(header, localName, stored, descriptor);
    pieces.push(piece);
    offset += piece.length;
  }
  const directory = concatBytes(...centrals);
  const comment = utf8(definition.comment ?? '');
  const before = definition.beforeEnd ?? new Uint8Array();
  const end = definition.end ?? {};
  const record = fields(22, (view) => {
    view.setUint32(0, 0x06054b50, true);
    view.setUint16(4, end.disk ?? 0, true);
    // Overriding `entries` alone changes both counts; `diskEntries` is needed to make them differ.
    view.setUint16(8, end.diskEntries ?? end.entries ?? entries.length, true);
    view.setUint16(10, end.entries ?? entries.length, true);
    view.setUint32(12, end.directorySize ?? directory.length, true);
    // After the loop, `offset` is the total size of the local pieces, which is where the directory
    // starts. `beforeEnd` comes after the directory and so affects neither its offset nor its
    // size.
    view.setUint32(16, end.directoryOffset ?? offset, true);
    view.setUint16(20, comment.length, true);
  });
  return concatBytes(...pieces, directory, before, record, comment);
}
