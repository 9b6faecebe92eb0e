// Rewrites MOBI6 markup into HTML: image sources, filepos links and anchors, page breaks, broken closing tags.
import { canonicalDecimal } from '../../../foundation/numbers';
import { closeUnclosedEndTags, replacePageBreaks, rewriteFileposAttributes } from './markup_rewrites';
import { replaceRanges } from '../../../foundation/text_ranges';
import { findImageRecindexes } from './markup_scan';

export const PAGE_BREAK_ELEMENT = '<div class="mbp_pagebreak"></div>';

/**
 * The filepos rewrite also turns the "filepos-id" attributes, which addFileposAnchors puts in,
 * into plain ids, so anchors have to be added before this runs.
 */
export function processMobi6Html(text: string, imageNames: ReadonlyMap<number, string>): string {
  let html = replaceRanges(text, findImageRecindexes(text), (match) => {
    // The map is keyed by number, so "00007" is looked up as 7. Without an image only the text
    // before the attribute is put back, so "<img lowrecindex=8>" becomes "<img>".
    const name = imageNames.get(Number(canonicalDecimal(match.second)));
    return name === undefined ? match.first : `${match.first} src="${name}"`;
  });
  html = rewriteFileposAttributes(html);
  html = replacePageBreaks(html, PAGE_BREAK_ELEMENT);
  html = html.replaceAll('</</', '</');
  return closeUnclosedEndTags(html);
}
