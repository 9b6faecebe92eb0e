/*
 * Builds in-memory personal books and checks that their records pass the shipped validator and
 * carry the expected ids, titles and author.
 */
import { describe, expect, it } from 'vitest';
import { shippedValidator } from './support/content_records';
import { numberedBook, personalBook } from './support/personal_book';

describe('personal book fixtures', () => {
  it('pass the personal batch rules', () => {
    const book = numberedBook(5);
    const batch = shippedValidator().validatePersonalBundle(book.records, book.fileDigest, 'development');
    expect(batch.batchId).toBe(`import-${book.bookId}`);
    // toEqual compares order too, so the batch must keep the chapters in sequence, 1 to 5.
    expect(batch.articles.map((article) => article.canonicalWorkId)).toEqual([1, 2, 3, 4, 5].map(book.chapterWorkId));
    expect(book.bookId).toMatch(/^personal-[a-f0-9]{64}$/);
  });

  // The only chapter is called 序, yet the record takes the book's title 独章; toMatchObject ignores
  // fields not listed here.
  it('title a single chapter by the book and name a missing author', () => {
    const [record] = personalBook({ title: '独章', chapters: [{ title: '序', paragraphs: ['一段。'] }] }).records;
    expect(record).toMatchObject({ title: '独章', authors: [{ name: '作者未注明', role: 'author' }], edition: { label: 'TXT · 本地导入' } });
  });
});
