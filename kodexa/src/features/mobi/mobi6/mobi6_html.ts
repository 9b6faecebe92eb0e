// Rewrites MOBI6 markup into HTML: image sources, filepos links and anchors, page breaks, broken closing tags.
import { canonicalDecimal } from '../../../foundation/numbers';
import { replaceUpToLastGt } from '../../../foundation/tag_strip';
import { findImageRecindexes, replaceMatches } from './markup_scan';

const FILEPOS_LINK = /\sfilepos\s*=\s*["']?(\d+)["']?/gi;
const PAGE_BREAK = /<\s*\/?\s*mbp:pagebreak[^>]*>/gi;
const UNCLOSED_END_TAG = /<\/([a-zA-Z]+)</g;

export const PAGE_BREAK_ELEMENT = '<div class="mbp_pagebreak"></div>';

export function processMobi6Html(text: string, imageNames: ReadonlyMap<number, string>): string {
  let html = replaceMatches(text, findImageRecindexes(text), (match) => {
    const name = imageNames.get(Number(canonicalDecimal(match.second)));
    return name === undefined ? match.first : `${match.first} src="${name}"`;
  });
  html = html.replace(FILEPOS_LINK, (_, digits: string) => ` href="#filepos${canonicalDecimal(digits)}"`);
  html = html.replaceAll(' filepos-id=', ' id=');
  html = replaceUpToLastGt(html, PAGE_BREAK, PAGE_BREAK_ELEMENT);
  html = html.replaceAll('</</', '</');
  return html.replace(UNCLOSED_END_TAG, '</$1><');
}
