// The home screen: the day's article on a paper page, its header with the date and the
// main buttons, the marks around the title and the article body. It renders the reader
// controller's snapshot and the screen model's state, and calls the model's actions.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBackGuard, usePage } from '../../core/navigation/react/navigator';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import { useSignal } from '../../core/state/react/use_signal';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import type { ValueSignal } from '../../core/state/value_signal';
import { appLifecycleProvider } from '../../core/lifecycle/app_lifecycle_provider';
import { audioControllerProvider } from '../../core/audio/audio_providers';
import { AppearanceLayout } from '../appearance/appearance_layout';
import { appearanceProvider } from '../appearance/appearance_providers';
import { ReadingPaperSurface } from '../appearance/reading_paper_surface';
import { ContentFlip } from '../journal/content_flip';
import { journalStoreProvider } from '../journal/journal_store_provider';
import { readingOptionsProvider } from '../settings/settings_providers';
import { ArticleBody } from './article_body';
import type { ReaderController } from './reader_controller';
import { BookIcon, BookmarkIcon, PencilIcon, ShuffleIcon } from './reader_icons';
import { bylineOf } from './reader_labels';
import { DateLabel, IconButton, ReaderEmpty, ReaderLoading, Spinner } from './reader_page_parts';
import type { ReaderSnapshot } from './reader_ports';
import { readerProvider } from './reader_provider';
import type { ScreenPrivateStore } from './reader_screen_environment';
import { ReaderScreenModel } from './reader_screen_model';
import type { ArticleBodyHandle } from './reader_screen_state';
import type { ReaderPageViews } from './reader_page_views';
import { useReaderScreenPages } from './reader_screen_pages';
import './reader_page.css';

/** What the reading screen receives from the composition root. */
export interface ReaderPageEnvironment {
  /** The on-screen keyboard's height, the reader's text scale and the system's reduce-motion choice. */
  readonly keyboardInset: ValueSignal<number>;
  readonly textScale: ValueSignal<number>;
  readonly systemReduceMotion: ValueSignal<boolean>;
  /** Starts the reader again after a failed start, and the services first when they failed. */
  reopen(): void;
  /** The private repository of the services already built. */
  privateStore(): ScreenPrivateStore;
  restoreArticle(workId: string): Promise<void>;
  readonly views: ReaderPageViews;
}

/**
 * Picks one of three contents from the reader provider's status. The paper surface wraps whichever
 * is chosen, so a change of status swaps only the inner content.
 */
export function ReaderPage(props: { readonly environment: ReaderPageEnvironment }) {
  const reader = useWatch(readerProvider);
  const l10n = useAppLocalizations();
  const { environment } = props;

  let content: ReactNode;
  // The error is tested first, so a failed start shows the reopen action even if the provider
  // still holds a value.
  if (reader.status === 'error') {
    content = <ReaderEmpty message={l10n.startFailed} action={l10n.reopen} onAction={() => environment.reopen()} testId="reader-failure" />;
  } else if (reader.status === 'loading' || reader.value === undefined) {
    // A missing value counts as loading too, which leaves ReadingView with a controller that is
    // always defined.
    content = <ReaderLoading />;
  } else {
    // No key is given, so a replaced controller reaches a mounted ReadingView as a changed prop,
    // and the view's model and refs live on.
    content = <ReadingView controller={reader.value} environment={environment} />;
  }
  return (
    <div className="reader-page" data-testid="reader-page">
      <ReadingPaperSurface className="reader-paper">
        <div className="reader-content">{content}</div>
      </ReadingPaperSurface>
    </div>
  );
}

/**
 * Joins two sources of change: the controller holds the snapshot, the model holds the screen's own
 * state such as busy, selecting and the open panel. Listening to both re-renders the whole view,
 * and the faces below get their data from that render.
 */
