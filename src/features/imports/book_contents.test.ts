/*
 * Runs the contents helpers on books listed by a repository over the reader fixture. Without a
 * stored resume preference the first chapter is chosen; with one, the selected row and the open
 * request both move to that chapter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readerFixture, type ReaderFixture } from '../../../test/support/reader_fixture';
import { PersonalContentRepository } from '../../data/repositories/personal_content_repository';
import { LibraryOpenRequest } from '../library/library_open_request';
import { bookContentsRows, bookSummary, chapterOpenRequest, resumeChapter } from './book_contents';

let fixture: ReaderFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

describe('book contents', () => {
  it('lists every chapter with its place, selects the resume chapter, and opens a chapter from the import', async () => {
    fixture = await readerFixture();
    const repository = new PersonalContentRepository(fixture.reader.content, fixture.reader.privateRepository);
    const [unread] = await repository.books();
    expect(bookSummary(unread!)).toBe('林间 · TXT · 5章');
    expect(resumeChapter(unread!).canonicalWorkId).toBe(fixture.book.chapterWorkId(1));
    // Picks the last of five chapters so the result cannot be confused with the first-chapter
    // fallback. The books are listed again afterwards to pick up the new preference.
    await fixture.setPreference(`personal.resume.${fixture.book.bookId}`, fixture.book.chapterWorkId(5));
    const [read] = await repository.books();
    const rows = bookContentsRows(read!);
    // Chapters count from 1 here: n = 5 expects 第5章, 第5 / 5章 and selected.
    expect(rows.map((row) => [row.title, row.position, row.selected])).toEqual([1, 2, 3, 4, 5].map((n) => [`第${n}章`, `第${n} / 5章`, n === 5]));
    expect(chapterOpenRequest(resumeChapter(read!))).toEqual(
      new LibraryOpenRequest({ workId: fixture.book.chapterWorkId(5), source: 'import', editionId: `${fixture.book.chapterWorkId(5)}.v1` }),
    );
  });
});
