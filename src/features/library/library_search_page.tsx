// The search screen "搜索": every keystroke searches the current library snapshot.
import { useEffect, useRef, useState } from 'react';
import { usePage } from '../../core/navigation/react/navigator';
import { useListenable } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { SectionLabel } from '../../core/widgets/section_label';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { useScreenHandle } from './library_environment';
import { LibraryIcon } from './library_icons';
import { useLibraryPages } from './library_pages';
import { authorLine } from './library_records';
import type { LibrarySnapshot } from '../../data/repositories/library_snapshot';
import { LibraryCentredText, LibraryDivider, LibraryJournalRow, LibraryWorkRow } from './library_rows';
import { LibrarySnapshotBody } from './library_snapshot_body';
import { librarySearchView, LibrarySearchModel } from './library_search_model';

/**
 * The page owns one search model and redraws whenever it notifies. Typing runs from the input
 * through setQuery to a new render, in which SearchResults searches again. The query lives in the
 * model alone, so the input, the clear button and the results cannot disagree.
 */
export function LibrarySearchPage() {
  const l10n = useAppLocalizations();
  const page = usePage();
  const screen = useScreenHandle();
  const pages = useLibraryPages();
  // The initialiser runs on the first render only, so the query survives redraws. The model keeps
  // the pages and screen handle of that render.
  const [model] = useState(() => new LibrarySearchModel(pages, screen));
  useListenable(model);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to mounting. Focusing on later renders would bring the
  // keyboard back after scrolling had hidden it.
  useEffect(() => field.current?.focus(), []);
  // Taking focus from the input dismisses the on-screen keyboard, which would otherwise cover
  // results while the user scrolls.
  const hideKeyboard = (): void => field.current?.blur();

  return (
    <PageFrame
      title={l10n.search}
      onBack={() => page.pop()}
      body={
        <div className="library-search-scroll" onTouchMove={hideKeyboard} onWheel={hideKeyboard}>
          <form
            role="search"
            className="library-search-field"
            onSubmit={(event) => {
              // Without this, Enter would submit the form and reload the document. The results are
              // already up to date by then, so submitting only has to hide the keyboard.
              event.preventDefault();
              hideKeyboard();
            }}
          >
            <LibraryIcon name="search" size={20} />
            <input
              ref={field}
              className="library-search-input"
              type="text"
              enterKeyHint="search"
              autoComplete="off"
              aria-label={l10n.searchHint}
              placeholder={l10n.searchHint}
              value={model.query}
              onChange={(event) => model.setQuery(event.target.value)}
            />
            {model.query !== '' ? (
              <button
                type="button"
                className="library-icon-button"
                aria-label={l10n.clearSearch}
                title={l10n.clearSearch}
                onClick={() => {
                  // Emptying the query also removes this button, which may hold the focus. Focus
                  // goes back to the input so that typing can continue at once.
                  model.clear();
                  field.current?.focus();
                }}
              >
                <LibraryIcon name="clear" size={20} />
              </button>
            ) : null}
          </form>
          <p className="library-search-caption">{l10n.searchCaption}</p>
          <LibrarySnapshotBody>{(snapshot) => <SearchResults model={model} snapshot={snapshot} />}</LibrarySnapshotBody>
        </div>
      }
    />
  );
}

/**
 * Does not listen to the model itself; it relies on the page's subscription to render it again
 * after a query change. A new snapshot from LibrarySnapshotBody likewise leads to a fresh search
 * with the same query.
 */
function SearchResults({ model, snapshot }: { readonly model: LibrarySearchModel; readonly snapshot: LibrarySnapshot }) {
  const l10n = useAppLocalizations();
  // Searches during render, so the results always belong to the query and snapshot at hand and no
  // older result can arrive late.
  const view = librarySearchView(snapshot, model.query);
  if (view.kind === 'prompt') return <LibraryCentredText text={l10n.searchPrompt} />;
  if (view.kind === 'nothing') return <LibraryCentredText text={l10n.noSearchResults} />;
  // The early returns leave only the results kind here. Each group is headed by its count, and an
  // empty group loses its heading too. Works show their own progress because fractionGiven is
  // false. Tapping a work passes on the same snapshot the row came from, so the journals on a
  // missing-article page match this list.
  return (
    <div className="library-results" aria-live="polite">
      {view.works.length > 0 ? <SectionLabel text={l10n.libraryResultCount(l10n.searchArticlesLabel, view.works.length)} /> : null}
      {view.works.map((work) => (
        <div key={work.work.id}>
          <LibraryWorkRow
            testId={`result-${work.work.id}`}
            work={work}
            subtitle={authorLine(work)}
            query={model.query}
            fractionGiven={false}
            onTap={() => void model.openWork(work, snapshot)}
          />
          <LibraryDivider />
        </div>
      ))}
      {view.journals.length > 0 ? <SectionLabel text={l10n.libraryResultCount(l10n.searchJournalsLabel, view.journals.length)} /> : null}
      {view.journals.map((journal) => (
        <div key={journal.journal.id}>
          <LibraryJournalRow journal={journal} query={model.query} onTap={() => void model.openJournal(journal)} />
          <LibraryDivider />
        </div>
      ))}
    </div>
  );
}
