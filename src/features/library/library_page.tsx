// The library screen "我的书页": bookmarks, history by day and journals in three tabs.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { usePage } from '../../core/navigation/react/navigator';
import { useContainer, useListenable } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { useLibraryEnvironment, useScreenHandle } from './library_environment';
import { LibraryIcon } from './library_icons';
import type { LibraryOpenRequest } from './library_open_request';
import { LibraryPageModel } from './library_page_model';
import { useLibraryPages } from './library_pages';
import type { LibrarySnapshot } from '../../data/repositories/library_snapshot';
import { bookmarkSubtitle, historyDays, historySubtitle, visitFraction } from './library_row_texts';
import { LibraryDivider, LibraryEmpty, LibraryJournalRow, LibrarySpinner, LibraryWorkRow } from './library_rows';
import { LibrarySnapshotBody } from './library_snapshot_body';
import { LIBRARY_TABS, type LibraryTab } from './library_tab';

export interface LibraryPageProps {
  /** The tab to show first; none shows the saved tab. */
  readonly tab?: LibraryTab | null;
  /**
   * Handed to the page model, which receives it once, when the page is first rendered.
   */
  readonly onOpen: (request: LibraryOpenRequest) => Promise<void>;
}

/**
 * The page draws what the model holds and sends each tap back to it. While the model has no tab
 * yet, the body is a spinner and the tab list is empty, so no tab is shown as selected before the
 * right one is known.
 */
export function LibraryPage({ tab = null, onOpen }: LibraryPageProps) {
  const l10n = useAppLocalizations();
  const environment = useLibraryEnvironment();
  const container = useContainer();
  const page = usePage();
  const screen = useScreenHandle();
  const pages = useLibraryPages();
  // The initialiser runs once per mounted page, so later values of `tab`, `onOpen`, `pages` or
  // `l10n` do not reach the model. The services are passed as a function, which leaves it to the
  // model when to ask for them.
  const [model] = useState(
    () => new LibraryPageModel({ tab, onOpen, services: () => container.future(environment.services), pages, screen, l10n }),
  );
  // The model is one lasting object that changes inside, which React cannot see. This subscription
  // is what redraws the page after a tab change.
  useListenable(model);
  // Started after the first render rather than during it. The model is never replaced, so a later
  // render does not start it again.
  useEffect(() => {
    void model.start();
  }, [model]);
  // Looked up by tab number: 0 bookmarks, 1 history, 2 journals. `panels` and the test ids in
  // `LibraryTabs` rely on the same order, so change them together.
  const tabLabels = [l10n.libraryBookmarksTab, l10n.libraryHistoryTab, l10n.libraryJournalsTab];

  // Two waits in turn: first for the tab, then for the snapshot, which `LibrarySnapshotBody`
  // passes to the function.
  const body =
    model.tab === null ? <LibrarySpinner /> : <LibrarySnapshotBody>{(snapshot) => <LibraryTabs model={model} snapshot={snapshot} />}</LibrarySnapshotBody>;

  return (
    <PageFrame
      title={l10n.myPages}
      onBack={() => page.pop()}
      actions={[
        <button key="contents" type="button" className="library-text-button library-action" onClick={() => void model.contents()}>
          {l10n.myContents}
        </button>,
        <button key="tools" type="button" className="library-text-button library-action" onClick={() => void model.tools()}>
          {l10n.readingTools}
        </button>,
      ]}
      bottom={
        <div className="library-bar">
          <div className="library-tabs" role="tablist">
            {model.tab === null
              ? null
              : LIBRARY_TABS.map((index) => (
                  <button
                    key={index}
                    type="button"
                    role="tab"
                    id={`library-tab-${index}`}
                    aria-selected={model.tab === index}
                    aria-controls={`library-panel-${index}`}
                    className="library-tab"
                    onClick={() => model.selectTab(index)}
                  >
                    {tabLabels[index]}
                  </button>
                ))}
          </div>
          <button type="button" className="library-icon-button" aria-label={l10n.search} title={l10n.search} onClick={() => void model.search()}>
            <LibraryIcon name="search" />
          </button>
        </div>
      }
      body={body}
    />
  );
}

