import { Fragment, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { usePageBack } from '../navigation/react/navigator';
import './widgets.css';

export interface PageFrameProps {
  readonly title: string;
  readonly body: ReactNode;
  /** Shown at the end of the bar. */
  readonly actions?: readonly ReactNode[] | null;
  /** A fixed-height strip under the bar, such as tabs. */
  readonly bottom?: ReactNode;
  /** Runs when the back button is pressed; when none, the page stack's back, shown only when the page can be left. */
  readonly onBack?: (() => void) | null;
}

/** The frame of every secondary page: a bar with back button, title and actions, over a body at most 680 px wide. */
export function PageFrame({ title, body, actions, bottom, onBack: givenBack }: PageFrameProps) {
  const l10n = useAppLocalizations();
  const stackBack = usePageBack();
  const onBack = givenBack ?? stackBack;
  return (
    <div className="page-frame">
      <header className="page-frame-bar">
        <div className="page-frame-bar-row">
          {onBack ? (
            <button type="button" className="page-frame-back" aria-label={l10n.back} title={l10n.back} onClick={() => onBack()}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
                <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          ) : null}
          <h1 className="page-frame-title">{title}</h1>
          {actions && actions.length > 0 ? (
            <div className="page-frame-actions">
              {actions.map((action, index) => (
                <Fragment key={index}>{action}</Fragment>
              ))}
            </div>
          ) : null}
        </div>
        {bottom ? <div className="page-frame-bottom">{bottom}</div> : null}
      </header>
      <main className="page-frame-body">
        <div className="page-frame-content">{body}</div>
      </main>
    </div>
  );
}
