// JSON text decoded only when its arrays and objects nest no deeper than a limit, so that damaged or
// hostile text cannot exhaust the stack of the decoder or of the code that walks the value.
import { FormatError } from './errors';

export const JSON_NESTING_LIMIT = 64;

/** True when arrays and objects outside strings nest deeper than `limit` anywhere in `text`. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (escaped) escaped = false;
      else if (code === 0x5c) escaped = true;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** `JSON.parse` after the nesting check; fails with a FormatError for text that is not JSON or nests too deep. */
export function parseBoundedJson(text: string, limit = JSON_NESTING_LIMIT): unknown {
  if (nestsDeeperThan(text, limit)) throw new FormatError(`JSON nests deeper than ${limit}`);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError('Not valid JSON', { cause: error });
  }
}
