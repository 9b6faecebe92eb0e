// The library pages that the reading screen opens, as its page openers.
import { useMemo } from 'react';
import { useNavigator, type ViewStack } from '../../core/navigation/react/navigator';
import { useContainer } from '../../core/state/react/provider_scope';
import type { ProviderContainer } from '../../core/state/container';
import type { LibraryOpenRequest } from './library_open_request';
import { useLibraryEnvironment, type LibraryEnvironment } from './library_environment';
import { journalsOfWork } from './library_records';
import type { LibraryRouteResult } from './library_route_result';
import { libraryTabOf } from './library_tab';

export interface LibraryReaderPages {
  /** "我的书页" on a tab (none: the saved one); closes with its route result. */
  library(tab: number | null, openWork: (request: LibraryOpenRequest) => Promise<void>): Promise<LibraryRouteResult | undefined>;
  /** The current work's journals from a fresh snapshot: its missing-article page, or the empty journals page. */
  workJournals(workId: string, stillShown: () => boolean): Promise<void>;
  /** The older notes of a work; null when the library has no such work, else what the page closed with. */
  olderNotes(workId: string, stillShown: () => boolean): Promise<LibraryOpenRequest | null | undefined>;
}

/** The openers over the page stack; the pages reach the library through the library environment. */
export function libraryReaderPages(stack: ViewStack, container: ProviderContainer, environment: LibraryEnvironment): LibraryReaderPages {
  return {
    library: (tab, openWork) => stack.push<LibraryRouteResult>(environment.views.library(tab === null ? null : libraryTabOf(tab), openWork)),
    workJournals: async (workId, stillShown) => {
      const services = await container.future(environment.services);
      const snapshot = await services.libraryRepository.load();
      if (!stillShown()) return;
      const work = snapshot.works.get(workId);
      await stack.push(work ? environment.views.missingArticle(work, journalsOfWork(snapshot, workId)) : environment.views.noJournals());
    },
    olderNotes: async (workId, stillShown) => {
      container.invalidate(environment.library);
      const snapshot = await container.future(environment.library);
      const work = snapshot.works.get(workId);
      if (!stillShown() || !work) return null;
      return stack.push<LibraryOpenRequest>(environment.views.workJournals(work, journalsOfWork(snapshot, workId)));
    },
  };
}

export function useLibraryReaderPages(): LibraryReaderPages {
  const stack = useNavigator();
  const container = useContainer();
  const environment = useLibraryEnvironment();
  return useMemo(() => libraryReaderPages(stack, container, environment), [stack, container, environment]);
}
