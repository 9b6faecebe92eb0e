// Assembles one KF8 part: its skeleton with each fragment inserted, kept as a list of pieces so that no
// fragment copies the whole part.
import { concatBytes } from '../../../foundation/byte_search';
import { latin1Text } from '../../../foundation/text_codec';
import { MobiException } from '../../../foundation/kodexa_exception';
import type { Mobi8DivElement, Mobi8Part } from './mobi8_indexes';

const LT = 0x3c;
const GT = 0x3e;

class PieceText {
  private readonly pieces: Uint8Array[];
  length: number;

  constructor(initial: Uint8Array) {
    this.pieces = [initial];
    this.length = initial.length;
  }

  /** The first "<" or ">" at or after `from`, as its byte, or undefined. */
  firstBracketFrom(from: number): number | undefined {
    let offset = 0;
    for (const piece of this.pieces) {
      const begin = Math.max(0, from - offset);
      for (let i = begin; i < piece.length; i += 1) if (piece[i] === LT || piece[i] === GT) return piece[i];
      offset += piece.length;
    }
    return undefined;
  }

  /** The last "<" or ">" before `end`, as its byte, or undefined. */
  lastBracketBefore(end: number): number | undefined {
    let offset = this.length;
    for (let p = this.pieces.length - 1; p >= 0; p -= 1) {
      const piece = this.pieces[p]!;
      offset -= piece.length;
      for (let i = Math.min(piece.length, end - offset) - 1; i >= 0; i -= 1) if (piece[i] === LT || piece[i] === GT) return piece[i];
    }
    return undefined;
  }

  insert(at: number, bytes: Uint8Array): void {
    let offset = 0;
    for (let p = 0; p < this.pieces.length; p += 1) {
      const piece = this.pieces[p]!;
      if (at <= offset + piece.length) {
        const cut = at - offset;
        this.pieces.splice(p, 1, piece.subarray(0, cut), bytes, piece.subarray(cut));
        this.length += bytes.length;
        return;
      }
      offset += piece.length;
    }
  }

  bytes(): Uint8Array {
    return concatBytes(this.pieces);
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Where the tag carrying the selector's aid starts, or undefined. */
function aidTagStart(skeleton: Uint8Array, selector: string): number | undefined {
  const aid = selector.slice(12, -2);
  const attribute = new RegExp(`\\said\\s*=\\s*["']${escapeRegExp(aid)}["']`);
  for (const tag of latin1Text(skeleton).matchAll(/<[^>]*>/g)) {
    if (attribute.test(tag[0])) return tag.index;
  }
  return undefined;
}

export function assembleMobi8Part(count: number, first: number, fragments: readonly Mobi8DivElement[], part: Mobi8Part, flow: Uint8Array): Uint8Array {
  if (part.end > flow.length || part.start > part.end) throw new MobiException('KF8 skeleton reaches past its text');
  const skeleton = flow.subarray(part.start, part.end);
  const text = new PieceText(skeleton);
  let next = part.end;
  for (let i = 0; i < count && first + i < fragments.length; i += 1) {
    const fragment = fragments[first + i]!;
    if (next + fragment.length > flow.length) throw new MobiException('KF8 fragment reaches past its text');
    const bytes = flow.subarray(next, next + fragment.length);
    next += fragment.length;
    let at = fragment.insertPosition - part.start;
    if (at < 0) throw new MobiException('KF8 fragment goes in before its part');
    const inTag = text.firstBracketFrom(at) === GT || text.lastBracketBefore(at) === LT;
    if (inTag && i === 0 && fragment.selector !== undefined && fragment.selector.length >= 15) {
      const tagStart = aidTagStart(skeleton, fragment.selector);
      if (tagStart !== undefined) at = tagStart + 1 + fragment.start - part.start;
    }
    text.insert(Math.min(Math.max(at, 0), text.length), bytes);
  }
  return text.bytes();
}
