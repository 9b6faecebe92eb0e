/*
 * Builds one small snapshot in memory and runs queries against it, checking which works and
 * journals come back and in what order. The helper turns plain definitions into works and
 * journals, each journal holding its work object, so a journal can be found by its work's title or
 * authors as well as by its own text. The query table compares id lists, so order counts for both
 * results. The remaining cases check the shared empty result, the frozen list and the normaliser
 * by itself. The snapshot is built once when the module loads, and the cases only read it.
 */
import { describe, expect, it } from 'vitest';
import { LibrarySearchResults } from './library_search';
import { LibraryJournal, LibrarySnapshot, LibraryWork, workSearchText } from './library_snapshot';
import { journalRecord, workRecord } from '../../../test/support/library_records';

interface WorkDefinition {
  id: string;
  title: string;
  authors?: string[];
  text?: string[];
  journals?: { id: string; date: string; body: string }[];
  available?: boolean;
}

/**
 * Journals are pushed in definition order, and search filters them without sorting, so the
 * expected journal ids follow that order.
 */
function snapshotOf(definitions: WorkDefinition[]): LibrarySnapshot {
  const works = new Map<string, LibraryWork>();
  const journals: LibraryJournal[] = [];
  for (const definition of definitions) {
    const authors = definition.authors ?? [];
    const bodies = (definition.journals ?? []).map((journal) => journal.body);
    // The count and the search text both come from the same bodies, so a word in a journal finds
    // its work too: 很好 occurs only in j1, yet it also returns w3.
    const work = new LibraryWork({
      work: workRecord({ id: definition.id, title: definition.title, authors }),
      authors,
      available: definition.available ?? true,
      excluded: false,
      completed: false,
      viewed: false,
      progress: null,
      journalCount: bodies.length,
      searchText: workSearchText(definition.title, authors, definition.text ?? [], bodies),
      paragraphIds: new Map(),
    });
    works.set(definition.id, work);
    for (const journal of definition.journals ?? []) {
      journals.push(new LibraryJournal(work, journalRecord({ id: journal.id, workId: definition.id, localDate: journal.date, body: journal.body }), 0));
    }
  }
  return new LibrarySnapshot({ bookmarks: [], visits: [], journals, works });
}

// Map order deliberately differs from id order.
const snapshot = snapshotOf([
  { id: 'w9', title: '读春夜有感', text: ['春夜读书'] },
  { id: 'w3', title: '春夜', authors: ['杜甫'], text: ['好雨知时节，当春乃发生。'], journals: [{ id: 'j1', date: '2024-03-05', body: '夜雨很好' }] },
  { id: 'w1', title: '春夜喜雨', authors: ['杜甫'], text: ['随风潜入夜，润物细无声。'] },
  { id: 'w7', title: '札记', text: ['又是春夜'] },
  { id: 'w5', title: 'abc', text: ['Chapter 2024 of the\u3000saga'] },
  { id: 'w4', title: 'Morning Light', text: ['The light of MORNING'] },
  { id: 'w6', title: '残卷', authors: ['佚名'], available: false, journals: [{ id: 'j2', date: '2023-11-30', body: '读后感：孤本难寻' }] },
]);

describe('library search', () => {
  // For 春夜 the ranks are w3 equal (0), w1 and w9 containing it (1), and w7 matching only in its
  // text (2). With 春 夜 no title contains the spaced query, so the four tie at 2 and sort by id.
  it.each([
    { name: 'white space only', query: ' \t\u3000\n', works: [], journals: [] },
    { name: 'full-width capitals', query: 'ＡＢＣ', works: ['w5'], journals: [] },
    { name: 'ordinary capitals', query: 'ABC', works: ['w5'], journals: [] },
    { name: 'a trailing next-line character', query: 'abc\u0085', works: ['w5'], journals: [] },
    { name: 'full-width digits', query: '２０２４', works: ['w5'], journals: ['j1'] },
    { name: 'ideographic space in the text collapses', query: 'the saga', works: ['w5'], journals: [] },
    { name: 'terms in any order', query: 'morning  LIGHT', works: ['w4'], journals: [] },
    { name: 'title equals, then contains, then elsewhere, ties by id', query: '春夜', works: ['w3', 'w1', 'w9', 'w7'], journals: ['j1'] },
    { name: 'a spaced query never ranks on a joined title', query: '喜雨 春夜', works: ['w1'], journals: [] },
    { name: 'spaced query against a joined title ranks with the rest', query: '春 夜', works: ['w1', 'w3', 'w7', 'w9'], journals: ['j1'] },
    { name: 'journal date in stored form', query: '2024-03-05', works: [], journals: ['j1'] },
    { name: 'journal date as the screens show it', query: '2024.03.05', works: [], journals: [] },
    { name: 'work found through its journal', query: '很好', works: ['w3'], journals: ['j1'] },
    { name: 'journal found by its work author', query: '杜甫 夜雨', works: ['w3'], journals: ['j1'] },
    { name: 'unavailable work by its journal', query: '孤本', works: ['w6'], journals: ['j2'] },
    { name: 'unavailable work by its author', query: '佚名', works: ['w6'], journals: ['j2'] },
    { name: 'every term must occur', query: '春夜 孤本', works: [], journals: [] },
  ])('$name', ({ query, works, journals }) => {
    const results = snapshot.search(query);
    expect(results.works.map((work) => work.work.id)).toEqual(works);
    expect(results.journals.map((journal) => journal.journal.id)).toEqual(journals);
  });

  it('answers a query without terms with the shared empty result', () => {
    // Identity matters here: a query without terms returns early with the shared instance, while a
    // term that matches nothing still builds a new result.
    expect(snapshot.search('   ')).toBe(LibrarySearchResults.empty);
    expect(snapshot.search('nothing-like-this')).not.toBe(LibrarySearchResults.empty);
    expect(Object.isFrozen(snapshot.search('春夜').works)).toBe(true);
  });

  // NFKC turns full-width letters and the fi ligature into plain ones, while accents stay. The
  // next-line character U+0085 counts as white space here, though JavaScript's own trim leaves it
  // in place.
  it.each([
    ['ＡＢＣ　１２３', 'abc 123'],
    ['  Tab\tand\r\nlines\u2003  ', 'tab and lines'],
    ['\ufb01ne', 'fine'],
    ['\u0085abc\u0085\u0085saga\u0085', 'abc saga'],
    ['ÅNGSTRÖM', 'ångström'],
  ])('normalizes %j to %j', (text, normalized) => {
    expect(LibrarySnapshot.normalize(text)).toBe(normalized);
  });
});
