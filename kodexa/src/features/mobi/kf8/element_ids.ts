// The element id at a position of an assembled part: the id, name or aid of the nearest tag before it that has
// one. Each part's tags are indexed once, so a lookup is a binary search instead of a backward scan.
import { latin1Text } from '../../../foundation/byte_search';

const ID = /\sid\s*=\s*['"]([^'"]+)['"]/;
const NAME = /\sname\s*=\s*['"]([^'"]+)['"]/;
const AID = /\said\s*=\s*['"]([^'"]+)['"]/;

type TagId = { readonly value: string; readonly isAid: boolean } | undefined;

function positionsOf(bytes: Uint8Array, value: number): number[] {
  const positions: number[] = [];
  for (let at = bytes.indexOf(value); at >= 0; at = bytes.indexOf(value, at + 1)) positions.push(at);
  return positions;
}

/** The index of the first position not below `value`. */
function lowerBound(positions: readonly number[], value: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (positions[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

export class PartElementIds {
  private readonly opens: number[];
  private readonly closes: number[];
  /** For each ">" (by its place in `closes`): what a search that starts behind it finds. */
  private readonly found: TagId[] = [];

  constructor(private readonly bytes: Uint8Array) {
    this.opens = positionsOf(bytes, 0x3c);
    this.closes = positionsOf(bytes, 0x3e);
    for (const close of this.closes) {
      const openIndex = lowerBound(this.opens, close) - 1;
      if (openIndex < 0) {
        this.found.push(undefined);
        continue;
      }
      const open = this.opens[openIndex]!;
      const tag = latin1Text(bytes.subarray(open, close + 1));
      const own = ID.exec(tag) ?? NAME.exec(tag);
      const aid = own ? undefined : AID.exec(tag);
      if (own) this.found.push({ value: own[1]!, isAid: false });
      else if (aid) this.found.push({ value: aid[1]!, isAid: true });
      else {
        const before = lowerBound(this.closes, open) - 1;
        this.found.push(open >= 1 && before >= 0 ? this.found[before] : undefined);
      }
    }
  }

  /** The id at a position inside the part; an aid that it ends on is reported to `linked`. */
  idAt(position: number, linked: Set<string>): string {
    const { bytes } = this;
    let r = position;
    const nextOpen = this.opens[lowerBound(this.opens, r)];
    const nextClose = this.closes[lowerBound(this.closes, r)];
    if (bytes[r] === 0x3c) r = nextClose === undefined ? 0 : nextClose + 1;
    else if (nextClose !== undefined && (nextOpen === undefined || nextClose < nextOpen)) r = nextClose + 1;
    r = Math.min(r, bytes.length);
    if (r < 1) return '';
    const closeIndex = lowerBound(this.closes, r) - 1;
    const result = closeIndex >= 0 ? this.found[closeIndex] : undefined;
    if (!result) return '';
    if (result.isAid) linked.add(result.value);
    return result.value;
  }
}
