// The library's environment over the application's own providers, around every page.
import { useMemo, type ReactNode } from 'react';
import { useMessenger } from '../core/navigation/react/messenger_scope';
import { useContainer, useListenable, useWatch } from '../core/state/react/provider_scope';
import type { ReadingScope } from '../data/content/reading_scope';
import { contentScopeProvider } from '../features/imports/content_scope_provider';
import { ImportsEnvironmentScope, type ImportsEnvironment } from '../features/imports/imports_environment';
import { LibraryEnvironmentScope, type LibraryEnvironment } from '../features/library/library_environment';
import type { LibraryJournalDetail } from '../features/library/library_journal_pages_model';
import { libraryProvider } from '../features/library/library_provider';
import type { LibraryPageViews } from '../features/library/library_environment';
import type { ReadingToolsReaderState } from '../features/library/reading_tools_model';
import { readerProvider } from '../features/reader/reader_provider';
import { readingOptionsProvider } from '../features/settings/settings_providers';
import { appServicesProvider } from './app_services_provider';
import { lazyPage, type Preloadable } from './lazy_page';
import { restoreArticleIn } from './reader_page_environment';

// Pages the reading screen does not show load on demand.
const SettingsPage = lazyPage(async () => (await import('../features/settings/settings_page')).SettingsPage);
const ArticleSourcePage = lazyPage(async () => (await import('../features/settings/article_source_page')).ArticleSourcePage);
const MyContentsPage = lazyPage(async () => (await import('../features/imports/my_contents_page')).MyContentsPage);
const ReadingScopePage = lazyPage(async () => (await import('../features/imports/reading_scope_page')).ReadingScopePage);
const BackupPage = lazyPage(async () => (await import('../features/backup/backup_page')).BackupPage);
const AudioTrashPage = lazyPage(async () => (await import('../features/journal/audio_trash_page')).AudioTrashPage);
/**
 * The module exports a plain function that takes the detail itself, so it is wrapped in a
 * component that unpacks it from the props.
 */
const JournalDetailPage = lazyPage(async () => {
  const { journalDetailPage } = await import('../features/journal/journal_detail_page');
  return (props: { readonly detail: LibraryJournalDetail<unknown> }) => journalDetailPage(props.detail);
});

/**
 * Repeated imports of a module give the same instance, so the views below share one load: once one
 * of them has fetched it, the others resolve without another download.
 */
const libraryViews = () => import('../features/library/library_page_views');
/**
 * A component receives a single props object, so a view's positional arguments travel as one
 * tuple.
 */
type ViewProps<K extends keyof LibraryPageViews> = { readonly args: Parameters<LibraryPageViews[K]> };
/**
 * Turns one entry of the view table into a lazy component, looked up by name after the module has
 * loaded. The cast is needed because TypeScript can't tie the entry for a generic K to the
 * argument list of the same K.
 */
function lazyView<K extends keyof LibraryPageViews>(name: K) {
  return lazyPage(async () => {
    const { libraryPageViews } = await libraryViews();
    return (props: ViewProps<K>) => (libraryPageViews[name] as (...args: Parameters<LibraryPageViews[K]>) => ReactNode)(...props.args);
  });
}
/**
 * Created once at module level. A lazy component made during rendering would be a new type each
 * time, and React would remount the page and lose its state.
 */
const LibraryView = lazyView('library');
const SearchView = lazyView('search');
const ToolsView = lazyView('tools');
const JournalView = lazyView('journal');
const WorkJournalsView = lazyView('workJournals');
const MissingArticleView = lazyView('missingArticle');
const NoJournalsView = lazyView('noJournals');
/** The library's pages and the pages it opens, most used first, for loading while the page is idle. */
export const libraryPageModules: readonly Preloadable[] = [
  LibraryView,
  ToolsView,
  SearchView,
  JournalView,
  WorkJournalsView,
  MissingArticleView,
  NoJournalsView,
  SettingsPage,
  MyContentsPage,
  ReadingScopePage,
  ArticleSourcePage,
  JournalDetailPage,
  AudioTrashPage,
  BackupPage,
];
/**
 * Adapts the lazy components back to the positional functions the environment expects, so callers
 * needn't know that a view may still be loading. Views without arguments pass an empty tuple,
 * since `args` is spread in any case.
 */
const libraryPageViews: LibraryPageViews = {
  library: (...args) => <LibraryView args={args} />,
  search: () => <SearchView args={[]} />,
  tools: () => <ToolsView args={[]} />,
  journal: (...args) => <JournalView args={args} />,
  workJournals: (...args) => <WorkJournalsView args={args} />,
  missingArticle: (...args) => <MissingArticleView args={args} />,
  noJournals: () => <NoJournalsView args={[]} />,
};

/**
 * Watches in two steps: the provider for the controller, then the controller for its changes.
 * `useListenable` is called even while there is no reader, with undefined, because hooks must run
 * in the same order on every render. Until the reader is there the state is null.
 */
function useReaderState(): ReadingToolsReaderState | null {
  const reader = useWatch(readerProvider);
  const controller = useListenable(reader.hasValue ? reader.value : undefined);
  return controller?.snapshot ?? null;
}

/**
 * Null stands both for a scope that has not loaded and for one that loaded without a value;
 * callers can't tell the two apart.
 */
function useReadingScope(): ReadingScope | null {
  const scope = useWatch(contentScopeProvider);
  return scope.hasValue ? (scope.value ?? null) : null;
}

function useAppLibraryEnvironment(): LibraryEnvironment {
  const container = useContainer();
  const messenger = useMessenger();
  // The environment keeps its identity while the container and messenger stay the same, so its
  // consumers don't render again with each render of this scope. The two reader hooks are passed
  // uncalled: the pages that call them subscribe themselves, and a change in the reader renders
  // those pages rather than everything below the scope.
  return useMemo<LibraryEnvironment>(
    () => ({
      library: libraryProvider,
      services: appServicesProvider,
      useReaderState,
      useReadingScope,
      // Waits for the reader, so a bookmark tapped while it is still loading is applied once it is
      // ready. A failure to load it rejects the returned promise.
      toggleBookmark: async (workId) => (await container.future(readerProvider)).bookmark(workId),
      restoreArticle: restoreArticleIn(container),
      // The messenger's result is discarded, so callers don't wait for the message.
      showMessage: (message) => void messenger.show({ message }),
      pages: {
        settings: () => <SettingsPage />,
        articleSource: (workId, editionId) => <ArticleSourcePage workId={workId} editionId={editionId} />,
        journalDetail: (detail) => <JournalDetailPage detail={detail} />,
        backup: () => <BackupPage />,
        recycleBin: () => <AudioTrashPage />,
        myContents: () => <MyContentsPage />,
        readingScope: () => <ReadingScopePage />,
      },
      views: libraryPageViews,
    }),
    [container, messenger],
  );
}

/** Import and scope changes drop every cached reading-choice summary, so the reading screen reads them again. */
function useAppImportsEnvironment(): ImportsEnvironment {
  const container = useContainer();
  // Captures only the container, so the frozen object stays the same until the container is
  // replaced.
  return useMemo(() => Object.freeze({ invalidateReadingOptions: () => container.invalidate(readingOptionsProvider) }), [container]);
}

/** Gives the pages below the library and import environments over the application's providers. */
export function AppLibraryScope(props: { readonly children?: ReactNode }) {
  return (
    <LibraryEnvironmentScope environment={useAppLibraryEnvironment()}>
      <ImportsEnvironmentScope environment={useAppImportsEnvironment()}>{props.children}</ImportsEnvironmentScope>
    </LibraryEnvironmentScope>
  );
}