function ReadingView(props: { readonly controller: ReaderController; readonly environment: ReaderPageEnvironment }) {
  const { environment } = props;
  const controller = useListenable(props.controller);
  const snapshot = controller.snapshot;
  const l10n = useAppLocalizations();
  const messenger = useMessenger();
  // The model's callbacks read providers through the container at the moment of the call, so these
  // reads do not subscribe the view to the providers.
  const container = useContainer();
  const { views } = environment;
  const pages = useReaderScreenPages(l10n, views);
  const page = usePage();
  // The model is created once, but the controller prop can change. Its callbacks go through this
  // ref, which is refreshed on each render, and so do not keep hold of the first controller.
  const latestController = useRef(controller);
  latestController.current = controller;
  // A ref for the same reason: the model's keyboardUp callback would otherwise keep the value from
  // the render that created the model.
  const keyboardUp = useRef(false);

  // The initializer form keeps one model for the life of the view. An object built directly in the
  // render would lose busy states and the open note at the next render, so anything that changes
  // later is passed as a function.
  const [model] = useState(
    () =>
      new ReaderScreenModel<ReaderSnapshot>({
        l10n,
        messenger,
        lifecycle: container.read(appLifecycleProvider),
        pages,
        reader: () => latestController.current,
        // ReaderJournalFace.target uses this date for a new note when neither a stored context nor
        // the entry's journal gives one.
        localDate: () => latestController.current.repository.clock.now().localDate,
        dayCheckDate: () => latestController.current.repository.clock.nowRecheckingZone().localDate,
        privateStore: () => environment.privateStore(),
        journalStore: () => container.future(journalStoreProvider),
        // Gives null until the appearance controller is ready, so the model must cope without it;
        // audio below follows the same rule.
        appearance: () => container.read(appearanceProvider).value ?? null,
        audio: () => container.read(audioControllerProvider).value ?? null,
        isCurrentRoute: () => page.isCurrent,
        // Without a work id the provider itself is invalidated; with one, only the options of that
        // work.
        invalidateReadingOptions: (workId) =>
          container.invalidate(workId === undefined ? readingOptionsProvider : readingOptionsProvider(workId)),
        restoreArticle: (workId) => environment.restoreArticle(workId),
        // The focused element can be missing or have no blur method, so both steps are optional.
        // The turn back to the article calls this after the note is flushed and before the face
        // changes.
        blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        keyboardUp: () => keyboardUp.current,
        // The frame handle is dropped, so a callback cannot be cancelled and may run after the
        // view has gone. Callbacks must check for that themselves, as restoreAfterBuild does with
        // core.mounted.
        afterFrame: (callback) => void requestAnimationFrame(() => callback()),
      }),
  );
  useListenable(model);
  // The model outlives single renders, so it is disposed only when the view unmounts.
  useEffect(() => () => model.dispose(), [model]);
  const state = model.state;

  useBackGuard(model.canPop, () => model.backRefused());

  // There is no dependency list on purpose: the model hears of every finished render, not only of
  // a new snapshot. Calls with an unchanged snapshot are therefore normal, and built must tolerate
  // them.
  useEffect(() => {
    if (snapshot !== null) model.built(snapshot);
  });

  const keyboardInset = useSignal(environment.keyboardInset);
  const textScale = useSignal(environment.textScale);
  keyboardUp.current = keyboardInset > 0;
  const reduceMotion = useReduceMotion(environment.systemReduceMotion);
  // Compact layout saves height when the keyboard is up, or when the panel is open on a low window
  // or with large text. With the panel open at height 800, a text scale of 1.25 gives 25 and stays
  // normal, while 1.5 gives 30 and turns compact.
  const compact = keyboardInset > 0 || (state.panelOpen && (window.innerHeight < 700 || 20 * textScale > 28));

  // All hooks of this view stand above this early return. A hook added below it would run only on
  // some renders and break React's hook order.
  if (snapshot === null) return <Spinner />;
  // A snapshot may have no article. The header then stays, with the page-turn button disabled, and
  // the main area offers the reading choices.
  const article = snapshot.article;
  // A remembered journal face is shown as the journal face from the first build on, never as the article.
  const journalPending = model.journalPending;
  // Drives the header's icons and labels, whereas state.journalFace alone drives the page turn.
  // During a restore the header thus already shows the way back to the article, as flip also
  // assumes.
  const journalShown = state.journalFace || journalPending;

  // The main area tests for a missing article first, so the choices win even over a remembered
  // journal face. A journal face whose note is not yet opened gives the spinner, and only then are
  // both faces handed to FlipHost. The date label follows the open note while the journal is
  // shown, so an older note shows its own day.
  return (
    <AppearanceLayout
      panel={state.panelOpen && <views.AppearancePanel onDone={() => void model.closeAppearance()} onMore={() => void model.moreAppearance()} />}
    >
    <div className="reader-view">
      <header className="reader-header">
        <DateLabel date={state.journalFace && model.journal ? model.journal.target.date : snapshot.displayDate} />
        <button type="button" className="reader-text-button reader-pages" data-testid="reader-my-pages" disabled={state.busy} onClick={() => void model.pages()}>
          {l10n.myPages}
        </button>
        {!journalShown && (
          <IconButton
            testId="reader-shuffle"
            label={l10n.shuffleArticle}
            disabled={state.busy || state.selecting}
            onClick={() => void model.navigate({ shuffle: true })}
          >
            <ShuffleIcon />
          </IconButton>
        )}
        <IconButton
          testId="reader-flip"
          label={journalShown ? l10n.backToArticle : l10n.writeNote}
          disabled={state.busy || state.selecting || state.leaving || article === null}
          onClick={() => void model.flip()}
        >
          {journalShown ? <BookIcon /> : <PencilIcon />}
        </IconButton>
      </header>
      {state.selecting && (
        <div className="reader-row reader-row-end">
          <button type="button" className="reader-text-button" data-testid="reader-end-selection" onClick={() => model.endSelection()}>
            {l10n.endSelection}
          </button>
        </div>
      )}
      {state.dayChanged && (
        <div className="reader-row" data-testid="reader-day-changed">
          <span className="reader-muted reader-small">{l10n.todayUpdated}</span>
          <button type="button" className="reader-text-button" onClick={() => void model.navigate({ today: true })}>
            {l10n.readToday}
          </button>
        </div>
      )}
      {article !== null && snapshot.excluded && (
        <div className="reader-row reader-row-wrap" data-testid="reader-excluded">
          <span className="reader-muted reader-tiny">{l10n.excludedThisArticle}</span>
          <button type="button" className="reader-text-button" disabled={state.busy} onClick={() => void model.restoreCurrent(article.canonicalWorkId)}>
            {l10n.restore}
          </button>
        </div>
      )}
      {article !== null && !journalShown && <views.ReaderAudioBar workId={article.canonicalWorkId} />}
      <main className="reader-main">
        {article === null ? (
          <div className="reader-choices" data-testid="reader-choices">
            <views.ReadingChoicesBody currentWorkId={null} unavailableWorkId={snapshot.entry?.workId ?? null} onChoice={(choice) => void model.choose(choice)} />
          </div>
        ) : journalPending || (snapshot.session.face === 'journal' && model.journal === null) ? (
          <Spinner />
        ) : (
          <FlipHost
            model={model}
            reduceMotion={reduceMotion}
            front={<ArticleFace snapshot={snapshot} controller={controller} model={model} compact={compact} />}
            back={<JournalContent model={model} title={article.title} Editor={views.JournalEditor} />}
          />
        )}
      </main>
    </div>
    </AppearanceLayout>
  );
}

