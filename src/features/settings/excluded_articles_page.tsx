// "不再推荐的文章": the excluded works, each with "恢复", and "全部恢复" after a confirmation.
import { useMemo } from 'react';
import { usePage } from '../../core/navigation/react/navigator';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { readerProvider } from '../reader/reader_provider';
import { useConfirm } from './confirm_dialog';
import { excludedRow, ExcludedArticlesModel } from './excluded_articles_model';
import { restoreExcluded } from './restore_article';
import { excludedWorksProvider } from './settings_providers';
import { settingsTexts as texts } from './settings_texts';
import { CentredButton, Divider, Gap, SettingsSpinner } from './settings_widgets';
import { rem } from '../../core/theme/theme_css';

/**
 * Watches the excluded works and hands every restore to one model, which asks, runs the action and
 * reports the result. The page itself keeps only the dialog's state and redraws when the works,
 * the dialog or the model change.
 */
export function ExcludedArticlesPage() {
  const l10n = useAppLocalizations();
  const page = usePage();
  const container = useContainer();
  const messenger = useMessenger();
  const excluded = useWatch(excludedWorksProvider);
  const [dialog, confirm] = useConfirm();
  // The model holds the busy flag, so it has to survive redraws; a new one in the middle of a
  // restore would start as not busy and enable the buttons again. `confirm` can be a dependency
  // because `useConfirm` returns the same function each time.
  const model = useMemo(
    () =>
      new ExcludedArticlesModel(
        {
          restore: (workId) => restoreExcluded({ container, reader: readerProvider }, workId),
          // The promise resolves when the dialog is answered. The model is not busy while the
          // question is open, so row buttons are not disabled by it then; that is why the model
          // checks its flag again after the answer.
          confirmRestoreAll: () =>
            confirm({ title: texts.restoreAllTitle, text: texts.restoreAllText, cancel: texts.cancel, confirm: texts.restoreAll }),
        },
        {
          // Read through a getter because the model asks after awaiting, when the page may have
          // been closed since this object was made.
          get isShown() {
            return page.isShown;
          },
          close: (result) => page.pop(result),
          showMessage: (message) => void messenger.show({ message }),
        },
        l10n,
      ),
    [container, confirm, page, messenger, l10n],
  );
  // The busy flag lives outside React state, so without this subscription the buttons would not
  // follow it.
  useListenable(model);
  // Null stands for "nothing loaded yet" and an empty array for "loaded, none excluded". The first
  // gives the spinner, the second the empty text, and both hide the button that restores all. A
  // reload that still has its old value keeps showing the list.
  const list = excluded.hasValue ? (excluded.value ?? []) : null;

  let body;
  if (excluded.status === 'error') body = <CentredButton label={l10n.retry} onPress={() => container.invalidate(excludedWorksProvider)} />;
  else if (list === null) body = <SettingsSpinner />;
  else {
    body = (
      <PageList>
        <p className="settings-text settings-muted" style={{ lineHeight: 1.7 }}>
          {texts.excludedNote}
        </p>
        <Gap height={24} />
        {list.length === 0 ? (
          <p className="settings-text settings-centre" style={{ margin: '64px 0' }} data-testid="excluded-empty">
            {texts.noExcluded}
          </p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} data-testid="excluded-list">
            {list.map((entry) => {
              // No time zone is given, so the date in the line is the device's local one, as in "A
              // · B · 2024.03.07".
              const row = excludedRow(entry);
              return (
                <li key={row.workId}>
                  <div className="settings-excluded-row" data-testid="excluded-row">
                    <div className="settings-excluded-text">
                      <h2 className="settings-reading-title" style={{ fontSize: rem(22) }}>
                        {row.title}
                      </h2>
                      <p className="settings-excluded-line settings-muted">{row.line}</p>
                    </div>
                    <button
                      type="button"
                      className="settings-text-button"
                      aria-label={`${l10n.restore} ${row.title}`}
                      disabled={model.busy}
                      onClick={() => void model.restore(row.workId)}
                    >
                      {l10n.restore}
                    </button>
                  </div>
                  <Divider height={24} />
                </li>
              );
            })}
          </ul>
        )}
      </PageList>
    );
  }
  // The dialog sits beside the frame instead of inside the body. A body that switches to the
  // spinner or the retry button therefore doesn't remove an open question, whose promise would
  // otherwise stay unanswered.
  return (
    <>
      <PageFrame
        title={texts.excludedArticles}
        actions={
          list !== null && list.length > 0
            ? [
                <button key="all" type="button" className="settings-text-button" disabled={model.busy} onClick={() => void model.restore(null)}>
                  {texts.restoreAll}
                </button>,
              ]
            : null
        }
        body={body}
      />
      {dialog}
    </>
  );
}
