// The home screen: the day's article on a paper page, its header with the date and the
// main buttons, the marks around the title and the article body. It renders the reader
// controller's snapshot and the screen model's state, and calls the model's actions.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBackGuard, useIsCurrentPage } from '../../core/navigation/react/navigator';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import { useSignal } from '../../core/state/react/use_signal';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { keyboardInsetSignal } from '../../platform/lifecycle/keyboard_inset_signal';
import { textScaleSignal } from '../../platform/lifecycle/text_scale_signal';
import type { BrowserSignal } from '../../platform/lifecycle/value_signal';
import { appServicesProvider } from '../../app/app_services_provider';
import { ArticleBody } from './article_body';
import type { ReaderController } from './reader_controller';
import { BookIcon, BookmarkIcon, PencilIcon, ShuffleIcon } from './reader_icons';
import { bylineOf, dateLabelText, NARROW_DATE_PX } from './reader_labels';
import type { ReaderSnapshot } from './reader_ports';
import { readerProvider } from './reader_provider';
import { DirectReaderScreen, type ArticleBodyHandle, type ReaderScreenModel } from './reader_screen_model';
import './reader_page.css';

/** How long loading may show a blank page before the spinner appears. */
const SPINNER_DELAY_MS = 600;

export function ReaderPage() {
  const reader = useWatch(readerProvider);
  const container = useContainer();
  const l10n = useAppLocalizations();

  const reopen = (): void => {
    if (container.read(appServicesProvider).status === 'error') container.invalidate(appServicesProvider);
    container.invalidate(readerProvider);
  };

  let content: ReactNode;
  if (reader.status === 'error') {
    content = <ReaderEmpty message={l10n.startFailed} action={l10n.reopen} onAction={reopen} testId="reader-failure" />;
  } else if (reader.status === 'loading' || reader.value === undefined) {
    content = <ReaderLoading />;
  } else {
    content = <ReadingView controller={reader.value} />;
  }
  return (
    <div className="reader-page" data-testid="reader-page">
      <div className="reader-paper">
        <div className="reader-content">{content}</div>
      </div>
    </div>
  );
}

function ReaderEmpty(props: { readonly message: string; readonly action: string; readonly onAction: () => void; readonly testId?: string }) {
  return (
    <div className="reader-empty" data-testid={props.testId}>
      <p>{props.message}</p>
      <button type="button" className="reader-text-button" onClick={props.onAction}>
        {props.action}
      </button>
    </div>
  );
}

/** A plain page at first; the spinner only when loading takes noticeably long. */
function ReaderLoading() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return late ? <Spinner /> : null;
}

function Spinner() {
  return (
    <div className="reader-spinner" role="progressbar" aria-busy="true" data-testid="reader-spinner">
      <span className="tessary-spinner" />
    </div>
  );
}

