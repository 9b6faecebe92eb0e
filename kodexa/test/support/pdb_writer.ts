// Palm database files: a 78-byte header, the record table and the records.
import { ascii, concatBytes, putU16, putU32 } from './bytes';

export interface PdbSpec {
  readonly name?: string | Uint8Array;
  /** Type and creator, 8 characters. */
  readonly ident?: string;
  readonly records: readonly Uint8Array[];
  /** A record count to write instead of the true one. */
  readonly recordCount?: number;
  /** Offsets to write instead of the true ones, by record index. */
  readonly offsets?: Readonly<Record<number, number>>;
}

export function buildPdb(spec: PdbSpec): Uint8Array {
  const header = new Uint8Array(78);
  const name = typeof spec.name === 'string' ? ascii(spec.name) : (spec.name ?? ascii('Test Book'));
  header.set(name.subarray(0, 32), 0);
  header.set(ascii((spec.ident ?? 'BOOKMOBI').padEnd(8, ' ').slice(0, 8)), 60);
  putU16(header, 76, spec.recordCount ?? spec.records.length);
  const table = new Uint8Array(8 * spec.records.length);
  let offset = 78 + table.length;
  spec.records.forEach((record, i) => {
    putU32(table, 8 * i, spec.offsets?.[i] ?? offset);
    putU32(table, 8 * i + 4, i * 2);
    offset += record.length;
  });
  return concatBytes([header, table, ...spec.records]);
}
