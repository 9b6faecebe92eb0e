// Strips the first aid (or cid) attribute of each tag; an aid that a link resolved to becomes the tag's id.
import { isPatternWhiteSpace } from '../../../foundation/white_space';

interface AidAttribute {
  readonly start: number;
  readonly value: string;
  readonly end: number;
}

/** The first aid attribute of the tag that runs from `open` to `close` (the ">"). */
function firstAidAttribute(text: string, open: number, close: number): AidAttribute | undefined {
  for (let at = open + 1; at + 3 < close; at += 1) {
    if (!isPatternWhiteSpace(text.charCodeAt(at))) continue;
    const name = text.slice(at + 1, at + 4).toLowerCase();
    if (name !== 'aid' && name !== 'cid') continue;
    let q = at + 4;
    while (q < close && isPatternWhiteSpace(text.charCodeAt(q))) q += 1;
    if (text[q] !== '=') continue;
    q += 1;
    while (q < close && isPatternWhiteSpace(text.charCodeAt(q))) q += 1;
    const quote = text[q];
    if (q >= close || (quote !== '"' && quote !== "'")) continue;
    const valueEnd = text.indexOf(quote, q + 1);
    if (valueEnd < 0 || valueEnd >= close) continue;
    return { start: at, value: text.slice(q + 1, valueEnd), end: valueEnd + 1 };
  }
  return undefined;
}

export function stripMobi8AidAttributes(text: string, linkedAids: ReadonlySet<string>): string {
  const parts: string[] = [];
  let copied = 0;
  let changed = false;
  for (let open = text.indexOf('<'); open >= 0; open = text.indexOf('<', open + 1)) {
    const close = text.indexOf('>', open);
    if (close < 0) break;
    const attribute = firstAidAttribute(text, open, close);
    if (attribute) {
      changed = true;
      parts.push(text.slice(copied, attribute.start));
      if (linkedAids.has(attribute.value)) parts.push(` id="${attribute.value}"`);
      copied = attribute.end;
    }
    open = close;
  }
  if (!changed) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}