/** A 44 px icon button whose label is also its tooltip. */
function IconButton(props: {
  readonly label: string;
  readonly testId: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly pressed?: boolean;
  readonly className?: string;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.className ? `reader-icon-button ${props.className}` : 'reader-icon-button'}
      data-testid={props.testId}
      aria-label={props.label}
      aria-pressed={props.pressed}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

function useBrowserSignal<T>(make: () => BrowserSignal<T>): T {
  const [signal] = useState(make);
  useEffect(() => () => signal.dispose(), [signal]);
  return useSignal(signal);
}

function ReadingView(props: { readonly controller: ReaderController }) {
  const controller = useListenable(props.controller);
  const snapshot = controller.snapshot;
  const l10n = useAppLocalizations();
  const messenger = useMessenger();
  const current = useIsCurrentPage();
  const latestController = useRef(controller);
  latestController.current = controller;

  const [model] = useState<ReaderScreenModel>(
    () =>
      new DirectReaderScreen(
        () => latestController.current,
        l10n,
        (message) => {
          messenger.hideCurrent();
          messenger.show({
            message: message.text,
            ...(message.action ? { action: message.action, persistent: true } : {}),
          });
        },
      ),
  );
  useListenable(model);
  useEffect(() => () => model.dispose(), [model]);
  const state = model.state;

  useBackGuard(!state.journalFace && !state.panelOpen, () => {
    if (model.state.panelOpen) void model.closeAppearance();
    else void model.flip();
  });

  useAcknowledge(controller, model, snapshot, current, l10n);

  const keyboardInset = useBrowserSignal(() => keyboardInsetSignal());
  const textScale = useBrowserSignal(() => textScaleSignal());
  const compact = keyboardInset > 0 || (state.panelOpen && (window.innerHeight < 700 || 20 * textScale > 28));

  if (snapshot === null) return <Spinner />;
  const article = snapshot.article;

  return (
    <div className="reader-view">
      <header className="reader-header">
        <DateLabel date={snapshot.displayDate} />
        <button type="button" className="reader-text-button reader-pages" data-testid="reader-my-pages" disabled={state.busy} onClick={() => void model.pages()}>
          {l10n.myPages}
        </button>
        {!state.journalFace && (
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
          label={state.journalFace ? l10n.backToArticle : l10n.writeNote}
          disabled={state.busy || state.selecting || article === null}
          onClick={() => void model.flip()}
        >
          {state.journalFace ? <BookIcon /> : <PencilIcon />}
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
      <main className="reader-main">
        {article === null ? (
          <ReadingChoicesSlot unavailableWorkId={snapshot.entry?.workId ?? null} />
        ) : snapshot.session.face === 'journal' && !state.journalFace ? (
          <Spinner />
        ) : state.journalFace ? (
          <div className="reader-journal-face" data-testid="reader-journal-face" />
        ) : (
          <ArticleFace snapshot={snapshot} controller={controller} model={model} compact={compact} />
        )}
      </main>
    </div>
  );
}

/** Where the reading choices go on a day without an article. */
function ReadingChoicesSlot(props: { readonly unavailableWorkId: string | null }) {
  const l10n = useAppLocalizations();
  return (
    <div className="reader-choices" data-testid="reader-choices" data-unavailable-work-id={props.unavailableWorkId ?? undefined}>
      {props.unavailableWorkId !== null && <p className="reader-choices-headline">{l10n.articleUnavailableHeadline}</p>}
    </div>
  );
}

function ArticleFace(props: {
  readonly snapshot: ReaderSnapshot;
  readonly controller: ReaderController;
  readonly model: ReaderScreenModel;
  readonly compact: boolean;
}) {
  const { snapshot, controller, model, compact } = props;
  const article = snapshot.article!;
  const state = model.state;
  const l10n = useAppLocalizations();
  const workId = article.canonicalWorkId;
  const bodyHandle = useRef<ArticleBodyHandle | null>(null);

  useLayoutEffect(() => {
    model.body = { flush: () => bodyHandle.current?.flush() ?? Promise.resolve(), excerpt: () => bodyHandle.current?.excerpt() ?? '' };
    return () => {
      model.body = null;
    };
  }, [model]);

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

function DateLabel(props: { readonly date: string }) {
  const l10n = useAppLocalizations();
  const element = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(NARROW_DATE_PX);
  useLayoutEffect(() => {
    const box = element.current;
    if (box === null) return undefined;
    setWidth(box.clientWidth);
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  let full = '';
  try {
    full = l10n.fullDate(props.date);
  } catch {
    full = props.date;
  }
  return (
    <div ref={element} className="reader-date" data-testid="reader-date" role="text" aria-label={full}>
      <span aria-hidden="true">{dateLabelText(props.date, width)}</span>
    </div>
  );
}

/** Reports the article on screen as displayed, once per display token and local date. */
function useAcknowledge(
  controller: ReaderController,
  model: ReaderScreenModel,
  snapshot: ReaderSnapshot | null,
  current: boolean,
  l10n: AppLocalizations,
): void {
  const mounted = useRef(true);
  const latest = useRef({ controller, current });
  latest.current = { controller, current };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (snapshot === null || model.state.journalFace || snapshot.session.face === 'journal') return;
    if (!current || document.visibilityState === 'hidden') return;
    const key = `${snapshot.displayToken}/${controller.repository.clock.now().localDate}`;
    if (snapshot.article === null || key === model.acknowledged) return;
    model.acknowledged = key;
    requestAnimationFrame(() => {
      const now = latest.current;
      const held = now.controller.snapshot;
      if (!mounted.current || model.state.journalFace || held?.session.face === 'journal' || !now.current) return;
      if (held?.displayToken !== snapshot.displayToken) return;
      now.controller.displayed(snapshot).catch(() => {
        if (!mounted.current) return;
        model.acknowledged = null;
        model.message({ text: l10n.actionFailed });
      });
    });
  });
}
