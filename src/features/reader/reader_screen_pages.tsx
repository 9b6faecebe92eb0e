// The pages the reading screen opens, pushed on the page stack; each resolves with what it closes with.

import type { ReactNode } from 'react';
import { appServicesProvider } from '../../app/app_services_provider';
import type { ViewStack } from '../../core/navigation/react/navigator';
import type { ProviderContainer } from '../../core/state/container';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import { LibraryRepository } from '../../data/repositories/library_repository';
import type { LibrarySnapshot } from '../../data/repositories/library_snapshot';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { LibraryWorkJournalsPage, MissingLibraryArticle } from '../library/library_journal_pages';
import type { LibraryOpenRequest } from '../library/library_open_request';
import { LibraryPage } from '../library/library_page';
import type { LibraryRouteResult } from '../library/library_route_result';
import type { LibraryTab } from '../library/library_tab';
import { neighbourStandIns } from '../library/neighbour_pages';
import { ExcludedArticlesPage } from '../settings/excluded_articles_page';
import { PlaceholderPage } from '../settings/neighbour_placeholder_page';
import type { ReadingChoice } from '../settings/reading_choice';
import { ReadingChoicesPage } from '../settings/reading_choices_page';
import type { ReaderScreenPages } from './reader_screen_actions';

export function readerScreenPages(stack: ViewStack, container: ProviderContainer, l10n: AppLocalizations): ReaderScreenPages {
  const push = <R,>(page: ReactNode): Promise<R | undefined> => stack.push<R>(page);
  const librarySnapshot = async (): Promise<LibrarySnapshot> => {
    const services = await container.future(appServicesProvider);
    return new LibraryRepository(services.database, services.readerRepository.content).load();
  };
  const journalsOf = (snapshot: LibrarySnapshot, workId: string) => snapshot.journals.filter((entry) => entry.work.work.id === workId);
  return {
    library: (tab, openWork) => push<LibraryRouteResult>(<LibraryPage tab={tab as LibraryTab | null} onOpen={openWork} />),
    myContents: () => push<LibraryRouteResult>(neighbourStandIns.myContents()),
    readingChoices: (currentWorkId) => push<ReadingChoice>(<ReadingChoicesPage currentWorkId={currentWorkId} />),
    excludedArticles: async () => void (await push(<ExcludedArticlesPage />)),
    workJournals: async (workId, stillShown) => {
      const snapshot = await librarySnapshot();
      if (!stillShown()) return;
      const work = snapshot.works.get(workId);
      await push(
        work ? (
          <MissingLibraryArticle work={work} journals={journalsOf(snapshot, workId)} />
        ) : (
          <PageFrame title={l10n.thisArticleJournals} body={<PageList>{<p className="reader-muted">{l10n.leaveAWord}</p>}</PageList>} />
        ),
      );
    },
    olderNotes: async (workId, stillShown) => {
      const snapshot = await librarySnapshot();
      const work = snapshot.works.get(workId);
      if (!stillShown() || work === undefined) return null;
      return push<LibraryOpenRequest>(<LibraryWorkJournalsPage work={work} journals={journalsOf(snapshot, workId)} />);
    },
    articleSource: async (workId, editionId) => void (await push(neighbourStandIns.articleSource(workId, editionId))),
    advancedAppearance: async () => void (await push(<PlaceholderPage title={l10n.readingSettings} testId="advanced-appearance-page" />)),
  };
}
