// The contents of an imported book; closes with the request to open the chosen chapter.
import type { PersonalBook } from '../../data/repositories/personal_content_repository';
import { usePage } from '../../core/navigation/react/navigator';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import { bookContentsRows, chapterOpenRequest, resumeChapter } from './book_contents';
import { ImportTexts } from './import_texts';
import { Chevron } from './imports_icons';
import './imports.css';

/**
 * The continue button and the chapter rows share one path and differ only in the chapter they
 * pass: the resume chapter or the row's own. The back button pops without a value, which lets the
 * opener tell leaving from choosing.
 */
export function BookContentsPage({ book }: { readonly book: PersonalBook }) {
  const page = usePage();
  const open = (chapter: PersonalBook['chapters'][number]) => {
    // Pops only while this page is shown, so a late second click cannot pop again after the page
    // has closed.
    if (page.isShown) page.pop(chapterOpenRequest(chapter));
  };
  // The rows work out the resume chapter from the same book as the button, so the marked row is
  // the one the button opens. Unselected rows get undefined for aria-current, which leaves the
  // attribute out, while data-selected is written on every row.
  return (
    <PageFrame
      title={book.info.bookTitle}
      onBack={() => page.pop()}
      body={
        <PageList>
          <p className="imports-muted imports-contents-author">{book.authors}</p>
          <button type="button" className="imports-filled-button" onClick={() => open(resumeChapter(book))}>
            {ImportTexts.continueReading}
          </button>
          <h2 className="imports-section-title">{ImportTexts.contents}</h2>
          <ul className="imports-rows" data-testid="book-contents">
            {bookContentsRows(book).map((row) => (
              <li key={row.chapter.id}>
                <button
                  type="button"
                  className="imports-row"
                  aria-current={row.selected ? 'true' : undefined}
                  data-selected={row.selected ? 'true' : 'false'}
                  onClick={() => open(row.chapter)}
                >
                  <span className="imports-row-text">
                    <span className="imports-row-title">{row.title}</span>
                    <span className="imports-muted">{row.position}</span>
                  </span>
                  <Chevron />
                </button>
              </li>
            ))}
          </ul>
        </PageList>
      }
    />
  );
}
