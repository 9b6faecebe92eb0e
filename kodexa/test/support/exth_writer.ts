// EXTH blocks: "EXTH", length, record count, then type, size and data per record.
import { concatBytes, u32, utf8 } from './bytes';

export type ExthRecord = readonly [type: number, data: Uint8Array | string | number];

export interface ExthDefinition {
  readonly records: readonly ExthRecord[];
  readonly length?: number;
  readonly count?: number;
  /** Sizes to write instead of the true ones, by record position. */
  readonly sizes?: Readonly<Record<number, number>>;
}

function recordData(data: Uint8Array | string | number): Uint8Array {
  if (typeof data === 'number') return u32(data);
  return typeof data === 'string' ? utf8(data) : data;
}

export function buildExth(definition: ExthDefinition): Uint8Array {
  const records = definition.records.map(([type, data], i) => {
    const bytes = recordData(data);
    return concatBytes([u32(type), u32(definition.sizes?.[i] ?? bytes.length + 8), bytes]);
  });
  const body = concatBytes(records);
  const padding = new Uint8Array((4 - (body.length % 4)) % 4);
  return concatBytes([
    utf8('EXTH'),
    u32(definition.length ?? 12 + body.length),
    u32(definition.count ?? definition.records.length),
    body,
    padding,
  ]);
}
