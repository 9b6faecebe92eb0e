// One journal note on a page of its own: the work's title and authors, the editable note and,
// when the article can still be read, "阅读原文", which saves and closes with `onOpenArticle`'s value.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appLifecycleProvider } from '../../core/lifecycle/app_lifecycle_provider';
import { audioControllerProvider } from '../../core/audio/audio_providers';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useBackGuard, usePage } from '../../core/navigation/react/navigator';
import { useContainer, useListenable } from '../../core/state/react/provider_scope';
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
  readonly articleAvailable: boolean;
  /** The value the page closes with after "阅读原文", from the target and the stored journal's id. */
  readonly onOpenArticle: (target: JournalTarget, journalId: string | null) => unknown;
}

export function JournalDetailPage({ target, title, subtitle, articleAvailable, onOpenArticle }: JournalDetailPageProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const messenger = useMessenger();
  const page = usePage();
  const [controller, setController] = useState<JournalController | null>(null);
  const [generation, setGeneration] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const leaving = useRef(false);
  const current = useRef<JournalController | null>(null);
  useListenable(controller ?? undefined);

  const load = useCallback(async (): Promise<void> => {
    setLoadFailed(false);
    try {
      const store = await container.future(journalStoreProvider);
      const fresh = await JournalController.open(store, target, () => page.isShown);
      if (fresh === null) return;
      current.current?.dispose();
      current.current = fresh;
      setController(fresh);
      setGeneration((value) => value + 1);
      setLoadFailed(!fresh.loaded);
    } catch {
      if (page.isShown) setLoadFailed(true);
    }
  }, [container, page, target]);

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
      if (state === 'inactive' || state === 'paused') current.current?.flush().catch(() => {});
    });
  }, [container]);

  const audio = () => container.read(audioControllerProvider).value;

  const leave = async (article: boolean): Promise<void> => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await audio()?.leave();
      const note = current.current;
      if (note?.loaded) await note.flush();
      let result: unknown;
      if (article && note) {
        const row = await note.store.load(note.target);
        result = onOpenArticle(note.target, row?.id ?? null);
      }
      if (!page.isShown) return;
      (document.activeElement as HTMLElement | null)?.blur?.();
      page.pop(result);
    } catch {
      if (page.isShown) messenger.show({ message: audio()?.status === 'failed' ? l10n.voiceFailed : l10n.textKeptHere });
    } finally {
      leaving.current = false;
    }
  };

  const settled = controller === null || !controller.loaded || (!controller.dirty && controller.status !== 'saving');
  useBackGuard(settled, () => void leave(false));

  const date = (controller?.target.date ?? target.date).replaceAll('-', '.');
  let body;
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
  return <PageFrame title={l10n.libraryJournalOnDate(date)} onBack={() => void leave(false)} body={body} />;
}

/** The page for a note named by its three values, as the library's journal lists open it. */
export function journalDetailPage(detail: {
  readonly target: JournalTargetJson;
  readonly title: string;
  readonly subtitle: string;
  readonly articleAvailable: boolean;
  readonly onOpenArticle: (target: JournalTargetJson, journalId: string | null) => unknown;
}): ReactNode {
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
