// The small pieces of the reading screen: its empty and loading states, icon buttons and the date label.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { dateLabelText, NARROW_DATE_PX } from './reader_labels';

/** How long loading may show a blank page before the spinner appears. */
const SPINNER_DELAY_MS = 600;

export function ReaderEmpty(props: { readonly message: string; readonly action: string; readonly onAction: () => void; readonly testId?: string }) {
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
export function ReaderLoading() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return late ? <Spinner /> : null;
}

export function Spinner() {
  return (
    <div className="reader-spinner" role="progressbar" aria-busy="true" data-testid="reader-spinner">
      <span className="tessary-spinner" />
    </div>
  );
}

/** A 44 px icon button whose label is also its tooltip. */
export function IconButton(props: {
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

export function DateLabel(props: { readonly date: string }) {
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
