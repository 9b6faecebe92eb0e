// NCX entries of a KF8 book and the flat navigation made from them.
import { NavPoint, Navigation } from '../model/navigation';
import { readIndex, type RecordReader, type TagValueList } from './index_reader';

export interface NcxEntry {
  readonly index: number;
  readonly pos: number;
  readonly text: string;
  readonly headingLevel: number;
  readonly kind: string;
  readonly posFid: TagValueList | undefined;
  readonly parent: number;
  fileName: string;
  idTag: string;
}

export function readNcx(record: RecordReader, count: number, ncxIndex: number, codec: string): NcxEntry[] {
  // This index value means that the book has no NCX, so the table of contents comes out empty
  // instead of a record being looked up.
  if (ncxIndex === 0xffffffff) return [];
  const { entries, cncx } = readIndex(record, count, ncxIndex, codec);
  // The index is the entry's place in reading order, and buildNavigation matches the parent
  // numbers against it. A missing number becomes -1, which buildToc takes as no position.
  return [...entries.values()].map((tags, index) => ({
    index,
    pos: tags.get(1)?.value(0) ?? -1,
    text: cncx.string(tags.get(3)?.value(0)) ?? 'Unknown Text',
    headingLevel: tags.get(4)?.value(0) ?? -1,
    kind: cncx.string(tags.get(5)?.value(0)) ?? 'Unknown Class',
    posFid: tags.get(6)?.length ? tags.get(6) : undefined,
    parent: tags.get(21)?.value(0) ?? -1,
    fileName: '',
    idTag: '',
  }));
}

/** Points are placed level by level; only the top-level ones form the navigation, but all count in playOrder. */
export function buildNavigation(entries: readonly NcxEntry[]): Navigation {
  // Lower levels go first, so that a parent on a lower level has its list in the map before its
  // children look for it. Entries without a level have -1 and come before the rest.
  const levels = [...new Set(entries.map((entry) => entry.headingLevel))].sort((a, b) => a - b);
  const topLevel: NavPoint[] = [];
  const children = new Map<number, NavPoint[]>();
  let playOrder = 0;
  for (const level of levels) {
    for (const entry of entries) {
      if (entry.headingLevel !== level) continue;
      // A point whose parent has not been placed goes to the top level. With levels 0, 1, 0 and
      // the second entry under the first, playOrder is 1, 3, 2 and the first and third entries are
      // returned.
      const target = children.get(entry.parent) ?? topLevel;
      playOrder += 1;
      const content = entry.idTag !== '' ? `${entry.fileName}#${entry.idTag}` : entry.fileName;
      target.push(new NavPoint(entry.kind, `toc-${entry.index}`, String(playOrder), entry.text, content));
      children.set(entry.index, []);
    }
  }
  return new Navigation('', topLevel);
}
