// The table of contents of a MOBI6 book: the longest run of filepos links that only line breaks,
// paragraph and division tags separate.
import { stripTags } from '../../../foundation/tag_strip';
import { trimWhiteSpace } from '../../../foundation/white_space';
import { NavPoint, Navigation } from '../model/navigation';
import { findFileposLinks, type MarkupMatch } from './markup_scan';

const SEPARATOR_TAG = /<(br|\/p|p|\/div|div)[^>]*>/gi;
/**
 * Counted on the raw markup between two links, tags included: 80 characters still continue a run,
 * 81 end it.
 */
const MAX_GAP = 80;
const MAX_GAP_TEXT = 2;

/**
 * The length test comes first, so a long stretch of separator tags ends a run even when no text is
 * left. For shorter gaps, what remains without tags and outer white space decides: " | " leaves
 * one character and continues the run.
 */
function startsNewRun(html: string, previous: MarkupMatch, match: MarkupMatch): boolean {
  if (match.start - previous.end > MAX_GAP) return true;
  const gap = html.slice(previous.end, match.start).replace(SEPARATOR_TAG, '');
  return trimWhiteSpace(gap).length > MAX_GAP_TEXT;
}

export function deriveMobi6Navigation(html: string, title: string): Navigation {
  const links = findFileposLinks(html);
  let best: MarkupMatch[] = [];
  let run: MarkupMatch[] = [];
  links.forEach((link, i) => {
    if (i > 0 && startsNewRun(html, links[i - 1]!, link)) {
      // The strict comparison keeps the earlier of two equally long runs.
      if (run.length > best.length) best = run;
      run = [];
    }
    run.push(link);
  });
  // No gap follows the last run, so it is compared here.
  if (run.length > best.length) best = run;
  const points = best.map(
    (link, i) =>
      new NavPoint('', `filepos-${link.first}`, String(i + 1), trimWhiteSpace(stripTags(link.second)), `#filepos${link.first}`),
  );
  return new Navigation(title, points);
}
