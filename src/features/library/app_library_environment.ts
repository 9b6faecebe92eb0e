// The library's environment over the application's own providers.
import { useMemo } from 'react';
import { appServicesProvider } from '../../app/app_services_provider';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import type { ReadingScope } from '../../data/content/reading_scope';
import { contentScopeProvider } from '../imports/content_scope_provider';
import { journalDetailPage } from '../journal/journal_detail_page';
import { readerProvider } from '../reader/reader_provider';
import { restoreArticle } from '../settings/restore_article';
import type { LibraryEnvironment } from './library_environment';
import { libraryProvider } from './library_provider';
import { neighbourStandIns } from './neighbour_pages';
import type { ReadingToolsReaderState } from './reading_tools_model';

/**
 * Two subscriptions are needed: `useWatch` follows the provider, and `useListenable` follows the
 * controller inside it, whose snapshot can change while the controller stays the same. Gives null
 * while either is missing.
 */
function useReaderState(): ReadingToolsReaderState | null {
  const reader = useWatch(readerProvider);
  const controller = useListenable(reader.hasValue ? reader.value : undefined);
  return controller?.snapshot ?? null;
}

/**
 * A provider without a value and one holding undefined both become null, so callers have one case
 * to check.
 */
function useReadingScope(): ReadingScope | null {
  const scope = useWatch(contentScopeProvider);
  return scope.hasValue ? (scope.value ?? null) : null;
}

/**
 * The two hooks are handed over uncalled, so each subscription belongs to the component that calls
 * them. The object is kept until the container or messenger changes, which spares its consumers
 * needless renders.
 */
export function useAppLibraryEnvironment(): LibraryEnvironment {
  const container = useContainer();
  const messenger = useMessenger();
  return useMemo<LibraryEnvironment>(
    () => ({
      library: libraryProvider,
      services: appServicesProvider,
      useReaderState,
      useReadingScope,
      // The reader is awaited at the time of the call, so a bookmark toggled before the reader is
      // ready waits for it.
      toggleBookmark: async (workId) => (await container.future(readerProvider)).bookmark(workId),
      restoreArticle: (workId) => restoreArticle(container, workId),
      showMessage: (message) => void messenger.show({ message }),
      pages: { ...neighbourStandIns, journalDetail: journalDetailPage },
    }),
    [container, messenger],
  );
}
