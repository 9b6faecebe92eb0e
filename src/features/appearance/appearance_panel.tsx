// The appearance panel under the page. This build offers only its title, "更多设置" and "完成":
// the size, font and paper controls come with the stored appearance.

import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';

export function AppearancePanel(props: { readonly onDone: () => void; readonly onMore: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <section className="appearance-panel" data-testid="appearance-panel" aria-labelledby="appearance-panel-title">
      <div className="appearance-panel-bar">
        <h2 id="appearance-panel-title" className="appearance-panel-title">
          {l10n.readingSettings}
        </h2>
        <button type="button" className="tessary-text-button" onClick={props.onDone}>
          {l10n.done}
        </button>
      </div>
      <button type="button" className="tessary-text-button" onClick={props.onMore}>
        {l10n.moreSettings}
      </button>
    </section>
  );
}
