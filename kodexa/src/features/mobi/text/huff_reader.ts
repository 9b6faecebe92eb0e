// HUFF/CDIC decompression: a code table in the HUFF record, a dictionary of phrases in the CDIC records.
import { hasAsciiAt, uint16At, uint32At } from '../../../foundation/byte_search';
import { MobiException } from '../../../foundation/kodexa_exception';
import { ByteSink } from './byte_sink';

/** Output bounds: one record's text, one dictionary entry, and all expanded entries of a book. */
export const HUFF_RECORD_LIMIT = 1 << 20;
export const HUFF_ENTRY_LIMIT = 1 << 20;
export const HUFF_DICTIONARY_LIMIT = 64 << 20;

const TWO_32 = 2 ** 32;

/** Code limits can pass 2^53; they stay numbers while exact, BigInt beyond. */
type Limit = number | bigint;

interface CodeEntry {
  readonly length: number;
  readonly terminal: boolean;
  readonly highest: Limit;
}

/**
 * An entry moves from Packed to Expanding to Expanded and never back; one stored as plain text
 * starts out Expanded.
 */
const enum EntryState {
  Packed,
  Expanding,
  Expanded,
}

interface DictionaryEntry {
  /**
   * Still compressed while the state is Packed or Expanding, plain text once it is Expanded, so
   * the two fields must change together.
   */
  bytes: Uint8Array;
  state: EntryState;
}

/** One unpacking in progress: its input, the 64-bit bit window as two halves, and its output. */
interface Frame {
  readonly input: Uint8Array;
  readonly sink: ByteSink;
  readonly entry: DictionaryEntry | undefined;
  position: number;
  high: number;
  low: number;
  /**
   * How many bits of low the next 32-bit code reaches into from the right: 32 means nothing of
   * high is used yet, 0 or less that high is used up.
   */
  shift: number;
  /**
   * Counts real input bits only, because the window is padded with zeros past the end.
   */
  bitsLeft: number;
}