/**
 * The front of the page turn. It lends the model access to the article body while mounted, and
 * passes the body's gestures and saves on to the model or the controller.
 */
function ArticleFace(props: {
  readonly snapshot: ReaderSnapshot;
  readonly controller: ReaderController;
  readonly model: ReaderScreenModel<ReaderSnapshot>;
  readonly compact: boolean;
}) {
  const { snapshot, controller, model, compact } = props;
  // ReadingView creates this face only in the branch where the article is not null; another caller
  // would have to keep that condition.
  const article = snapshot.article!;
  // This face does not listen to the model itself. It sees new state because ReadingView listens
  // and creates this element again.
  const state = model.state;
  const l10n = useAppLocalizations();
  // Bookmarking and completion go by the work's id, while saveAnchor below receives the article
  // itself.
  const workId = article.canonicalWorkId;
  const bodyHandle = useRef<ArticleBodyHandle | null>(null);

  // A layout effect runs before the passive effects of the same commit, so the body is already
  // registered when ReadingView's effect calls model.built.
  useLayoutEffect(() => {
    // The handle is looked up at each call, not captured. While the body has not set it, flush
    // resolves at once and excerpt gives an empty text, so a caller waiting for a flush is not
    // held up.
    model.body = { flush: () => bodyHandle.current?.flush() ?? Promise.resolve(), excerpt: () => bodyHandle.current?.excerpt() ?? '' };
    return () => {
      // Clearing the body keeps the model from calling into a face that is gone; flip treats a
      // missing body as nothing to flush.
      model.body = null;
    };
  }, [model]);

  // With the cursor at 2, a trail entry at position 0 or 1 makes hasPrevious true. While the panel
  // is open, the completion action closes it and does not mark the work finished. Compact layout
  // drops the byline.
  return (
    <div className="reader-article">
      <div className={compact ? 'reader-title-row reader-compact' : 'reader-title-row'}>
        <h1 className="reader-title" data-testid="reader-title">
          {article.title}
        </h1>
        <IconButton
          className="reader-bookmark"
          testId="reader-bookmark"
          label={snapshot.bookmarked ? l10n.removeBookmark : l10n.bookmarkThis}
          pressed={snapshot.bookmarked}
          onClick={() => void model.bookmark(workId)}
        >
          <BookmarkIcon filled={snapshot.bookmarked} />
        </IconButton>
      </div>
      {!compact && (
        <p className="reader-byline" data-testid="reader-byline">
          {bylineOf(snapshot, l10n)}
        </p>
      )}
      <div className={compact ? 'reader-title-gap reader-compact' : 'reader-title-gap'} />
      <ArticleBody
        handle={bodyHandle}
        article={article}
        active={!state.journalFace}
        displayToken={snapshot.displayToken}
        progress={snapshot.progress}
        selecting={state.selecting}
        completed={snapshot.completed}
        panelOpen={state.panelOpen}
        semanticActions={!state.busy && !state.journalFace && !state.panelOpen}
        hasPrevious={snapshot.trail.some((entry) => entry.position < snapshot.session.cursor)}
        onAppearance={() => void model.openAppearance()}
        onCloseAppearance={() => void model.closeAppearance()}
        onSwipe={(previous) => void model.navigate({ previous })}
        onSave={(paragraphId, fraction, reachedEnd) => controller.saveAnchor(article, paragraphId, fraction, reachedEnd)}
        onSaveFailed={() => model.saveFailed()}
        onComplete={() => void (state.panelOpen ? model.closeAppearance() : model.complete(workId))}
        onSource={() => void model.source()}
      />
    </div>
  );
}

