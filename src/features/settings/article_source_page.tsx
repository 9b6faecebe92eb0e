// "来源与版本": where the shown edition of a work comes from, and the editions stored on the device.
import { useState } from 'react';
import { usePage } from '../../core/navigation/react/navigator';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useContainer, useWatch } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { articleSourceItems, copySource, openSourceLink, type SourceItem } from './article_source_model';
import { articleSourceProvider, sourceLinkOpenerProvider } from './settings_providers';
import { settingsTexts as texts } from './settings_texts';
import { CentredButton, Divider, Gap, SettingsSpinner, settingsIcons } from './settings_widgets';

/**
 * Shows one edition's source at a time: the edition picked here, or else the one the page was
 * opened with. The chosen id goes into the provider key, the watched result decides between retry
 * button, spinner and list, and `render` turns each item of the model into a row. Picking another
 * edition changes nothing but local state, so the page stays open and only its key differs on the
 * next render.
 */
export function ArticleSourcePage(props: { readonly workId: string; readonly editionId: string | null }) {
  const l10n = useAppLocalizations();
  const page = usePage();
  const container = useContainer();
  const messenger = useMessenger();
  // Null means nothing has been picked yet, so `props.editionId` applies. Opened with 'e1', the
  // key asks for 'e1'; after a press on 'e2' it asks for 'e2', while the prop stays 'e1'.
  const [chosenEditionId, setChosenEditionId] = useState<string | null>(null);
  const key = articleSourceProvider({ editionId: chosenEditionId ?? props.editionId, workId: props.workId });
  const source = useWatch(key);
  // The link and copy helpers are asynchronous and may finish after the page has closed. A getter
  // reads `page.isShown` at the moment they ask; a plain property would freeze the value of this
  // render.
  const screen = {
    get isShown() {
      return page.isShown;
    },
    showMessage: (message: string) => void messenger.show({ message }),
  };

  let body;
  // The error is tested before the value, so a failed load offers the retry even if a value is
  // present. Retrying invalidates the same key that is watched, which is the picked edition's key
  // once there is a pick.
  if (source.status === 'error') body = <CentredButton label={l10n.retry} onPress={() => container.invalidate(key)} />;
  else if (source.status === 'loading' || source.value === undefined) body = <SettingsSpinner />;
  else {
    const info = source.value;
    // The index is the key, so when another edition yields a different list, React matches the
    // rows by position rather than by content.
    const render = (item: SourceItem, index: number) => {
      switch (item.kind) {
        case 'heading':
          return (
            <div key={index}>
              <h2 className="settings-reading-title" style={{ fontSize: 26 }} data-testid="source-heading">
                {item.text}
              </h2>
              <Gap height={22} />
            </div>
          );
        case 'note':
          return item.development ? (
            <div key={index}>
              <p className="settings-text settings-muted" style={{ lineHeight: 1.7 }}>
                {item.text}
              </p>
              <Gap height={20} />
            </div>
          ) : (
            <p key={index} className="settings-text">
              {item.text}
            </p>
          );
        case 'field':
          return (
            <div key={index}>
              <div className="settings-field-label settings-muted">{item.label}</div>
              <p className="settings-field-value">{item.value}</p>
            </div>
          );
        case 'divider':
          return <Divider key={index} height={32} />;
        // An empty locator is left out just like a null one, whereas the address and its button
        // depend on `url` being other than null. The opener is read from the container on the
        // press, not during render.
        case 'source':
          return (
            <div key={index}>
              <p className="settings-source-title">{item.title}</p>
              {item.locator ? <p className="settings-source-locator">{item.locator}</p> : null}
              {item.url !== null ? (
                <>
                  <p className="settings-source-url">{item.url}</p>
                  <button type="button" className="settings-text-button" onClick={() => void openSourceLink(item.url!, container.read(sourceLinkOpenerProvider), screen)}>
                    {settingsIcons.outward}
                    {texts.originalSource}
                  </button>
                </>
              ) : null}
            </div>
          );
        case 'space':
          return <Gap key={index} height={18} />;
        // `writeText` is wrapped in an arrow function because it must be called on
        // `navigator.clipboard`; passed bare it would lose its receiver. `info` is the value this
        // list was built from, so the copy matches what is on screen.
        case 'copy':
          return (
            <div key={index}>
              <button
                type="button"
                className="settings-text-button"
                onClick={() => void copySource(info, (text) => navigator.clipboard.writeText(text), screen, l10n.actionFailed)}
              >
                {settingsIcons.copy}
                {texts.copySource}
              </button>
            </div>
          );
        case 'editionsTitle':
          return (
            <p key={index} className="settings-text">
              {texts.storedEditions}
            </p>
          );
        // A press only stores the id. The new key then makes `useWatch` deliver that edition's
        // source, possibly with a spinner in between.
        case 'edition':
          return (
            <button
              key={index}
              type="button"
              className="settings-entry"
              aria-current={item.selected ? 'true' : undefined}
              onClick={() => setChosenEditionId(item.editionId)}
            >
              <span className="settings-entry-title">
                {item.label}
                {item.reading ? <span className="settings-edition-subtitle">{texts.readingEdition}</span> : null}
              </span>
              {item.selected ? <span className="settings-entry-icon">{settingsIcons.check}</span> : null}
            </button>
          );
      }
    };
    // This gets the edition the page was opened with, not the picked one, so the model can tell
    // the edition being read from the one being shown.
    const items = articleSourceItems(info, props.editionId);
    body = <PageList>{items.map(render)}</PageList>;
  }
  return <PageFrame title={l10n.sourceAndVersion} body={body} />;
}
