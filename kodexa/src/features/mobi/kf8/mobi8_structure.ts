// The structure of a KF8 book: its flows, its parts assembled from skeletons and fragments, and the lookups
// from text positions to a part and an element id.
import { MobiException } from '../../../foundation/kodexa_exception';
import type { MobiHeader } from '../container/mobi_header';
import type { Navigation } from '../model/navigation';
import { PartElementIds } from './element_ids';
import type { RecordReader } from './index_reader';
import { buildNavigation, readNcx } from './ncx';
import { readMobi8Indexes, type Mobi8Indexes, type Mobi8Part } from './mobi8_indexes';
import { assembleMobi8Part } from './part_assembly';

export interface PosFidTarget {
  readonly partName: string;
  readonly id: string;
}

export class Mobi8Structure {
  /** The aids that a link or the table of contents resolved to, so far. */
  readonly linkedAids = new Set<string>();
  /**
   * Filled by elementIdAt on the first lookup in a part and keyed by part.index, so later lookups
   * in that part reuse the same object.
   */
  private readonly elementIds = new Map<number, PartElementIds>();

  private constructor(
    readonly header: MobiHeader,
    private readonly record: RecordReader,
    private readonly recordCount: number,
    readonly text: Uint8Array,
    readonly indexes: Mobi8Indexes,
    readonly flows: readonly (readonly [number, number])[],
    readonly partBytes: readonly Uint8Array[],
  ) {}

  static read(header: MobiHeader, record: RecordReader, recordCount: number, text: Uint8Array): Mobi8Structure {
    const indexes = readMobi8Indexes(header, record, recordCount);
    // Without a flow list the whole text counts as one flow, so that flows[0] below exists in
    // either case.
    const flows = indexes.flows.length > 0 ? indexes.flows : [[0, text.length] as const];
    for (const [start, end] of flows) {
      // A flow may end past the text, since the end is clamped to the text's length, but its start
      // may not. A start equal to the text's length still passes and gives an empty flow.
      if (start > Math.min(end, text.length)) throw new MobiException('KF8 flow lies outside its text');
    }
    const [flowStart, flowEnd] = flows[0]!;
    const flow = text.subarray(flowStart, Math.min(flowEnd, text.length));
    const partBytes: Uint8Array[] = [];
    // The fragments of all parts stand in one list in part order. The cursor is the place of the
    // current part's first fragment and moves on by that part's count.
    let cursor = 0;
    for (const part of indexes.parts) {
      const count = indexes.fragmentCounts.get(part.index) ?? 0;
      partBytes.push(assembleMobi8Part(count, cursor, indexes.fragments, part, flow));
      // Grows the part over its fragments, so that partAt finds positions in the assembled text: a
      // skeleton from 100 to 300 with fragments of 50 and 25 bytes ends at 375. This must come
      // after the assembly, which reads part.end as the end of the bare skeleton.
      for (let i = cursor; i < cursor + count && i < indexes.fragments.length; i += 1) part.end += indexes.fragments[i]!.length;
      cursor += count;
    }
    return new Mobi8Structure(header, record, recordCount, text, indexes, flows, partBytes);
  }

  /** The first part, in order, that holds a text position. */
  partAt(position: number): Mobi8Part | undefined {
    return this.indexes.parts.find((part) => part.start <= position && position < part.end);
  }

  elementIdAt(position: number): string {
    const part = this.partAt(position);
    // partBytes was filled in list order but is read by part.index, so a part's index has to equal
    // its place in the list.
    const bytes = part && this.partBytes[part.index];
    if (!part || !bytes) return '';
    let ids = this.elementIds.get(part.index);
    if (!ids) {
      ids = new PartElementIds(bytes);
      this.elementIds.set(part.index, ids);
    }
    return ids.idAt(position - part.start, this.linkedAids);
  }

  /**
   * The fid is a place in the fragment list, and the offset counts from where that fragment is
   * inserted: an insert position of 1200 with offset 34 looks up position 1234. An unknown fid or
   * a position in no part gives undefined.
   */
  resolvePosFid(fid: number, offset: number): PosFidTarget | undefined {
    const fragment = fid >= 0 ? this.indexes.fragments[fid] : undefined;
    if (!fragment) return undefined;
    const position = fragment.insertPosition + offset;
    const part = this.partAt(position);
    return part ? { partName: part.name, id: this.elementIdAt(position) } : undefined;
  }

  buildToc(): Navigation {
    const entries = readNcx(this.record, this.recordCount, this.header.ncxIndex, this.header.codec);
    for (const entry of entries) {
      // The fid and offset pair is tried first, and the plain position only when the pair is
      // missing or resolves to nothing. An entry with neither keeps its empty file name and id.
      const target = entry.posFid && entry.posFid.length >= 2 ? this.resolvePosFid(entry.posFid.value(0)!, entry.posFid.value(1)!) : undefined;
      if (target) {
        entry.fileName = target.partName;
        entry.idTag = target.id;
      } else if (entry.pos >= 0) {
        const part = this.partAt(entry.pos);
        if (part) {
          entry.fileName = part.name;
          entry.idTag = this.elementIdAt(entry.pos);
        }
      }
    }
    return buildNavigation(entries);
  }
}
