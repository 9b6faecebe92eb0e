import { failImport } from '../book_import_exception';
import { ImportMessages } from '../import_messages';

// Controls other than tab and line feed; CR is gone by the time this is tested.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/** Drops one leading U+FEFF, turns CR LF and lone CR into LF, and refuses other control characters. */
export function cleanText(text: string): string {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const lines = body.includes('\r') ? body.replace(/\r\n?/g, '\n') : body;
  if (CONTROL.test(lines)) failImport(ImportMessages.controlCharacters);
  return lines;
}
