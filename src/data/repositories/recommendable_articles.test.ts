/*
 * Runs lazyRecommendable and allRecommendable over in-memory works and expects equal lists, then
 * bounds how many works the lazy form loads. A list of `Work` entries goes through `source`, which
 * returns the source object, the claims map and a log of loads, while `book` generates the
 * chapters of one book. The claims can be made to differ from the records, so the path that falls
 * back to the plain form is exercised too.
 */
import { describe, expect, it } from 'vitest';
import type { ContentArticle } from '../content/content_article';
import { allRecommendable, lazyRecommendable, type RecommendableSource } from './recommendable_articles';

interface Work {
  readonly id: string;
  /** [book, chapter index] of the loaded record; none for a non-personal work. */
  readonly chapter?: readonly [string, number];
  /** [book, chapter index] read from the stored record without loading it. */
  readonly claim?: readonly [string, number] | null;
  /**
   * An unreadable work keeps its id and its claim; only loading it gives null.
   */
  readonly unreadable?: boolean;
}

function source(works: readonly Work[], resume: Readonly<Record<string, string>> = {}) {
  const loads: string[] = [];
  const articles = new Map(
    works.map((work) => [
      work.id,
      {
        canonicalWorkId: work.id,
        personalImport: work.chapter ? { bookId: work.chapter[0], chapterIndex: work.chapter[1], chapterCount: 9 } : null,
      } as unknown as ContentArticle,
    ]),
  );
  // Ids are sorted as strings, so `b.chapter-10` comes before `b.chapter-2`. In a book of 12,
  // work-id order therefore differs from chapter order.
  const recommendable: RecommendableSource = {
    workIds: works.map((work) => work.id).sort(),
    // Every call is logged, repeats included, since nothing is cached here.
    readable: async (workId) => {
      loads.push(workId);
      return works.find((work) => work.id === workId)?.unreadable ? null : articles.get(workId)!;
    },
    resumeChapter: async (bookId) => resume[bookId] ?? null,
  };
  const claims = new Map(
    works.flatMap((work) => {
      // An undefined claim follows `chapter`, while null means that no claim exists. A null claim
      // leaves the work out of the map, so the lazy form has to load it to learn its book.
      const claim = work.claim === undefined ? work.chapter : work.claim;
      return claim ? [[work.id, { bookId: claim[0], chapterIndex: claim[1] }] as const] : [];
    }),
  );
  return { recommendable, claims, loads };
}

/**
 * The index starts at 0 and the id at 1, so `b.chapter-7` has chapter index 6. `extra` is spread
 * last and can replace the id or the chapter.
 */
const book = (name: string, count: number, extra: (index: number) => Partial<Work> = () => ({})): Work[] =>
  Array.from({ length: count }, (_, index) => ({ id: `${name}.chapter-${index + 1}`, chapter: [name, index] as const, ...extra(index) }));

describe('lazyRecommendable', () => {
  // Each row holds a label, the works and the resume chapter per book. In the last two rows the
  // first chapter loaded differs from its claim, which sends the lazy form to the plain one.
  it.each<[string, Work[], Record<string, string>]>([
    ['built-in works and one book', [{ id: 'a' }, { id: 'z' }, ...book('b', 12)], {}],
    ['a resume chapter', [{ id: 'a' }, ...book('b', 12)], { b: 'b.chapter-7' }],
    ['an unreadable resume chapter', [...book('b', 5, (i) => ({ unreadable: i === 3 }))], { b: 'b.chapter-4' }],
    ['unreadable first chapters', [...book('b', 5, (i) => ({ unreadable: i < 2 }))], {}],
    ['a book with nothing readable', [{ id: 'a' }, ...book('b', 3, () => ({ unreadable: true })), ...book('c', 2)], {}],
    ['a resume chapter of another book', [...book('b', 3), ...book('c', 3)], { b: 'c.chapter-2', c: 'c.chapter-3' }],
    ['books ordered by their first readable chapter', [...book('b', 3, (i) => ({ unreadable: i === 0 })), ...book('a', 3, (i) => ({ id: `b.chapter-0${i}`, chapter: ['a', i] as const }))], {}],
    ['a chapter without a claim', [...book('b', 4, (i) => ({ claim: i === 2 ? null : undefined }))], { b: 'b.chapter-3' }],
    ['a record that disagrees with its claim', [...book('b', 4, (i) => ({ claim: i === 0 ? (['b', 3] as const) : undefined }))], {}],
    ['a claim that hides another book', [...book('b', 3, (i) => ({ chapter: i === 0 ? (['x', 0] as const) : (['b', i] as const), claim: ['b', i] as const }))], {}],
  ])('gives the plain result with %s', async (_label, works, resume) => {
    const lazy = source(works, resume);
    const plain = source(works, resume);
    const expected = await allRecommendable(plain.recommendable);
    expect(await lazyRecommendable(lazy.recommendable, lazy.claims)).toEqual(expected);
  });

  it('loads a few chapters of a long book', async () => {
    const { recommendable, claims, loads } = source([{ id: 'a' }, ...book('b', 3000)], { b: 'b.chapter-1500' });
    const result = await lazyRecommendable(recommendable, claims);
    expect(result.map((article) => article.canonicalWorkId)).toEqual(['a', 'b.chapter-1500']);
    // The three are `a`, which has no claim, `b.chapter-1`, which is tried first to place the
    // book, and the resume chapter. The set removes repeated loads of one id.
    expect(new Set(loads).size).toBeLessThanOrEqual(3);
  });
});
