// Cuts the first HTML file into one chapter per navigation point whose target anchor is in the text.
import { stripTags } from '../../../foundation/tag_strip';
import { trimWhiteSpace } from '../../../foundation/white_space';
import { TextFile } from '../model/book_files';
import type { Navigation } from '../model/navigation';
import { MobiChapter } from '../model/mobi_chapter';

const FILEPOS_CONTENT = /#filepos(\d+)$/;
const ANCHOR_PREFIX = 'id="filepos';

/** The next 'id="filepos' at or after `from`, found through its "=", which the platform searches fastest. */
function nextAnchor(text: string, from: number): number {
  for (let equals = text.indexOf('=', from + 2); equals >= 0; equals = text.indexOf('=', equals + 1)) {
    if (text.startsWith(ANCHOR_PREFIX, equals - 2)) return equals - 2;
  }
  return -1;
}

/** For each anchor id's digits: where the chapter holding its first occurrence starts (the "<" before it). */
function anchorCutPositions(text: string): Map<string, number> {
  const cuts = new Map<string, number>();
  let lastOpen = -1;
  let openScan = 0;
  for (let at = nextAnchor(text, 0); at >= 0; at = nextAnchor(text, at + ANCHOR_PREFIX.length)) {
    const digits = at + ANCHOR_PREFIX.length;
    let end = digits;
    while (end < text.length && text.charCodeAt(end) >= 0x30 && text.charCodeAt(end) <= 0x39) end += 1;
    if (end === digits || text[end] !== '"') continue;
    const key = text.slice(digits, end);
    if (cuts.has(key)) continue;
    // The last "<" before the anchor, searched back only over what no earlier anchor searched.
    const open = text.slice(openScan, at).lastIndexOf('<');
    if (open >= 0) lastOpen = openScan + open;
    openScan = at;
    cuts.set(key, lastOpen >= 0 ? lastOpen : at);
  }
  return cuts;
}

export function splitChapters(
  htmlFiles: readonly TextFile[],
  navigation: Navigation,
  bookTitle: () => string | undefined,
): MobiChapter[] {
  const text = htmlFiles[0]?.content;
  if (text === undefined) return [];
  const cuts = anchorCutPositions(text);
  const kept: { position: number; label: string }[] = [];
  for (const point of navigation.navPoints) {
    const digits = FILEPOS_CONTENT.exec(point.content)?.[1];
    const position = digits === undefined ? undefined : cuts.get(digits);
    if (position !== undefined) kept.push({ position, label: point.label });
  }
  if (kept.length === 0) return [];
  kept.sort((a, b) => a.position - b.position);
  const points = kept.filter((point, i) => i === 0 || point.position !== kept[i - 1]!.position);
  const chapters: MobiChapter[] = [];
  const first = points[0]!.position;
  if (first > 0 && trimWhiteSpace(stripTags(text.slice(0, first))) !== '') {
    chapters.push(chapter(bookTitle() ?? '', 0, text.slice(0, first)));
  }
  const offset = chapters.length;
  points.forEach((point, i) => {
    const end = i + 1 < points.length ? points[i + 1]!.position : text.length;
    chapters.push(chapter(point.label, offset + i, text.slice(point.position, end)));
  });
  return chapters;
}

function chapter(title: string, number: number, content: string): MobiChapter {
  return new MobiChapter(title, new TextFile(`chapter${String(number).padStart(5, '0')}.html`, content));
}
