// One journal note on a page of its own: the work's title and authors, the editable note and,
// when the article can still be read, "阅读原文", which saves and closes with `onOpenArticle`'s value.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appLifecycleProvider } from '../../core/lifecycle/app_lifecycle_provider';
import { audioControllerProvider } from '../../core/audio/audio_providers';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useBackGuard, usePage } from '../../core/navigation/react/navigator';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import { dottedDate } from './audio_format';
import { JournalDetailLeave } from './journal_detail_leave';
import { audioCountsAsBusy } from './journal_detail_rules';
import { PageFrame } from '../../core/widgets/page_frame';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { JournalController } from './journal_controller';
import { JournalEditor } from './journal_editor';
import { journalStoreProvider } from './journal_store_provider';
import { JournalTarget, type JournalTargetJson } from './journal_target';

export interface JournalDetailPageProps {
  readonly target: JournalTarget;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Chooses the footer: true shows the button that leaves with the article's result, false shows
   * the missing-article note.
   */
  readonly articleAvailable: boolean;
  /** The value the page closes with after "阅读原文", from the target and the stored journal's id. */
  readonly onOpenArticle: (target: JournalTarget, journalId: string | null) => unknown;
}

/**
 * Opens a controller for the target and shows one of three bodies: the load error with a retry, a
 * progress indicator, or the editor. The header's back button, the back guard and the
 * read-original button all go through the one leaver, so saving and closing follow the same order
 * whichever is used.
 */
