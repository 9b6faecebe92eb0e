// KF8 books in memory: parts made of a skeleton and fragments, flows, NCX entries and resources, laid out
// as a KF8-only book or behind a MOBI6 section and a BOUNDARY record. Positions are computed here.
import { ascii, concatBytes, putU32, utf8 } from './bytes';
import type { ExthRecord } from './exth_writer';
import { buildExth } from './exth_writer';
import { buildCncx, buildIndex } from './indx_writer';
import { buildMobiHeader, type MobiHeaderDefinition } from './mobi_header_writer';
import { buildMobi6Book, RECORD_SIZE } from './mobi_book_writer';
import { compressPalmdoc } from './palmdoc_compressor';
import { buildPdb } from './pdb_writer';

export interface Kf8FragmentDefinition {
  /** Where the fragment goes in the skeleton as built so far. */
  readonly at: number;
  readonly text: string;
  readonly selector?: string;
  /** Tag 6's first value; the fragment's insert position unless given. */
  readonly start?: number;
}

export interface Kf8PartDefinition {
  /**
   * Positions are counted in UTF-8 bytes, so a non-ASCII character here moves what follows by more
   * than one.
   */
  readonly skeleton: string;
  readonly fragments?: readonly Kf8FragmentDefinition[];
}

export interface Kf8NcxDefinition {
  readonly label?: string;
  readonly kind?: string;
  readonly level?: number;
  readonly parent?: number;
  /** A target as a fragment number and an offset from its insert position. */
  readonly posFid?: readonly [number, number];
  readonly pos?: number;
}

export interface Kf8BookDefinition {
  readonly parts: readonly Kf8PartDefinition[];
  readonly flows?: readonly string[];
  readonly ncx?: readonly Kf8NcxDefinition[];
  readonly resources?: readonly Uint8Array[];
  readonly exth?: readonly ExthRecord[];
  readonly compression?: 'none' | 'palmdoc';
  readonly noFdst?: boolean;
  /**
   * Spread last over the computed header fields, so a value given here wins even where it
   * contradicts the records.
   */
  readonly header?: MobiHeaderDefinition;
  /** Changes to the KF8 section's records (numbered from the KF8 header) before the file is written. */
  readonly patchRecords?: (records: Uint8Array[], at: Kf8RecordNumbers) => void;
}

export interface Kf8RecordNumbers {
  readonly fdst: number;
  readonly skeleton: number;
  readonly fragment: number;
  readonly ncx: number;
  readonly firstResource: number;
}

export interface Kf8Layout {
  readonly text: string;
  /** Insert positions of the fragments, in order; part starts. */
  readonly fragmentPositions: readonly number[];
  readonly partStarts: readonly number[];
}

/** Flow 0 and the positions the indexes need. */
export function layOutKf8Text(parts: readonly Kf8PartDefinition[]): Kf8Layout & { skeletons: [number, number, number][]; fragments: { position: number; start: number; length: number; selector?: string }[] } {
  let text = '';
  const skeletons: [number, number, number][] = [];
  const fragments: { position: number; start: number; length: number; selector?: string }[] = [];
  const partStarts: number[] = [];
  for (const part of parts) {
    // Measured in bytes, not characters, because the indexes address the encoded text.
    const start = utf8(text).length;
    partStarts.push(start);
    const skeletonLength = utf8(part.skeleton).length;
    text += part.skeleton;
    skeletons.push([start, skeletonLength, part.fragments?.length ?? 0]);
    for (const fragment of part.fragments ?? []) {
      const length = utf8(fragment.text).length;
      // The fragment's text is appended after the skeleton, while `position` says where it belongs
      // once inserted. With a part at 100 and a 50-byte skeleton, a fragment at 20 gets position
      // 120 though its bytes lie at 150. If it is 5 bytes long, a second fragment meant to follow
      // it needs `at` 25, since earlier insertions count.
      const position = start + fragment.at;
      fragments.push({ position, start: fragment.start ?? position, length, ...(fragment.selector ? { selector: fragment.selector } : {}) });
      text += fragment.text;
    }
  }
  return { text, skeletons, fragments, partStarts, fragmentPositions: fragments.map((f) => f.position) };
}

/**
 * Writes a 12-byte head and then eight bytes per flow, start and exclusive end, so flow 1 sits at
 * offset 20.
 */
