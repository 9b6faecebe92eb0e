// A long note shown as a column of short fields: the cost of laying text out in a web font grows faster than
// its length within one paragraph, so a note above ONE_FIELD_LENGTH is cut into parts of about PART_LENGTH
// characters, at a line break where one is near, else after a sentence or at the length itself.

/** One field of the note; `newlineAfter` says whether a line break (not shown in either field) joins it to the next. */
export interface TextPart {
  readonly id: number;
  readonly text: string;
  readonly newlineAfter: boolean;
}

/** A note up to this length stays one field. */
export const ONE_FIELD_LENGTH = 4000;
export const PART_LENGTH = 2000;
/** How far back from PART_LENGTH a sentence end is looked for. */
const SENTENCE_REACH = 300;
const SENTENCE_ENDS = new Set(['。', '！', '？', '…', '!', '?', '；', ';']);

/** The pieces of `text`, each with whether a line break follows it; one piece when the text is short enough. */
export function splitText(text: string): { text: string; newlineAfter: boolean }[] {
  if (text.length <= ONE_FIELD_LENGTH) return [{ text, newlineAfter: false }];
  const pieces: { text: string; newlineAfter: boolean }[] = [];
  let start = 0;
  while (text.length - start > PART_LENGTH) {
    const lineEnd = text.lastIndexOf('\n', start + PART_LENGTH);
    if (lineEnd >= start) {
      pieces.push({ text: text.slice(start, lineEnd), newlineAfter: true });
      start = lineEnd + 1;
      continue;
    }
    let cut = PART_LENGTH;
    for (let index = PART_LENGTH - 1; index >= PART_LENGTH - SENTENCE_REACH; index -= 1) {
      if (SENTENCE_ENDS.has(text[start + index]!)) {
        cut = index + 1;
        break;
      }
    }
    const last = text.charCodeAt(start + cut - 1);
    if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
    pieces.push({ text: text.slice(start, start + cut), newlineAfter: false });
    start += cut;
  }
  pieces.push({ text: text.slice(start), newlineAfter: false });
  return pieces;
}

export function joinParts(parts: readonly TextPart[]): string {
  let text = '';
  for (const part of parts) text += part.newlineAfter ? `${part.text}\n` : part.text;
  return text;
}

/** Where in the whole note the part `index` starts. */
export function partStart(parts: readonly TextPart[], index: number): number {
  let offset = 0;
  for (let each = 0; each < index; each += 1) offset += parts[each]!.text.length + (parts[each]!.newlineAfter ? 1 : 0);
  return offset;
}

/** The part holding the whole note's `offset` and the offset inside it. */
export function locate(parts: readonly TextPart[], offset: number): { index: number; offset: number } {
  let start = 0;
  for (let index = 0; index < parts.length; index += 1) {
    const length = parts[index]!.text.length;
    if (offset <= start + length || index === parts.length - 1) return { index, offset: Math.min(Math.max(offset - start, 0), length) };
    start += length + (parts[index]!.newlineAfter ? 1 : 0);
  }
  return { index: 0, offset: 0 };
}

/**
 * Part `index` with its new text, cut again when it grew too long; the first piece keeps the part's id (and
 * so its field) and the others take new ones from `nextId`.
 */
export function withPartText(parts: readonly TextPart[], index: number, text: string, nextId: () => number): TextPart[] {
  const part = parts[index]!;
  const pieces = splitText(text);
  const replaced = pieces.map((piece, each) => ({
    id: each === 0 ? part.id : nextId(),
    text: piece.text,
    newlineAfter: each === pieces.length - 1 ? part.newlineAfter : piece.newlineAfter,
  }));
  return [...parts.slice(0, index), ...replaced, ...parts.slice(index + 1)];
}

/**
 * Removes what joins part `index` to the next one (the line break, or the first character of the next part
 * when none) and makes the two one part; the whole note's offset of the join is where the caret goes.
 */
export function joinWithNext(parts: readonly TextPart[], index: number, nextId: () => number): { parts: TextPart[]; caret: number } {
  const part = parts[index]!;
  const next = parts[index + 1]!;
  const rest = part.newlineAfter ? next.text : next.text.slice(firstCharLength(next.text));
  const merged: TextPart = { id: part.id, text: part.text + rest, newlineAfter: next.newlineAfter };
  const joined = [...parts.slice(0, index), merged, ...parts.slice(index + 2)];
  return { parts: withPartText(joined, index, merged.text, nextId), caret: partStart(parts, index) + part.text.length };
}

/** As `joinWithNext`, for a deletion backwards from the start of part `index`. */
export function joinWithPrevious(parts: readonly TextPart[], index: number, nextId: () => number): { parts: TextPart[]; caret: number } {
  const previous = parts[index - 1]!;
  if (previous.newlineAfter) return joinWithNext(parts, index - 1, nextId);
  const kept = previous.text.slice(0, previous.text.length - lastCharLength(previous.text));
  const merged: TextPart = { id: previous.id, text: kept + parts[index]!.text, newlineAfter: parts[index]!.newlineAfter };
  const joined = [...parts.slice(0, index - 1), merged, ...parts.slice(index + 1)];
  return { parts: withPartText(joined, index - 1, merged.text, nextId), caret: partStart(parts, index - 1) + kept.length };
}

function firstCharLength(text: string): number {
  return text.length > 1 && (text.codePointAt(0) ?? 0) > 0xffff ? 2 : Math.min(text.length, 1);
}

function lastCharLength(text: string): number {
  const last = text.charCodeAt(text.length - 1);
  return text.length > 1 && last >= 0xdc00 && last <= 0xdfff ? 2 : Math.min(text.length, 1);
}
