// Assembles one KF8 part: its skeleton with each fragment inserted. The text is a balanced tree of pieces of the
// flow (a treap by position), so that each insertion costs the logarithm of the number of pieces, whatever the
// order of the insertion points; the bytes are copied once, at the end.
import { MobiException } from '../../../foundation/kodexa_exception';
import { latin1Text } from '../../../foundation/text_codec';
import type { Mobi8DivElement, Mobi8Part } from './mobi8_indexes';

const LT = 0x3c;
const GT = 0x3e;
const NONE = -1;

class PieceTree {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private readonly left: number[] = [];
  private readonly right: number[] = [];
  private readonly priorities: number[] = [];
  private readonly totals: number[] = [];
  private root = NONE;
  private seed = 0x2545f491;

  constructor(
    private readonly flow: Uint8Array,
    start: number,
    end: number,
  ) {
    this.root = this.piece(start, end);
  }

  get length(): number {
    return this.total(this.root);
  }

  /** Puts the flow's bytes from `start` to `end` at position `at` of the text. */
  insert(at: number, start: number, end: number): void {
    const [before, after] = this.split(this.root, at);
    this.root = this.merge(this.merge(before, this.piece(start, end)), after);
  }

  bytes(): Uint8Array {
    const output = new Uint8Array(this.length);
    let size = 0;
    const stack: number[] = [];
    for (let node = this.root; node !== NONE || stack.length > 0; ) {
      if (node !== NONE) {
        stack.push(node);
        node = this.left[node]!;
        continue;
      }
      const piece = stack.pop()!;
      output.set(this.flow.subarray(this.starts[piece]!, this.ends[piece]!), size);
      size += this.ends[piece]! - this.starts[piece]!;
      node = this.right[piece]!;
    }
    return output;
  }

  private piece(start: number, end: number, priority = this.nextPriority()): number {
    const node = this.starts.length;
    this.starts.push(start);
    this.ends.push(end);
    this.left.push(NONE);
    this.right.push(NONE);
    this.priorities.push(priority);
    this.totals.push(end - start);
    return node;
  }

  private nextPriority(): number {
    // xorshift32: any spread of priorities keeps the tree balanced in expectation.
    let x = this.seed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.seed = x >>> 0;
    return this.seed;
  }

  private total(node: number): number {
    return node === NONE ? 0 : this.totals[node]!;
  }

  private update(node: number): void {
    this.totals[node] = this.ends[node]! - this.starts[node]! + this.total(this.left[node]!) + this.total(this.right[node]!);
  }

  /** The first `at` bytes and the rest; a piece that straddles the cut is cut in two. */
  private split(node: number, at: number): [number, number] {
    if (node === NONE) return [NONE, NONE];
    const leftTotal = this.total(this.left[node]!);
    const own = this.ends[node]! - this.starts[node]!;
    if (at <= leftTotal) {
      const [before, after] = this.split(this.left[node]!, at);
      this.left[node] = after;
      this.update(node);
      return [before, node];
    }
    if (at >= leftTotal + own) {
      const [before, after] = this.split(this.right[node]!, at - leftTotal - own);
      this.right[node] = before;
      this.update(node);
      return [node, after];
    }
    const cut = this.starts[node]! + at - leftTotal;
    const rest = this.piece(cut, this.ends[node]!, this.priorities[node]);
    this.ends[node] = cut;
    this.right[rest] = this.right[node]!;
    this.right[node] = NONE;
    this.update(rest);
    this.update(node);
    return [node, rest];
  }

  private merge(first: number, second: number): number {
    if (first === NONE) return second;
    if (second === NONE) return first;
    if (this.priorities[first]! >= this.priorities[second]!) {
      this.right[first] = this.merge(this.right[first]!, second);
      this.update(first);
      return first;
    }
    this.left[second] = this.merge(first, this.left[second]!);
    this.update(second);
    return second;
  }
}

/** Whether position `at` of the bytes lies inside a tag: a ">" comes first after it, or a "<" last before it. */
function isInTag(bytes: Uint8Array, at: number): boolean {
  for (let i = Math.max(0, at); i < bytes.length; i += 1) {
    if (bytes[i] === GT) return true;
    if (bytes[i] === LT) break;
  }
  for (let i = Math.min(at, bytes.length) - 1; i >= 0; i -= 1) {
    if (bytes[i] === LT) return true;
    if (bytes[i] === GT) break;
  }
  return false;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Where the tag carrying the selector's aid starts, or undefined. */
function aidTagStart(skeleton: Uint8Array, selector: string): number | undefined {
  const attribute = new RegExp(`\\said\\s*=\\s*["']${escapeRegExp(selector.slice(12, -2))}["']`);
  const text = latin1Text(skeleton);
  for (let open = text.indexOf('<'); open >= 0; ) {
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    if (attribute.test(text.slice(open, close + 1))) return open;
    open = text.indexOf('<', close + 1);
  }
  return undefined;
}

export function assembleMobi8Part(count: number, first: number, fragments: readonly Mobi8DivElement[], part: Mobi8Part, flow: Uint8Array): Uint8Array {
  if (part.end > flow.length || part.start > part.end) throw new MobiException('KF8 skeleton reaches past its text');
  const skeleton = flow.subarray(part.start, part.end);
  const text = new PieceTree(flow, part.start, part.end);
  let next = part.end;
  for (let i = 0; i < count && first + i < fragments.length; i += 1) {
    const fragment = fragments[first + i]!;
    if (next + fragment.length > flow.length) throw new MobiException('KF8 fragment reaches past its text');
    const start = next;
    next += fragment.length;
    let at = fragment.insertPosition - part.start;
    if (at < 0) throw new MobiException('KF8 fragment goes in before its part');
    // Only the first fragment can be moved to its aid's tag, and before it goes in the text is the skeleton.
    if (i === 0 && fragment.selector !== undefined && fragment.selector.length >= 15 && isInTag(skeleton, at)) {
      const tagStart = aidTagStart(skeleton, fragment.selector);
      if (tagStart !== undefined) at = tagStart + 1 + fragment.start - part.start;
    }
    text.insert(Math.min(Math.max(at, 0), text.length), start, next);
  }
  return text.bytes();
}
