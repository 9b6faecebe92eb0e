// Palm database files: a 78-byte header, the record table and the records.
import { ascii, concatBytes, putU16, putU32 } from './bytes';

export interface PdbDefinition {
  readonly name?: string | Uint8Array;
  /** Type and creator, 8 characters. */
  readonly ident?: string;
  readonly records: readonly Uint8Array[];
  /** A record count to write instead of the true one. */
  readonly recordCount?: number;
  /** Offsets to write instead of the true ones, by record index. */
  readonly offsets?: Readonly<Record<number, number>>;
}

export function buildPdb(definition: PdbDefinition): Uint8Array {
  const header = new Uint8Array(78);
  const name = typeof definition.name === 'string' ? ascii(definition.name) : (definition.name ?? ascii('Test Book'));
  header.set(name.subarray(0, 32), 0);
  header.set(ascii((definition.ident ?? 'BOOKMOBI').padEnd(8, ' ').slice(0, 8)), 60);
  putU16(header, 76, definition.recordCount ?? definition.records.length);
  const table = new Uint8Array(8 * definition.records.length);
  let offset = 78 + table.length;
  definition.records.forEach((record, i) => {
    putU32(table, 8 * i, definition.offsets?.[i] ?? offset);
    putU32(table, 8 * i + 4, i * 2);
    offset += record.length;
  });
  return concatBytes([header, table, ...definition.records]);
}
