// A library journal on the journal detail page, a work's journals, and the page of a missing article.
import { usePage } from '../../core/navigation/react/navigator';
import { useWatch } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { useLibraryEnvironment, useScreenHandle } from './library_environment';
import { libraryJournalDetail, openListedJournal, workJournalsShown } from './library_journal_pages_model';
import { useLibraryPages } from './library_pages';
import type { LibraryJournal, LibraryWork } from '../../data/repositories/library_snapshot';
import { LibraryCentredText, LibraryDivider, LibraryJournalRow } from './library_rows';

/** The journal detail page for a library journal; closes with its "阅读原文" request, or none. */
/** "这篇文章的手记" of a work the library does not list. */
export function NoJournalsPage() {
  const l10n = useAppLocalizations();
  const page = usePage();
  // Popping without a value closes the page with no result, which the page that pushed it must
  // accept.
  return <PageFrame title={l10n.thisArticleJournals} onBack={() => page.pop()} body={<LibraryCentredText text={l10n.leaveAWord} />} />;
}

/**
 * Adds no frame of its own: the view made by the environment is the whole page.
 * `libraryJournalDetail` supplies the note's identity, the titles and the callback that builds the
 * open request, so this feature need not import the journal's page.
 */
export function LibraryJournalPage({ journal }: { readonly journal: LibraryJournal }) {
  const environment = useLibraryEnvironment();
  return <>{environment.pages.journalDetail(libraryJournalDetail(journal))}</>;
}

/**
 * A tapped row opens the journal's page, and a request returned from there closes this page with
 * the same value. The request thus travels back one page at a time to whoever pushed this one.
 */
export function LibraryWorkJournalsPage({ work, journals }: { readonly work: LibraryWork; readonly journals: readonly LibraryJournal[] }) {
  const l10n = useAppLocalizations();
  const environment = useLibraryEnvironment();
  const page = usePage();
  const screen = useScreenHandle();
  const pages = useLibraryPages();
  const library = useWatch(environment.library);
  // The given journals serve only until the library has a value. From then on the list follows the
  // snapshot: a journal that leaves it disappears from this page, and when the last one goes the
  // empty text is shown.
  const shown = workJournalsShown(library.hasValue ? library.value : undefined, work.work.id, journals);
  return (
    <PageFrame
      title={work.work.title}
      onBack={() => page.pop()}
      body={
        shown.length === 0 ? (
          <LibraryCentredText text={l10n.leaveAWord} />
        ) : (
          <div className="library-scroll library-results">
            {shown.map((journal, index) => (
              <div key={journal.journal.id}>
                {index > 0 ? <LibraryDivider /> : null}
                <LibraryJournalRow journal={journal} query="" onTap={() => void openListedJournal(journal, pages.journal, screen)} />
              </div>
            ))}
          </div>
        )
      }
    />
  );
}

/**
 * Unlike the page of a work's journals, this one does not watch the library, so its rows stay
 * those it was given. A tap opens the journal and ignores its result, so this page stays open
 * afterwards. Without journals only the title and the note remain.
 */
export function MissingLibraryArticle({ work, journals }: { readonly work: LibraryWork; readonly journals: readonly LibraryJournal[] }) {
  const l10n = useAppLocalizations();
  const page = usePage();
  const pages = useLibraryPages();
  return (
    <PageFrame
      title={l10n.originalUnavailable}
      onBack={() => page.pop()}
      body={
        <PageList>
          <h2 className="library-missing-title">{work.work.title}</h2>
          <p className="library-missing-note">{l10n.missingArticleNote}</p>
          {journals.map((journal) => (
            <LibraryJournalRow key={journal.journal.id} journal={journal} query="" onTap={() => void pages.journal(journal)} />
          ))}
        </PageList>
      }
    />
  );
}
