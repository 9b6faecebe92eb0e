// The reading screen's pages and parts, each loaded when it is first shown or when the page is idle.
import type { ReaderPageViews } from '../features/reader/reader_page_views';
import { ReaderLoading } from '../features/reader/reader_page_parts';
import { lazyPage, type Preloadable } from './lazy_page';

// Parts inside the reading screen keep its rule: a blank place first, the spinner only when loading is slow.
const AppearancePanel = lazyPage(async () => (await import('../features/appearance/appearance_panel')).AppearancePanel, <ReaderLoading />);
const JournalEditor = lazyPage(async () => (await import('../features/journal/journal_editor')).JournalEditor, <ReaderLoading />);
// The audio bar shows nothing until a recording for the work is under way.
const ReaderAudioBar = lazyPage(async () => (await import('../features/journal/reader_audio_bar')).ReaderAudioBar, null);
const ReadingChoicesBody = lazyPage(async () => (await import('../features/settings/reading_choices_body')).ReadingChoicesBody, <ReaderLoading />);
const ReadingChoicesPage = lazyPage(async () => (await import('../features/settings/reading_choices_page')).ReadingChoicesPage);
const ExcludedArticlesPage = lazyPage(async () => (await import('../features/settings/excluded_articles_page')).ExcludedArticlesPage);
const AdvancedAppearancePage = lazyPage(async () => (await import('../features/appearance/advanced_appearance_page')).AdvancedAppearancePage);

export const readerPageViews: ReaderPageViews = Object.freeze({
  AppearancePanel,
  JournalEditor,
  ReaderAudioBar,
  ReadingChoicesBody,
  readingChoices: (currentWorkId: string | null) => <ReadingChoicesPage currentWorkId={currentWorkId} />,
  excludedArticles: () => <ExcludedArticlesPage />,
  advancedAppearance: (previewText: string) => <AdvancedAppearancePage previewText={previewText} />,
});

/** Loads the parts the reading screen shows in place, so that their first opening does not wait. */
export function preloadReaderParts(): void {
  for (const part of [AppearancePanel, JournalEditor, ReadingChoicesBody]) void part.preload().catch(() => {});
}

/** The pages the reading screen pushes itself, for loading while the page is idle. */
export const readerPageModules: readonly Preloadable[] = [ReadingChoicesPage, AdvancedAppearancePage, ExcludedArticlesPage];
