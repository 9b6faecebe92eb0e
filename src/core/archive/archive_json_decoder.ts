// The archive's JSON decoder: a nesting guard, then a strict parser whose objects have no prototype,
// which refuses numbers that cannot come back out unchanged and remembers numbers written as reals.
import { nestsDeeperThan } from '../../shared/bounded_json';
import { FormatError } from '../../shared/errors';
import { ArchiveException } from './archive_exception';

/**
 * Arrays and objects count together; the guard accepts 64 levels and refuses 65.
 */
export const ARCHIVE_JSON_NESTING_LIMIT = 64;

/** A decoded JSON object: own text keys only, no prototype. */
export type ArchiveJsonObject = Record<string, unknown>;

export interface ArchiveDecodedJson {
  readonly value: unknown;
  /** The whole text was one number token written with ".", "e" or "E". */
  readonly writtenAsReal: boolean;
}

// Containers decoded here, with the keys (or indexes) of the integral numbers that were written as reals.
const realMarks = new WeakMap<object, Set<string | number>>();

/** Decodes a JSON text after checking that it never nests deeper than 64 arrays and objects. */
export function archiveDecodeJson(text: string): unknown {
  return archiveDecodeJsonMarked(text).value;
}

export function archiveDecodeJsonMarked(text: string): ArchiveDecodedJson {
  // The parser calls itself for each level, so the depth must be bounded before it starts or a
  // deep text could exhaust the stack.
  checkNesting(text);
  return new Parser(text).document();
}

/** True when the value at `key` of a decoded container was an integral number written as a real (3.0, 1e2). */
export function isWrittenAsReal(container: object, key: string | number): boolean {
  // Marks belong to the decoded object itself, not to its contents: a copy made by spreading has
  // none, and its 3.0 then passes as an integer.
  return realMarks.get(container)?.has(key) ?? false;
}

/** An integer as the archive's type checks see it: 3.0 in the text is not one. */
export function isArchiveInteger(container: object, key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  return Number.isInteger(value) && !isWrittenAsReal(container, key);
}

export function isArchiveObject(value: unknown): value is ArchiveJsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkNesting(text: string): void {
  if (nestsDeeperThan(text, ARCHIVE_JSON_NESTING_LIMIT)) throw new ArchiveException('invalidFormat', 'JSON nesting');
}

/**
 * Sticky, so it matches only at `lastIndex` and never searches ahead. For "01" it takes just the
 * "0", and the leftover "1" is refused by whoever reads the next character.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Recursive descent over one text with a single shared cursor. Each method starts at the first
 * character of its construct and leaves `index` just past its last one, so an instance serves for
 * one document only.
 */
class Parser {
  private index = 0;

  constructor(private readonly text: string) {}

  document(): ArchiveDecodedJson {
    this.skipSpace();
    const start = this.index;
    const value = this.value();
    // The integer test comes first, because the slice of a string such as "e" would also match the
    // pattern.
    const writtenAsReal = Number.isInteger(value) && /[.eE]/.test(this.text.slice(start, this.index));
    this.skipSpace();
    // Without this, "1 2" would decode as 1.
    if (this.index !== this.text.length) this.fail('Unexpected text after the JSON value');
    return { value, writtenAsReal };
  }