function fdstRecord(flows: readonly (readonly [number, number])[]): Uint8Array {
  const record = new Uint8Array(12 + 8 * flows.length);
  record.set(ascii('FDST'), 0);
  putU32(record, 4, 12);
  putU32(record, 8, flows.length);
  flows.forEach(([start, end], i) => {
    putU32(record, 12 + 8 * i, start);
    putU32(record, 16 + 8 * i, end);
  });
  return record;
}

/** The KF8 section: header record, text records, FDST, indexes, resources. */
export function buildKf8Section(definition: Kf8BookDefinition, headerExtras: MobiHeaderDefinition = {}): Uint8Array[] {
  const layout = layOutKf8Text(definition.parts);
  // Part text is flow 0, which makes the first entry of `definition.flows` flow 1.
  const flowTexts = [layout.text, ...(definition.flows ?? [])];
  const flows: [number, number][] = [];
  let whole: Uint8Array = new Uint8Array(0);
  for (const flow of flowTexts) {
    const bytes = utf8(flow);
    // Flows touch: each starts at the byte where the one before ended.
    flows.push([whole.length, whole.length + bytes.length]);
    whole = concatBytes([whole, bytes]);
  }
  const textRecords: Uint8Array[] = [];
  // Records are cut from the joined flows by byte count, so one may span two flows or split a
  // multi-byte character. Each chunk is compressed on its own.
  for (let at = 0; at < whole.length; at += RECORD_SIZE) {
    const chunk = whole.subarray(at, at + RECORD_SIZE);
    textRecords.push(definition.compression === 'palmdoc' ? compressPalmdoc(chunk) : chunk);
  }
  // Tag 1 holds the part's fragment count and tag 6 its start and length, which is how fragments
  // are shared out among skeletons in order.
  const skeletonIndex = buildIndex({
    entries: layout.skeletons.map(([start, length, count], i) => ({ key: `SKEL${String(i).padStart(10, '0')}`, tags: { 1: [count], 6: [start, length] } })),
  });
  const selectors = buildCncx(layout.fragments.flatMap((f) => (f.selector ? [f.selector] : [])));
  // The key keeps the true insert position even when `start` overrides the first value of tag 6.
  const fragmentIndex = buildIndex({
    entries: layout.fragments.map((f) => ({
      key: String(f.position).padStart(10, '0'),
      tags: f.selector ? { 2: [selectors.offsets.get(f.selector)!], 6: [f.start, f.length] } : { 6: [f.start, f.length] },
    })),
    cncx: selectors.records,
  });
  const ncxDefinitions = definition.ncx ?? [];
  // Labels and kinds share one string table, where a repeated string is stored once and both uses
  // get the same offset.
  const ncxStrings = buildCncx(ncxDefinitions.flatMap((n) => [n.label, n.kind].filter((s): s is string => s !== undefined)));
  const ncxIndex = buildIndex({
    entries: ncxDefinitions.map((n, i) => ({
      key: String(i).padStart(4, '0'),
      tags: {
        ...(n.pos !== undefined ? { 1: [n.pos] } : {}),
        ...(n.label !== undefined ? { 3: [ncxStrings.offsets.get(n.label)!] } : {}),
        ...(n.level !== undefined ? { 4: [n.level] } : {}),
        ...(n.kind !== undefined ? { 5: [ncxStrings.offsets.get(n.kind)!] } : {}),
        ...(n.posFid ? { 6: [...n.posFid] } : {}),
        ...(n.parent !== undefined ? { 21: [n.parent] } : {}),
      },
    })),
    cncx: ncxStrings.records,
  });
  // Record 0 is the header, so numbering starts after it. With three text records FDST is 4 and
  // the skeleton index 5; a header and one entry record put the fragment index at 7. These sums
  // must follow the order of the `records` array below, or the header would point at the wrong
  // records.
  const fdst = 1 + textRecords.length;
  const skeleton = fdst + (definition.noFdst ? 0 : 1);
  const fragment = skeleton + skeletonIndex.length;
  const ncx = fragment + fragmentIndex.length;
  // Without NCX entries the index is not written, so `ncx` and `firstResource` are the same number
  // and the header gets 0xffffffff for the NCX.
  const firstResource = ncx + (ncxDefinitions.length > 0 ? ncxIndex.length : 0);
  const exth = buildExth({ records: definition.exth ?? [] });
  const header = buildMobiHeader({
    mobiVersion: 8,
    compressionType: definition.compression === 'palmdoc' ? 2 : 1,
    textLength: whole.length,
    textRecordCount: textRecords.length,
    firstImageIndex: (definition.resources?.length ?? 0) > 0 ? firstResource : 0xffffffff,
    fdstIndex: definition.noFdst ? 0xffffffff : fdst,
    fdstCount: definition.noFdst ? 0 : flows.length,
    skelIndex: skeleton,
    divIndex: fragment,
    ncxIndex: ncxDefinitions.length > 0 ? ncx : 0xffffffff,
    exth,
    ...headerExtras,
    ...definition.header,
  });
  const records = [
    header,
    ...textRecords,
    ...(definition.noFdst ? [] : [fdstRecord(flows)]),
    ...skeletonIndex,
    ...fragmentIndex,
    ...(ncxDefinitions.length > 0 ? ncxIndex : []),
    ...(definition.resources ?? []),
  ];
  // The header is already encoded here. A patch that inserts or removes records must also rewrite
  // the header fields that number them.
  definition.patchRecords?.(records, { fdst, skeleton, fragment, ncx, firstResource });
  return records;
}

