// The library's environment over the application's own providers, around every page.
import { useMemo, type ReactNode } from 'react';
import { useMessenger } from '../core/navigation/react/messenger_scope';
import { useContainer, useListenable, useWatch } from '../core/state/react/provider_scope';
import type { ReadingScope } from '../data/content/reading_scope';
import { contentScopeProvider } from '../features/imports/content_scope_provider';
import { ImportsEnvironmentScope, type ImportsEnvironment } from '../features/imports/imports_environment';
import { MyContentsPage } from '../features/imports/my_contents_page';
import { ReadingScopePage } from '../features/imports/reading_scope_page';
import { AudioTrashPage } from '../features/journal/audio_trash_page';
import { journalDetailPage } from '../features/journal/journal_detail_page';
import { LibraryEnvironmentScope, type LibraryEnvironment } from '../features/library/library_environment';
import { libraryProvider } from '../features/library/library_provider';
import { libraryPageViews } from '../features/library/library_page_views';
import { neighbourStandIns } from '../features/library/neighbour_pages';
import type { ReadingToolsReaderState } from '../features/library/reading_tools_model';
import { readerProvider } from '../features/reader/reader_provider';
import { appServicesProvider } from './app_services_provider';
import { restoreArticleIn } from './reader_page_environment';

function useReaderState(): ReadingToolsReaderState | null {
  const reader = useWatch(readerProvider);
  const controller = useListenable(reader.hasValue ? reader.value : undefined);
  return controller?.snapshot ?? null;
}

function useReadingScope(): ReadingScope | null {
  const scope = useWatch(contentScopeProvider);
  return scope.hasValue ? (scope.value ?? null) : null;
}

function useAppLibraryEnvironment(): LibraryEnvironment {
  const container = useContainer();
  const messenger = useMessenger();
  return useMemo<LibraryEnvironment>(
    () => ({
      library: libraryProvider,
      services: appServicesProvider,
      useReaderState,
      useReadingScope,
      toggleBookmark: async (workId) => (await container.future(readerProvider)).bookmark(workId),
      restoreArticle: restoreArticleIn(container),
      showMessage: (message) => void messenger.show({ message }),
      pages: {
        ...neighbourStandIns,
        journalDetail: journalDetailPage,
        recycleBin: () => <AudioTrashPage />,
        myContents: () => <MyContentsPage />,
        readingScope: () => <ReadingScopePage />,
      },
      views: libraryPageViews,
    }),
    [container, messenger],
  );
}

// The reading options are not cached by any provider yet, so there is nothing to invalidate.
const importsEnvironment: ImportsEnvironment = Object.freeze({ invalidateReadingOptions: () => {} });

/** Gives the pages below the library and import environments over the application's providers. */
export function AppLibraryScope(props: { readonly children?: ReactNode }) {
  return (
    <LibraryEnvironmentScope environment={useAppLibraryEnvironment()}>
      <ImportsEnvironmentScope environment={importsEnvironment}>{props.children}</ImportsEnvironmentScope>
    </LibraryEnvironmentScope>
  );
}