export function JournalDetailPage({ target, title, subtitle, articleAvailable, onOpenArticle }: JournalDetailPageProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const messenger = useMessenger();
  const page = usePage();
  const [controller, setController] = useState<JournalController | null>(null);
  const [generation, setGeneration] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  // The leaver is built once and would keep the first render's callback; reading it through this
  // ref gives it the latest one.
  const latestOpen = useRef(onOpenArticle);
  latestOpen.current = onOpenArticle;
  // Holds the controller for callbacks that outlive a render: the lifecycle listener, the leaver
  // and the cleanup. The state copy drives rendering, while disposal goes through this ref.
  const current = useRef<JournalController | null>(null);
  useListenable(controller ?? undefined);
  const audioState = useWatch(audioControllerProvider);
  const audioNow = useListenable(audioState.hasValue ? audioState.value : undefined);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect once
    // more on the same refs, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Also serves as the retry. The previous controller is disposed only after a new one has opened,
  // so an open that throws or gives null leaves the previous one in place.
  const load = useCallback(async (): Promise<void> => {
    setLoadFailed(false);
    try {
      const store = await container.future(journalStoreProvider);
      const fresh = await JournalController.open(store, target, () => page.isShown);
      if (fresh === null) return;
      current.current?.dispose();
      current.current = fresh;
      setController(fresh);
      // The generation is the editor's key. The editor fills its field once from its controller,
      // so a new controller needs a new mount: the first load moves the key from 0 to 1, a
      // successful reopen to 2.
      setGeneration((value) => value + 1);
      // Opening can yield a controller whose note did not load. It is kept, but the error body is
      // shown in place of the editor.
      setLoadFailed(!fresh.loaded);
    } catch {
      if (page.isShown) setLoadFailed(true);
    }
  }, [container, page, target]);

  // Runs again when the container, page or target changes. The target is compared by reference, so
  // a new object with equal values also disposes the controller and opens another.
  useEffect(() => {
    void load();
    return () => {
      current.current?.dispose();
      current.current = null;
    };
  }, [load]);

  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider);
    return lifecycle.subscribe((state) => {
      // The save starts as the app leaves the foreground and nothing waits for it; the empty catch
      // keeps a failure from becoming an unhandled rejection.
      if (state === 'inactive' || state === 'paused') current.current?.flush().catch(() => {});
    });
  }, [container]);

  const audio = () => container.read(audioControllerProvider).value;

  // Kept in state so one instance lasts for the page's life: its running flag must survive renders
  // to stop a second press from starting another leave.
  const [leaver] = useState(
    () =>
      new JournalDetailLeave({
        audio: () => container.read(audioControllerProvider).value ?? null,
        note: () => {
          // Read once, so the flush and the row lookup of one leave use the same controller even
          // if a reload replaces it meanwhile.
          const note = current.current;
          if (note === null) return null;
          return {
            loaded: note.loaded,
            target: note.target,
            flush: () => note.flush(),
            // The leave calls this after the flush, so a row created by that flush is found and
            // its id reaches the article's result.
            storedId: async () => (await note.store.load(note.target))?.id ?? null,
          };
        },
        isShown: () => page.isShown,
        blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
        close: (result) => page.pop(result),
        showMessage: (message) => void messenger.show({ message }),
        onOpenArticle: (of, journalId) => latestOpen.current(of, journalId),
      }),
  );
  const leave = (article: boolean): Promise<void> => leaver.leave(article);

  // A note that is absent or not loaded has nothing to flush, so it counts as settled. A loaded
  // one must be neither dirty nor saving: with dirty false and status 'saving' this is still
  // false.
  const noteSettled = controller === null || !controller.loaded || (!controller.dirty && controller.status !== 'saving');
  // Closing directly is allowed once the leaver has finished its work, or when the note is settled
  // and the audio is idle. Otherwise going back runs the full leave, which stops the audio and
  // saves first.
  useBackGuard(leaver.allowPop || (noteSettled && !audioCountsAsBusy(audioNow ?? null)), () => void leave(false));

  const copyNote = async (): Promise<void> => {
    // The button is disabled without a loaded note; this check repeats the condition and narrows
    // the type for the code below.
    if (!controller?.loaded) return;
    try {
      await navigator.clipboard.writeText(controller.text);
      // The clipboard write may finish after the page has unmounted, and the ref, unlike a value
      // from the render, tells that.
      if (shown.current) messenger.show({ message: COPIED_NOTE });
    } catch {
      // Without clipboard access nothing is copied.
    }
  };
  const copyAction = (
    <button
      key="copy"
      type="button"
      className="voice-icon-button"
      data-testid="journal-copy-note"
      aria-label={COPY_NOTE}
      title={COPY_NOTE}
      disabled={!controller?.loaded}
      onClick={() => void copyNote()}
    >
      <CopyIcon />
    </button>
  );

  // The prop supplies the date until a controller exists, so the title is complete while the note
  // loads.
  const date = dottedDate(controller?.target.date ?? target.date);
  let body;
  // Tested before the controller because a controller can exist with an unloaded note, and that
  // must not reach the editor.
  if (loadFailed) {
    body = (
      <div className="journal-detail-center">
        <p>{l10n.journalLoadFailed}</p>
        <button type="button" className="journal-text-button" onClick={() => void load()}>
          {l10n.retry}
        </button>
      </div>
    );
  } else if (controller === null) {
    body = <div className="journal-detail-center" role="progressbar" aria-busy="true" />;
  } else {
    body = (
      <JournalEditor
        key={generation}
        controller={controller}
        showReaderHint={false}
        padding="24px 26px 30px"
        header={
          <>
            <h2 className="journal-detail-header">{title}</h2>
            <p className="journal-detail-subtitle">{subtitle}</p>
          </>
        }
        footer={
          articleAvailable ? (
            <button type="button" className="journal-text-button" data-testid="journal-read-original" onClick={() => void leave(true)}>
              {l10n.readOriginal}
            </button>
          ) : (
            <p className="journal-detail-note">{l10n.missingArticleNote}</p>
          )
        }
      />
    );
  }
  return <PageFrame title={l10n.libraryJournalOnDate(date)} onBack={() => void leave(false)} actions={[copyAction]} body={<div className="journal-detail-body">{body}</div>} />;
}

/**
 * Declared below the component that uses it, which works because rendering starts only after the
 * whole module has been evaluated.
 */
const COPY_NOTE = '复制手记';
const COPIED_NOTE = '已复制手记';

function CopyIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
    </svg>
  );
}

/** The page for a note named by its three values, as the library's journal lists open it. */
export function journalDetailPage(detail: {
  readonly target: JournalTargetJson;
  readonly title: string;
  readonly subtitle: string;
  readonly articleAvailable: boolean;
  readonly onOpenArticle: (target: JournalTargetJson, journalId: string | null) => unknown;
}): ReactNode {
  // Callers hold the target as plain JSON values; it becomes a JournalTarget for the page, and the
  // callback turns it back with toJson, so they never handle the class.
  const { workId, date, conflictKey } = detail.target;
  return (
    <JournalDetailPage
      target={new JournalTarget(workId, date, conflictKey)}
      title={detail.title}
      subtitle={detail.subtitle}
      articleAvailable={detail.articleAvailable}
      onOpenArticle={(target, journalId) => detail.onOpenArticle(target.toJson(), journalId)}
    />
  );
}