/** The three tab views side by side; swiping between them changes the tab, and each keeps its scroll place. */
function LibraryTabs({ model, snapshot }: { readonly model: LibraryPageModel; readonly snapshot: LibrarySnapshot }) {
  // The tab and the scroll position drive each other. A tapped label changes the model, and the
  // layout effect scrolls the strip; a swipe scrolls the strip, and `settled` changes the model.
  // This does not go round in circles, because after a swipe the effect finds the strip already in
  // place and leaves it alone.
  const strip = useRef<HTMLDivElement>(null);
  // `LibraryPage` renders this only once a tab is set; the 0 is there for the type.
  const tab = model.tab ?? 0;

  // A tab chosen by its label is shown at once: an animated scroll could settle on a view in between.
  useLayoutEffect(() => {
    const element = strip.current;
    // A strip without width has no layout yet, and dividing by it would give no usable index.
    if (!element || element.clientWidth === 0) return;
    // Compares the nearest view, not the exact offset. At a width of 400 and an offset of 790,
    // 1.975 rounds to 2: tab 2 counts as shown, while tab 1 would scroll to 400.
    if (Math.round(element.scrollLeft / element.clientWidth) !== tab) element.scrollTo({ left: tab * element.clientWidth, behavior: 'instant' });
  }, [tab]);

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const settled = (): void => {
      if (element.clientWidth === 0) return;
      const index = Math.round(element.scrollLeft / element.clientWidth);
      // The comparisons narrow the number to the values `selectTab` accepts, and another index is
      // ignored.
      if (index === 0 || index === 1 || index === 2) model.selectTab(index);
    };
    // `scrollend` comes when the movement is over, so a swipe from the first view to the third
    // does not select the second on its way.
    element.addEventListener('scrollend', settled);
    return () => element.removeEventListener('scrollend', settled);
  }, [model]);

  // All three stay mounted whichever is selected, which is how each keeps its scroll place. The
  // position in this array is the tab number.
  const panels: readonly ReactNode[] = [
    <BookmarksTab key={0} model={model} snapshot={snapshot} />,
    <HistoryTab key={1} model={model} snapshot={snapshot} />,
    <JournalsTab key={2} model={model} snapshot={snapshot} />,
  ];
  // `inert` keeps focus and clicks out of the views that are not selected, since they are still in
  // the page. The ids pair with those of the tab buttons in `LibraryPage`.
  return (
    <div className="library-panels" ref={strip}>
      {panels.map((panel, index) => (
        <div
          key={index}
          className="library-panel"
          role="tabpanel"
          id={`library-panel-${index}`}
          aria-labelledby={`library-tab-${index}`}
          data-testid={['library-bookmarks', 'library-history', 'library-journals'][index]}
          inert={index !== tab}
        >
          {panel}
        </div>
      ))}
    </div>
  );
}

interface TabProps {
  readonly model: LibraryPageModel;
  readonly snapshot: LibrarySnapshot;
}

function BookmarksTab({ model, snapshot }: TabProps) {
  const l10n = useAppLocalizations();
  if (snapshot.bookmarks.length === 0) return <LibraryEmpty message={l10n.noBookmarks} actionLabel={l10n.goReadToday} onAction={() => model.readToday()} />;
  // Rows are keyed by work id, so a work may appear only once among the bookmarks. No fraction is
  // passed, which `fractionGiven` states. The rows come from the snapshot alone: a removed
  // bookmark stays until a snapshot without it arrives.
  return (
    <div className="library-list">
      {snapshot.bookmarks.map((bookmark, index) => (
        <div key={bookmark.work.work.id}>
          {index > 0 ? <LibraryDivider /> : null}
          <LibraryWorkRow
            testId={`bookmark-${bookmark.work.work.id}`}
            work={bookmark.work}
            subtitle={bookmarkSubtitle(l10n, bookmark)}
            query=""
            fractionGiven={false}
            onTap={() => void model.work(bookmark.work, model.bookmarkRequest(bookmark.work), snapshot)}
            trailing={
              <button
                type="button"
                className="library-icon-button library-row-trailing"
                aria-label={l10n.removeBookmark}
                title={l10n.removeBookmark}
                onClick={() => void model.removeBookmark(bookmark.work.work.id)}
              >
                <LibraryIcon name="bookmarkFilled" />
              </button>
            }
          />
        </div>
      ))}
    </div>
  );
}

function HistoryTab({ model, snapshot }: TabProps) {
  const l10n = useAppLocalizations();
  if (snapshot.visits.length === 0) return <LibraryEmpty message={l10n.noHistory} actionLabel={l10n.goReadToday} onAction={() => model.readToday()} />;
  // A work read on two days has a row under each. The key therefore needs to be unique only within
  // its day, while the test id also carries the date.
  return (
    <div>
      {historyDays(snapshot.visits).map((day) => (
        <section key={day.localDate} className="library-history-day" aria-label={day.label}>
          <h2 className="library-date-header">{day.label}</h2>
          {day.visits.map((visit) => {
            const { work } = visit;
            // The journals action is null for a work without journals. Both actions receive the
            // snapshot the row was drawn from, so they work on what the reader saw when tapping.
            return (
              <div key={work.work.id}>
                <LibraryWorkRow
                  testId={`history-${day.localDate}-${work.work.id}`}
                  work={work}
                  subtitle={historySubtitle(visit)}
                  query=""
                  fraction={visitFraction(visit)}
                  fractionGiven
                  onTap={() => void model.work(work, model.historyRequest(visit), snapshot)}
                  onJournals={work.journalCount === 0 ? null : () => void model.workJournals(work, snapshot)}
                />
                <LibraryDivider />
              </div>
            );
          })}
        </section>
      ))}
      <div className="library-history-end" />
    </div>
  );
}

/**
 * A journal row needs no snapshot for its tap: the journal carries its own work.
 */
function JournalsTab({ model, snapshot }: TabProps) {
  const l10n = useAppLocalizations();
  if (snapshot.journals.length === 0) return <LibraryEmpty message={l10n.noJournals} actionLabel={l10n.goReadToday} onAction={() => model.readToday()} />;
  // The divider precedes each row but the first, so three journals get two; the history tab
  // instead puts one after each row.
  return (
    <div className="library-list">
      {snapshot.journals.map((journal, index) => (
        <div key={journal.journal.id}>
          {index > 0 ? <LibraryDivider /> : null}
          <LibraryJournalRow journal={journal} query="" onTap={() => void model.journal(journal)} />
        </div>
      ))}
    </div>
  );
}

