// A check page for the appearance benchmark: the root view's theming over the reading screen's article
// column with the longest built-in article, and an appearance controller the page can edit.
//   window.appearanceBench.frame(change)  after a font-size edit ("edit"), the same size set straight on the
//   root's custom property ("css") or nothing ("none"): the time the change's script took, and the time to the
//   next frame after a forced layout
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../src/app/reading_fonts';
import '../src/app/base.css';
import '../src/app/app_shell.css';
import { TessaryApp } from '../src/app/tessary_app';
import { PageStack } from '../src/core/navigation/page_stack';
import { SnackBarMessenger } from '../src/core/navigation/snack_bar_messenger';
import { ProviderContainer } from '../src/core/state/container';
import { asyncProvider } from '../src/core/state/provider';
import { ProviderScope } from '../src/core/state/react/provider_scope';
import { AppearancePreferences } from '../src/core/theme/appearance_preferences';
import { loadBundledContent, loadContentValidator } from '../src/data/content/bundled_content';
import type { ContentArticle } from '../src/data/content/content_article';
import { AppearanceController } from '../src/features/appearance/appearance_controller';
import { appearanceProvider } from '../src/features/appearance/appearance_providers';
import { ArticleBody } from '../src/features/reader/article_body';
import '../src/features/reader/reader_page.css';
import { AppLocalizationsScope } from '../src/l10n/react/app_localizations_scope';
import { FetchAssets } from '../src/platform/assets/fetch_assets';
import { ManualAppLifecycle } from '../src/platform/lifecycle/manual_app_lifecycle';
import { followedSignal, MutableSignal } from '../src/core/state/value_signal';
import { followColorScheme, type ColorScheme } from '../src/platform/lifecycle/media_queries';

const nothing = () => {};

/**
 * The nested class names are what the imported reader styles apply to, so the article is laid out
 * in its column. The props are fixed and the callbacks do nothing, leaving the font size as the
 * thing that varies.
 */
function ArticleColumn(props: { readonly article: ContentArticle }) {
  return (
    <div className="reader-page" data-testid="reader-page">
      <div className="reader-paper">
        <div className="reader-content">
          <div className="reader-view">
            <main className="reader-main">
              <div className="reader-article">
                <div className="reader-title-row">
                  <h1 className="reader-title" data-testid="reader-title">
                    {props.article.title}
                  </h1>
                </div>
                <div className="reader-title-gap" />
                <ArticleBody
                  article={props.article}
                  active
                  displayToken="bench"
                  progress={null}
                  selecting={false}
                  completed={false}
                  panelOpen={false}
                  semanticActions={false}
                  hasPrevious={false}
                  onAppearance={nothing}
                  onCloseAppearance={nothing}
                  onSwipe={nothing}
                  onSave={async () => {}}
                  onSaveFailed={nothing}
                  onComplete={nothing}
                  onSource={nothing}
                />
              </div>
            </main>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * An animation-frame callback runs before that frame is painted; the timeout inside it resolves in
 * a later task, so the wait reaches past the start of the frame.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function main(): Promise<void> {
  // Assets resolve from the site root, not from the folder this page is served in.
  const assets = new FetchAssets(new URL('/', location.href));
  const batch = await loadBundledContent(assets, await loadContentValidator(assets));
  // Counts UTF-16 units over the paragraphs, without the title: paragraphs of 120 and 80 give 200.
  const length = (article: ContentArticle) => article.paragraphs.reduce((sum, paragraph) => sum + paragraph.text.length, 0);
  // Sorts a copy, so the batch keeps its order; on a tie the earlier article wins. At least one
  // article is required.
  const longest = [...batch.articles].sort((a, b) => length(b) - length(a))[0]!;

  // Preferences start from the defaults and writes go nowhere, so no storage work enters the
  // timing and nothing carries over to the next page load.
  const controller = new AppearanceController(
    { load: async () => AppearancePreferences.defaults, write: async () => {} },
    new ManualAppLifecycle('resumed'),
  );
  await controller.load();
  // The override hands the tree this very controller; otherwise the edits made in `frame` would
  // not reach the rendered view.
  const container = new ProviderContainer({
    overrides: [{ provider: appearanceProvider, replacement: asyncProvider(async () => controller) }],
  });
  const stack = new PageStack<ReactNode>(<ArticleColumn article={longest} />);
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <AppLocalizationsScope>
        <TessaryApp stack={stack} messenger={new SnackBarMessenger(new MutableSignal(false))} systemReduceMotion={new MutableSignal(false)} systemColorScheme={followedSignal<ColorScheme>((onChange) => followColorScheme(onChange))} />
      </AppLocalizationsScope>
    </ProviderScope>,
  );
  // Waits until the provider has delivered the controller, before the benchmark is offered to
  // callers.
  await container.future(appearanceProvider);

  // Shared by "edit" and "css" calls, and flipped by each: 20, 21, 20 and so on. Each change
  // therefore asks for a size other than the last one asked for, while "none" leaves it alone.
  let size = 20;
  const bench = {
    title: longest.title,
    characters: length(longest),
    /** From the change to its end (`script`) and through a forced layout of the article to the next frame (`total`), in ms. */
    async frame(change: 'edit' | 'css' | 'none'): Promise<{ script: number; total: number }> {
      // Looked up before the clock starts, so the query is not counted.
      const paragraphs = document.querySelector<HTMLElement>('.reader-paragraphs')!;
      const start = performance.now();
      if (change !== 'none') size = size === 20 ? 21 : 20;
      // `flushSync` makes React commit the updates this edit triggers before it returns. Without
      // it, rendering could fall after `script` is read and be missed there.
      if (change === 'edit') flushSync(() => controller.edit(controller.preferences.copyWith({ fontSize: size })));
      // Sets the property without going through the controller or React, which gives the cost of
      // the style change alone to compare with an edit.
      if (change === 'css') document.documentElement.style.setProperty('--reading-font-size', `${size}px`);
      const script = performance.now() - start;
      // Reading the height forces style and layout now. This comes after `script` is taken, so
      // layout counts only in `total`.
      void paragraphs.getBoundingClientRect().height;
      await nextFrame();
      // `total` includes `script` and the wait for a frame, so even "none" gives a figure above
      // zero; compare the kinds with one another.
      return { script, total: performance.now() - start };
    },
  };
  // Published before the ready mark is set, so a caller that waits for the mark finds the object
  // in place.
  (window as unknown as { appearanceBench: typeof bench }).appearanceBench = bench;
  document.body.dataset.ready = 'true';
}

// If start-up rejects, the ready mark is not set, and a caller waiting for it sees no ready page.
void main();
