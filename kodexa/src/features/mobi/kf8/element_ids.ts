// The element id at a position of an assembled part: the id, name or aid of the nearest tag before it that has
// one. Each part's brackets are indexed once and each tag's answer is remembered, so a lookup is a binary search
// instead of a backward scan.
import { latin1Text } from '../../../foundation/text_codec';

const ID = /\sid\s*=\s*['"]([^'"]+)['"]/;
const NAME = /\sname\s*=\s*['"]([^'"]+)['"]/;
const AID = /\said\s*=\s*['"]([^'"]+)['"]/;

/** What a search found: an id, name or aid, or the empty text. */
type TagId = { readonly value: string; readonly isAid: boolean };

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

const NOTHING = { value: '', isAid: false } as const;

export class PartElementIds {
  private readonly opens: number[] = [];
  private readonly closes: number[] = [];
  /** For each ">" (by its place in `closes`): what a search that starts behind it finds, once worked out. */
  private readonly found: TagId[];
  private text: string | undefined;

  constructor(private readonly bytes: Uint8Array) {
    for (let at = 0; at < bytes.length; at += 1) {
      const byte = bytes[at];
      if (byte === 0x3c) this.opens.push(at);
      else if (byte === 0x3e) this.closes.push(at);
    }
    this.found = new Array<TagId>(this.closes.length);
  }

  /** What the tag that ends at ">" number `index` says itself, or where the search goes on (a ">" index, −1 for none). */
  private ownId(index: number): TagId | number {
    const close = this.closes[index]!;
    const openIndex = lowerBound(this.opens, close) - 1;
    if (openIndex < 0) return NOTHING;
    const open = this.opens[openIndex]!;
    this.text ??= latin1Text(this.bytes);
    const tag = this.text.slice(open, close + 1);
    const own = ID.exec(tag) ?? NAME.exec(tag);
    if (own) return { value: own[1]!, isAid: false };
    const aid = AID.exec(tag);
    if (aid) return { value: aid[1]!, isAid: true };
    return open >= 1 ? lowerBound(this.closes, open) - 1 : -1;
  }

  /** Walks back from ">" number `index` until a tag says something, and remembers the answer on the way. */
  private resolve(index: number): TagId {
    const visited: number[] = [];
    let result: TagId = NOTHING;
    for (let at = index; at >= 0; ) {
      const known = this.found[at];
      if (known) {
        result = known;
        break;
      }
      visited.push(at);
      const own = this.ownId(at);
      if (typeof own !== 'number') {
        result = own;
        break;
      }
      at = own;
    }
    for (const at of visited) this.found[at] = result;
    return result;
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
    if (closeIndex < 0) return '';
    const result = this.resolve(closeIndex);
    if (result.isAid) linked.add(result.value);
    return result.value;
  }
}