export function buildKf8Book(definition: Kf8BookDefinition & { readonly name?: string }): Uint8Array {
  return buildPdb({ name: definition.name ?? 'KF8_Book', records: buildKf8Section(definition) });
}

/** A combined file: a MOBI6 book, a BOUNDARY record, then the KF8 section; EXTH 121 names the KF8 header. */
export function buildCombinedBook(mobi6: Parameters<typeof buildMobi6Book>[0], kf8: Kf8BookDefinition, boundary = 'BOUNDARY'): Uint8Array {
  // Built twice because the pointer depends on the record count: the first build is there to be
  // counted, the second carries EXTH 121. Both must have the same number of records for the
  // pointer to hold.
  const probe = buildMobi6Book(mobi6);
  const mobi6Count = (probe[76]! << 8) | probe[77]!;
  // With five MOBI6 records, numbered 0 to 4, the boundary is record 5 and the KF8 header record
  // 6.
  const kf8Header = mobi6Count + 1;
  const withPointer = buildMobi6Book({ ...mobi6, exth: [...(mobi6.exth ?? []), [121, kf8Header]] });
  const records = recordsOf(withPointer);
  // A shorter boundary is padded with zero bytes to eight; a longer one is kept whole.
  return buildPdb({ name: 'Combined', records: [...records, ascii(boundary.padEnd(8, '\0')), ...buildKf8Section(kf8)] });
}

/**
 * Splits a PDB file back into records. The list starts at byte 78 with eight bytes per record, the
 * first four being a big-endian offset. `>>> 0` undoes the sign that `<< 24` can give, and the
 * last record runs to the end of the file.
 */
function recordsOf(pdb: Uint8Array): Uint8Array[] {
  const count = (pdb[76]! << 8) | pdb[77]!;
  const offsets = Array.from({ length: count }, (_, i) => ((pdb[78 + 8 * i]! << 24) | (pdb[79 + 8 * i]! << 16) | (pdb[80 + 8 * i]! << 8) | pdb[81 + 8 * i]!) >>> 0);
  return offsets.map((offset, i) => pdb.slice(offset, offsets[i + 1] ?? pdb.length));
}

/** A container of images: CONT with the image marker in its EXTH, the records, CONTBOUNDARY. */
export function imageContainer(records: readonly Uint8Array[], marked = true): Uint8Array[] {
  const cont = new Uint8Array(48);
  cont.set(ascii('CONT'), 0);
  // Unmarked containers still carry an EXTH block with one record, so the marker is what differs
  // between the two cases.
  const exth = buildExth({ records: marked ? [[539, 'application/image']] : [[100, 'x']] });
  return [concatBytes([cont, exth]), ...records, ascii('CONTBOUNDARY')];
}

export function cresRecord(image: Uint8Array): Uint8Array {
  // The image starts at offset 12, after the four-byte magic and eight zero bytes.
  return concatBytes([ascii('CRES'), new Uint8Array(8), image]);
}
