// Highlighting the titles of one keystroke's results: 2,000 titles cut into pieces by the literal,
// case-blind pattern, against a plain lower-cased indexOf scan of the same titles (the baseline).
import { bench, describe } from 'vitest';
import { highlightSegments } from '../src/features/library/highlight_segments';

const TITLES = Array.from({ length: 2000 }, (_, n) => `第${n}篇 · West Lake 西湖的雨 (${n % 7}) [晴方好]`);

function indexOfScan(query: string): number {
  const needle = query.toLowerCase();
  let found = 0;
  for (const title of TITLES) {
    const text = title.toLowerCase();
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) found += 1;
  }
  return found;
}

function highlightAll(query: string): number {
  let pieces = 0;
  for (const title of TITLES) pieces += highlightSegments(title, query).length;
  return pieces;
}

for (const query of ['西湖', 'west LAKE', '(a+)+$', '[晴']) {
  describe(`highlighting 2,000 titles for ${JSON.stringify(query)}`, () => {
    bench('indexOf scan (baseline)', () => {
      indexOfScan(query);
    });
    bench('highlightSegments', () => {
      highlightAll(query);
    });
  });
}