function exact(value: bigint): Limit {
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

function wordAt(bytes: Uint8Array, offset: number): number {
  if (offset + 4 <= bytes.length) return uint32At(bytes, offset);
  let word = 0;
  // Bytes past the end count as zero, so a tail of 01 02 reads as 0x01020000. Multiplying instead
  // of shifting keeps the word unsigned.
  for (let i = 0; i < 4; i += 1) word = word * 256 + (bytes[offset + i] ?? 0);
  return word;
}

export class HuffReader {
  /**
   * Indexed by the first 8 bits of a code; mincode and maxcode are indexed by code length, with a
   * filler at 0.
   */
  private readonly codes: CodeEntry[] = [];
  private readonly mincode: number[] = [0];
  private readonly maxcode: Limit[] = [0];
  private readonly dictionary: DictionaryEntry[] = [];
  private expandedBytes = 0;

  /**
   * The first record holds the code tables and the rest are dictionary parts. Their order matters,
   * since entry numbers run on from one part to the next.
   */
  constructor(records: readonly Uint8Array[]) {
    const [huff, ...cdics] = records;
    if (!huff) throw new MobiException('Missing HUFF section');
    this.readCodeTables(huff);
    for (const cdic of cdics) this.readDictionary(cdic);
  }

  private readCodeTables(huff: Uint8Array): void {
    if (huff.length < 16 || !hasAsciiAt(huff, 'HUFF\x00\x00\x00\x18')) throw new MobiException('Invalid HUFF header');
    const lengthTable = uint32At(huff, 8);
    const rangeTable = uint32At(huff, 12);
    if (lengthTable + 1024 > huff.length || rangeTable + 256 > huff.length) {
      throw new MobiException('Truncated HUFF code tables');
    }
    for (let i = 0; i < 256; i += 1) {
      const value = uint32At(huff, lengthTable + 4 * i);
      const length = value & 0x1f;
      const terminal = (value & 0x80) !== 0;
      // A length of 0 would use up no bits, so unpacking could not advance. A code of 8 bits or
      // fewer is fully known from the table index and so must be terminal.
      if (length === 0 || (length <= 8 && !terminal)) throw new MobiException('Invalid HUFF codelen table');
      // Limits are aligned to the left of 32 bits, with the unused low bits set to ones. For
      // length 2 and highest code 3 this gives (4 << 30) - 1, or 0xFFFFFFFF.
      const highest = ((BigInt(value >>> 8) + 1n) << BigInt(32 - length)) - 1n;
      this.codes.push({ length, terminal, highest: exact(highest) });
    }
    for (let length = 1; length <= 32; length += 1) {
      const lowest = BigInt(uint32At(huff, rangeTable + 8 * (length - 1)));
      const highest = BigInt(uint32At(huff, rangeTable + 8 * (length - 1) + 4));
      // Codes are below 2^32, so a lower bound above that compares the same as 2^32 itself.
      const min = lowest << BigInt(32 - length);
      this.mincode.push(min >= BigInt(TWO_32) ? TWO_32 : Number(min));
      this.maxcode.push(exact(((highest + 1n) << BigInt(32 - length)) - 1n));
    }
  }

  private readDictionary(cdic: Uint8Array): void {
    if (cdic.length < 16 || !hasAsciiAt(cdic, 'CDIC\x00\x00\x00\x10')) throw new MobiException('Invalid CDIC header');
    const total = uint32At(cdic, 8);
    const codeBits = uint32At(cdic, 12);
    if (codeBits > 31) throw new MobiException('Invalid CDIC dictionary width');
    // The total covers the whole dictionary, while one record holds at most 2^codeBits entries.
    // With 10 bits and a total of 1500, the first record gives 1024 entries and the second 476. A
    // total already reached gives no further entries.
    const count = Math.min(2 ** codeBits, total - this.dictionary.length);
    for (let i = 0; i < count; i += 1) {
      if (cdic.length < 18 + 2 * i) throw new MobiException('Truncated CDIC offset table');
      const offset = uint16At(cdic, 16 + 2 * i);
      // Offsets count from byte 16, and a two-byte length word stands ahead of the phrase, hence
      // the 18.
      if (cdic.length < offset + 18) throw new MobiException('Invalid CDIC dictionary offset');
      const word = uint16At(cdic, 16 + offset);
      const start = offset + 18;
      // The low 15 bits are the length and the top bit marks plain text. A phrase that runs past
      // its record is cut at the end, not refused.
      const bytes = cdic.subarray(start, Math.min(cdic.length, start + (word & 0x7fff)));
      this.dictionary.push({ bytes, state: (word & 0x8000) !== 0 ? EntryState.Expanded : EntryState.Packed });
    }
  }

  /** Decompresses one record. Entries are expanded once, without recursion, and reused. */
  unpack(bytes: Uint8Array): Uint8Array {
    // The bottom frame is the record itself; those above it are dictionary entries being expanded
    // for the frame below.
    const stack: Frame[] = [this.frame(bytes, undefined, HUFF_RECORD_LIMIT, 'HUFF record expands beyond the limit')];
    for (;;) {
      const frame = stack[stack.length - 1]!;
      const index = this.nextCode(frame);
      if (index === undefined) {
        stack.pop();
        const entry = frame.entry;
        if (!entry) return frame.sink.bytes();
        entry.bytes = frame.sink.bytes();
        entry.state = EntryState.Expanded;
        // This total lasts as long as the reader, because expanded entries are kept for later
        // records.
        this.expandedBytes += entry.bytes.length;
        if (this.expandedBytes > HUFF_DICTIONARY_LIMIT) throw new MobiException('HUFF dictionary expands beyond the limit');
        // The parent has already moved past the code that named this entry, so it only needs the
        // text before it goes on.
        stack[stack.length - 1]!.sink.append(entry.bytes);
        continue;
      }
      const entry = this.dictionary[index]!;
      if (entry.state === EntryState.Expanded) frame.sink.append(entry.bytes);
      else if (entry.state === EntryState.Expanding) throw new MobiException('HUFF dictionary entry refers to itself');
      else {
        // Marked before its frame is pushed, so an entry reached again through its own references
        // is caught as a cycle instead of growing the stack forever.
        entry.state = EntryState.Expanding;
        stack.push(this.frame(entry.bytes, entry, HUFF_ENTRY_LIMIT, 'HUFF dictionary entry expands beyond the limit'));
      }
    }
  }

  private frame(input: Uint8Array, entry: DictionaryEntry | undefined, limit: number, message: string): Frame {
    return {
      input,
      sink: new ByteSink(input.length * 4, limit, message),
      entry,
      position: 0,
      high: wordAt(input, 0),
      low: wordAt(input, 4),
      shift: 32,
      bitsLeft: 8 * input.length,
    };
  }

  /** The dictionary index of the frame's next code, or undefined at the end of its bits. */
  private nextCode(frame: Frame): number | undefined {
    // One step of 4 bytes is enough, as a code takes at most 32 bits. With shift 5, a 10-bit code
    // leaves -5, which becomes 27 in the next word.
    if (frame.shift <= 0) {
      frame.position += 4;
      frame.high = wordAt(frame.input, frame.position);
      frame.low = wordAt(frame.input, frame.position + 4);
      frame.shift += 32;
    }
    const shift = frame.shift;
    // JavaScript takes shift counts modulo 32, so a shift of 32 would leave low unchanged; that
    // case reads high directly.
    const code = shift === 32 ? frame.high : ((frame.high << (32 - shift)) | (frame.low >>> shift)) >>> 0;
    const first = this.codes[code >>> 24]!;
    let length = first.length;
    let highest = first.highest;
    if (!first.terminal) {
      // The 8-bit lookup gives only a starting length for a long code; the length grows until the
      // code is no longer below that length's minimum.
      while (code < this.mincode[length]!) {
        length += 1;
        if (length > 32) throw new MobiException('HUFF code fits no code length');
      }
      highest = this.maxcode[length]!;
    }
    frame.shift -= length;
    frame.bitsLeft -= length;
    // A code that needs more bits than remain is made partly of zero padding, so it ends the input
    // and yields no entry. Empty input ends here on its first call.
    if (frame.bitsLeft < 0) return undefined;
    // Entries are numbered downwards from the highest code. With length 2 and highest 0xFFFFFFFF,
    // a window starting with bits 11 gives index 0 and one starting with 10 gives index 1; the
    // division drops the bits of the codes that follow.
    const index =
      typeof highest === 'number'
        ? Math.floor((highest - code) / 2 ** (32 - length))
        : Number((highest - BigInt(code)) >> BigInt(32 - length));
    // The index is negative when the code lies above the highest one of its length. This check is
    // what lets unpack read the dictionary without testing for a missing entry.
    if (index < 0 || index >= this.dictionary.length) {
      throw new MobiException('HUFF code references a missing dictionary entry');
    }
    return index;
  }
}
