// What the library screens reach outside their own feature: the library snapshot, the
// application services, the reader's state and actions, messages, and the other features'
// pages. The composition root provides it once; pages pushed by the library carry it along.
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import type { ReadingScope } from '../../data/content/reading_scope';
import { StateError } from '../../shared/errors';
import { usePage } from '../../core/navigation/react/navigator';
import type { AsyncProvider } from '../../core/state/provider';
import type { LibraryJournalDetail } from './library_journal_pages_model';
import type { LibraryOpenRequest } from './library_open_request';
import type { LibraryServices } from './library_page_model';
import type { LibraryJournal, LibrarySnapshot, LibraryWork } from '../../data/repositories/library_snapshot';
import type { ScreenHandle } from './library_screen';
import type { LibraryTab } from './library_tab';
import type { ReadingToolsReaderState } from './reading_tools_model';

/** Pages of other features, each made as a view to push; the comments say what each closes with. */
export interface LibraryNeighbourPages {
  /** "我的内容": a LibraryRouteResult or none. */
  myContents(): ReactNode;
  /** "设置": a LibraryRouteResult or none. */
  settings(): ReactNode;
  /** "备份与导入": a LibraryRouteResult or none. */
  backup(): ReactNode;
  /** "声音回收站": nothing. */
  recycleBin(): ReactNode;
  /** "阅读内容": true after a scope was chosen, else none. */
  readingScope(): ReactNode;
  /** "来源与版本": nothing. */
  articleSource(workId: string, editionId: string | null): ReactNode;
  /** The journal detail page: the detail's `onOpenArticle` value from "阅读原文", else none. */
  journalDetail(detail: LibraryJournalDetail<unknown>): ReactNode;
}

/** The library's own pages, each made as a view to push (`libraryPageViews`). */
export interface LibraryPageViews {
  /** "我的书页" on a tab (none: the saved one). */
  library(tab: LibraryTab | null, onOpen: (request: LibraryOpenRequest) => Promise<void>): ReactNode;
  search(): ReactNode;
  tools(): ReactNode;
  journal(journal: LibraryJournal): ReactNode;
  workJournals(work: LibraryWork, journals: readonly LibraryJournal[]): ReactNode;
  missingArticle(work: LibraryWork, journals: readonly LibraryJournal[]): ReactNode;
  /** The journals page of a work the library does not list. */
  noJournals(): ReactNode;
}

export interface LibraryEnvironment {
  /** The library snapshots, as a stream. */
  readonly library: AsyncProvider<LibrarySnapshot>;
  readonly services: AsyncProvider<LibraryServices>;
  /** The reader's current state for the tools (none without a snapshot); re-renders its caller on change. */
  readonly useReaderState: () => ReadingToolsReaderState | null;
  /** The current reading scope, none while unknown; re-renders its caller on change. */
  readonly useReadingScope: () => ReadingScope | null;
  readonly toggleBookmark: (workId: string) => Promise<void>;
  readonly restoreArticle: (workId: string) => Promise<void>;
  readonly showMessage: (text: string) => void;
  readonly pages: LibraryNeighbourPages;
  /** The library's own pages. */
  readonly views: LibraryPageViews;
}

const EnvironmentContext = createContext<LibraryEnvironment | null>(null);

export function LibraryEnvironmentScope(props: { readonly environment: LibraryEnvironment; readonly children?: ReactNode }) {
  return <EnvironmentContext.Provider value={props.environment}>{props.children}</EnvironmentContext.Provider>;
}

/** The environment of the nearest scope; the composition root puts one around every page. */
export function useLibraryEnvironment(): LibraryEnvironment {
  const scoped = useContext(EnvironmentContext);
  if (scoped === null) throw new StateError('The library screens were shown outside a library environment');
  return scoped;
}

/** The current page as a screen handle for a screen model. */
export function useScreenHandle(): ScreenHandle {
  const page = usePage();
  const { showMessage } = useLibraryEnvironment();
  return useMemo(
    () => ({
      get isShown() {
        return page.isShown;
      },
      close: (result?: unknown) => page.pop(result),
      showMessage,
    }),
    [page, showMessage],
  );
}

/** Wraps a page to push in the environment, so that it works wherever the navigator sits. */
export function useScopedPage(): (view: ReactNode) => ReactNode {
  const environment = useLibraryEnvironment();
  return useCallback((view: ReactNode) => <LibraryEnvironmentScope environment={environment}>{view}</LibraryEnvironmentScope>, [environment]);
}
