// Stand-ins for the pages of other features that the library check page leads to, so its screens
// can be checked alone. Each has the shape of the real page and closes the way it does.
import { useEffect, useState } from 'react';
import { usePage } from '../../src/core/navigation/react/navigator';
import { useContainer } from '../../src/core/state/react/provider_scope';
import { PageFrame } from '../../src/core/widgets/page_frame';
import { PageList } from '../../src/core/widgets/page_list';
import type { AppLocalizations } from '../../src/l10n/app_localizations';
import { useAppLocalizations } from '../../src/l10n/react/app_localizations_scope';
import { ArticleSourcePage } from '../../src/features/settings/article_source_page';
import { PlaceholderPage } from './placeholder_page';
import { SettingsPage } from '../../src/features/settings/settings_page';
import { useLibraryEnvironment, type LibraryNeighbourPages } from '../../src/features/library/library_environment';
import type { LibraryJournalDetail } from '../../src/features/library/library_journal_pages_model';

/** Shows the stored note of the target read-only and offers "阅读原文" when the article is available. */
function JournalDetailStandIn({ detail }: { readonly detail: LibraryJournalDetail<unknown> }) {
  const l10n = useAppLocalizations();
  const page = usePage();
  const container = useContainer();
  const environment = useLibraryEnvironment();
  const [body, setBody] = useState<string | null>(null);
  const { target } = detail;
  // Resolves the repository through the container on each call and finds the note by work, date
  // and conflict key together. The effect calls it for the text, and the read button calls it
  // again because the state does not keep the note's id.
  const stored = async () => {
    const services = await container.future(environment.services);
    return services.privateRepository.journal(target.workId, target.date, target.conflictKey);
  };
  useEffect(() => {
    // The cleanup clears this flag, so a lookup that ends after the page has gone, or after the
    // target has changed, does not write its text over newer state.
    let live = true;
    // A missing note and a failed lookup both end as an empty body. They look the same as a lookup
    // still running, since null is drawn as empty too.
    stored()
      .then((note) => live && setBody(note?.body ?? ''))
      .catch(() => live && setBody(''));
    return () => {
      live = false;
    };
  }, [container, environment, target]);
  const readOriginal = async (): Promise<void> => {
    try {
      const note = await stored();
      // The lookup takes time and the page may have been left meanwhile, so it pops only while it
      // is shown. Its result is what onOpenArticle returns, called with a null id when no note was
      // found.
      if (page.isShown) page.pop(detail.onOpenArticle(target, note?.id ?? null));
    } catch {
      environment.showMessage(l10n.textKeptHere);
    }
  };
  return (
    <PageFrame
      title={detail.title}
      onBack={() => page.pop()}
      actions={
        detail.articleAvailable
          ? [
              <button key="read" type="button" className="library-text-button library-action" onClick={() => void readOriginal()}>
                {l10n.readOriginal}
              </button>,
            ]
          : null
      }
      body={
        <PageList>
          <p className="library-row-note">{detail.subtitle}</p>
          <p className="library-journal-detail-body" data-testid="journal-detail-body">{body ?? ''}</p>
        </PageList>
      }
    />
  );
}

/**
 * The hook has to run while a component renders, and the entries of the table are plain functions,
 * so they hand over a picker instead of a finished title.
 */
function NeighbourTitle({ pick, testId }: { readonly pick: (l10n: AppLocalizations) => string; readonly testId: string }) {
  return <PlaceholderPage title={pick(useAppLocalizations())} testId={testId} />;
}

/**
 * The type leaves out two members, so a caller that needs the full set has to add myContents and
 * readingScope.
 */
export const neighbourStandIns: Omit<LibraryNeighbourPages, 'myContents' | 'readingScope'> = Object.freeze({
  settings: () => <SettingsPage />,
  backup: () => <PlaceholderPage title="备份与导入" testId="backup-page" />,
  recycleBin: () => <NeighbourTitle pick={(l10n) => l10n.voiceRecycleBin} testId="recycle-bin-page" />,
  articleSource: (workId: string, editionId: string | null) => <ArticleSourcePage workId={workId} editionId={editionId} />,
  journalDetail: (detail: LibraryJournalDetail<unknown>) => <JournalDetailStandIn detail={detail} />,
});