/** The page turn; its going away tells the model that no end of a turn will be reported. */
function FlipHost(props: { readonly model: ReaderScreenModel<ReaderSnapshot>; readonly reduceMotion: boolean; readonly front: ReactNode; readonly back: ReactNode }) {
  const { model } = props;
  // Ends a pending wait as soon as the view goes, where otherwise the screen would stay busy until
  // the fallback timer. Without a pending turn the call changes nothing.
  useEffect(() => () => model.flipViewGone(), [model]);
  return (
    <ContentFlip
      showBack={model.state.journalFace}
      reduceMotion={props.reduceMotion}
      front={props.front}
      back={props.back}
      onFlipped={() => model.flipped()}
    />
  );
}

/** The journal face: the editor of the open note, or a retry when it could not be read. */
function JournalContent(props: {
  readonly model: ReaderScreenModel<ReaderSnapshot>;
  readonly title: string;
  readonly Editor: ReaderPageViews['JournalEditor'];
}) {
  const { model, Editor } = props;
  const l10n = useAppLocalizations();
  // The hook is called even without a note, which keeps the hook order stable; a null journal is
  // passed as undefined.
  const journal = useListenable(model.journal ?? undefined);
  // As the back of the page turn this face can be asked for before any note has been opened, and
  // is then an empty page.
  if (journal === undefined) return <div />;
  if (!journal.loaded) {
    // The retry needs restore: true. With the journal face showing, a plain flip would turn back
    // to the article; restore takes the opening branch again, reads the stored context and waits
    // for no page turn.
    return journal.status === 'loading' ? <Spinner /> : <ReaderEmpty message={l10n.journalLoadFailed} action={l10n.retry} onAction={() => void model.flip({ restore: true })} testId="reader-journal-failed" />;
  }
  return (
    <div className="reader-journal-face" data-testid="reader-journal-face">
      <Editor
        key={journalKeys(journal)}
        controller={journal}
        showReaderHint
        onOlderNotes={() => void model.oldNotes()}
        onPreserved={() => void model.rememberJournal().catch(() => {})}
        padding="0 0 30px"
        header={
          <>
            <div className="reader-title-gap" />
            <h1 className="reader-title">{props.title}</h1>
            <p className="reader-muted reader-small">{l10n.myJournal}</p>
          </>
        }
      />
    </div>
  );
}

/**
 * The weak map lets a replaced controller be garbage collected along with its key.
 */
const editorKeys = new WeakMap<object, number>();
let nextEditorKey = 1;
/** One key per journal controller, so that a new controller gets a freshly filled editor. */
function journalKeys(controller: object): number {
  // The first controller gets key 1 and keeps it on every render. After reload opens the note
  // again, the new controller gets 2, and React mounts a new editor in place of the old one.
  let key = editorKeys.get(controller);
  if (key === undefined) {
    key = nextEditorKey++;
    editorKeys.set(controller, key);
  }
  return key;
}

/** Animations are off when the system or the appearance asks for it. */
function useReduceMotion(systemReduceMotion: ValueSignal<boolean>): boolean {
  const appearance = useWatch(appearanceProvider);
  // Until the appearance has a value, undefined is passed and only the system's choice counts.
  const preferences = useListenable(appearance.hasValue ? appearance.value : undefined)?.preferences;
  const system = useSignal(systemReduceMotion);
  // Either side can switch motion off, but neither can switch it back on: a false preference does
  // not override the system.
  return system || (preferences?.reduceMotion ?? false);
}