  private value(): unknown {
    const char = this.text[this.index];
    switch (char) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        // The end of the text and every unknown character also land here, and `number` rejects
        // them.
        return this.number().value;
    }
  }

  private object(): ArchiveJsonObject {
    // On a plain object, assigning "__proto__" would set the prototype; here it is stored as an
    // ordinary key.
    const result: ArchiveJsonObject = Object.create(null) as ArchiveJsonObject;
    const marks = new Set<string>();
    this.index += 1;
    this.skipSpace();
    if (this.text[this.index] === '}') {
      this.index += 1;
      return result;
    }
    for (;;) {
      this.skipSpace();
      // A comma leads back here, so the trailing comma of {"a":1,} fails for lack of a key.
      if (this.text[this.index] !== '"') this.fail('Expected a key');
      const key = this.string();
      this.skipSpace();
      this.expect(':');
      this.skipSpace();
      const value = this.member();
      result[key] = value.value;
      // For a repeated key the last value wins, and its mark must follow: {"f":3.0,"f":4} keeps 4
      // and loses the mark set by 3.0.
      if (value.real) marks.add(key);
      else marks.delete(key);
      this.skipSpace();
      if (this.text[this.index] === ',') {
        this.index += 1;
        continue;
      }
      this.expect('}');
      break;
    }
    // Only containers with at least one mark are registered; a missing entry means that none of
    // the numbers was an integral real.
    if (marks.size > 0) realMarks.set(result, marks);
    return result;
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    const marks = new Set<number>();
    this.index += 1;
    this.skipSpace();
    if (this.text[this.index] === ']') {
      this.index += 1;
      return result;
    }
    for (;;) {
      this.skipSpace();
      // After a comma a value is required, so the "]" in [1,] reaches `number` and is refused.
      const value = this.member();
      // The length before the push is the index that the value is about to get.
      if (value.real) marks.add(result.length);
      result.push(value.value);
      this.skipSpace();
      if (this.text[this.index] === ',') {
        this.index += 1;
        continue;
      }
      this.expect(']');
      break;
    }
    if (marks.size > 0) realMarks.set(result, marks);
    return result;
  }

  private member(): { value: unknown; real: boolean } {
    const char = this.text[this.index];
    if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) {
      const number = this.number();
      // 3.0 and 1e2 are marked; 1.5 is not, since its value already fails an integer test.
      return { value: number.value, real: number.real && Number.isInteger(number.value) };
    }
    return { value: this.value(), real: false };
  }

  private number(): { value: number; real: boolean } {
    NUMBER.lastIndex = this.index;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail('Unexpected character');
    const token = match[0];
    this.index += token.length;
    const value = Number(token);
    const real = /[.eE]/.test(token);
    // A token such as 1e400 is valid JSON but becomes Infinity, which could not be written out
    // again.
    if (!Number.isFinite(value)) this.fail('Number out of range');
    // 9007199254740991 passes and 9007199254740992 fails, because from there on neighbouring
    // integers can share one double.
    if (!real && !Number.isSafeInteger(value)) this.fail('Integer beyond 2^53');
    return { value, real };
  }

  private string(): string {
    this.index += 1;
    let result = '';
    // Plain characters are copied as whole runs: `runStart` marks the first one not yet in
    // `result` and moves on after each escape.
    let runStart = this.index;
    for (;;) {
      const code = this.text.charCodeAt(this.index);
      // `charCodeAt` gives NaN past the end, so a missing closing quote ends the loop here.
      if (Number.isNaN(code)) this.fail('Unterminated string');
      if (code === 0x22) {
        result += this.text.slice(runStart, this.index);
        this.index += 1;
        return result;
      }
      if (code < 0x20) this.fail('Control character in string');
      if (code === 0x5c) {
        result += this.text.slice(runStart, this.index);
        const escape = this.text[this.index + 1] ?? '';
        if (escape === 'u') {
          const hex = this.text.slice(this.index + 2, this.index + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid escape');
          // Each escape adds one UTF-16 unit, so two halves of a pair join by themselves and a
          // lone surrogate is kept.
          result += String.fromCharCode(Number.parseInt(hex, 16));
          this.index += 6;
        } else {
          // A backslash at the very end gives an empty `escape`, which is no key of the table and
          // so is invalid.
          const replacement = Object.hasOwn(ESCAPES, escape) ? ESCAPES[escape] : undefined;
          if (replacement === undefined) this.fail('Invalid escape');
          result += replacement;
          this.index += 2;
        }
        runStart = this.index;
        continue;
      }
      this.index += 1;
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.index)) this.fail('Unexpected character');
    this.index += word.length;
    return value;
  }

  private expect(char: string): void {
    if (this.text[this.index] !== char) this.fail(`Expected "${char}"`);
    this.index += 1;
  }

  private skipSpace(): void {
    for (;;) {
      const char = this.text[this.index];
      // Just the four JSON white space characters; a no-break space is left for the caller to
      // refuse.
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') return;
      this.index += 1;
    }
  }

  /**
   * The `never` result tells the type checker that code after a failed check is not reached, as
   * with `match` in `number`.
   */
  private fail(message: string): never {
    throw new FormatError(`${message} at offset ${this.index}`);
  }
}
