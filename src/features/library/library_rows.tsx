// The row views shared by the library, search and journal pages.
import { useId, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { highlightSegments } from './highlight_segments';
import type { LibraryJournal, LibraryWork } from '../../data/repositories/library_snapshot';
import { journalRowTexts, shownFraction, workStatusLine } from './library_row_texts';
import './library.css';

/** The title with every literal, case-blind occurrence of the query in the primary colour. */
export function LibraryHighlightedText({ text, query }: { readonly text: string; readonly query: string }) {
  // The index serves as key because the segments hold no state and are rebuilt from text and query
  // on each render. Segments that don't match are returned as bare strings, which need no key.
  return (
    <span className="library-title">
      {highlightSegments(text, query).map((segment, index) =>
        segment.match ? (
          <mark key={index} className="library-match">
            {segment.text}
          </mark>
        ) : (
          segment.text
        ),
      )}
    </span>
  );
}

export interface LibraryWorkRowProps {
  readonly work: LibraryWork;
  readonly subtitle: string;
  readonly query: string;
  readonly onTap: () => void;
  /**
   * Absent or null leaves out the button with the journal count.
   */
  readonly onJournals?: (() => void) | null;
  readonly trailing?: ReactNode;
  readonly fraction?: number | null;
  /**
   * Required because a null fraction is ambiguous: with true it means no position to show, with
   * false the row falls back to the work's own progress. For a work at 0.75, null with true shows
   * no percentage, while null with false shows 75%, unless the work is marked finished.
   */
  readonly fractionGiven: boolean;
  readonly testId?: string;
}

/**
 * Only the title sits inside the main button. Subtitle and status are tied to it through
 * aria-describedby, so a screen reader can announce them as its description. The trailing content
 * and the journals button stay outside, since buttons must not be nested in HTML and a tap on them
 * must not also fire onTap.
 */
export function LibraryWorkRow(props: LibraryWorkRowProps) {
  const l10n = useAppLocalizations();
  const describedBy = useId();
  // A missing fraction becomes null here, so fractionGiven alone tells a deliberate null from an
  // omitted prop.
  const fraction = shownFraction(props.work, props.fraction ?? null, props.fractionGiven);
  return (
    <div className="library-row library-work-row" data-testid={props.testId}>
      <div className="library-row-title-line">
        <button type="button" className="library-row-main" aria-describedby={describedBy} onClick={props.onTap}>
          <LibraryHighlightedText text={props.work.work.title} query={props.query} />
        </button>
        {props.trailing}
      </div>
      <div id={describedBy}>
        <p className="library-row-note library-row-subtitle">{props.subtitle}</p>
        <p className="library-row-note library-row-status">{workStatusLine(l10n, props.work, fraction)}</p>
      </div>
      {props.onJournals ? (
        <button type="button" className="library-text-button library-row-journals" onClick={props.onJournals}>
          {l10n.libraryJournalsCount(props.work.journalCount)}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Only the work's title is highlighted. A journal found through its body therefore appears without
 * any mark, and the body is shown as journalRowTexts returns it. The audio and note lines are left
 * out when their text is null, so an ordinary journal shows just its date and body.
 */
export function LibraryJournalRow(props: { readonly journal: LibraryJournal; readonly onTap: () => void; readonly query: string }) {
  const l10n = useAppLocalizations();
  const describedBy = useId();
  const texts = journalRowTexts(l10n, props.journal);
  return (
    <div className="library-row library-journal-row" data-testid={`journal-${props.journal.journal.id}`}>
      <button type="button" className="library-row-main" aria-describedby={describedBy} onClick={props.onTap}>
        <LibraryHighlightedText text={props.journal.work.work.title} query={props.query} />
      </button>
      <div id={describedBy}>
        <p className="library-row-note library-journal-date">{texts.date}</p>
        <p className="library-journal-body">{texts.body}</p>
        {texts.audio ? <p className="library-row-note library-journal-extra">{texts.audio}</p> : null}
        {texts.note ? <p className="library-row-note library-journal-extra">{texts.note}</p> : null}
      </div>
    </div>
  );
}

/**
 * Also serves as the error view in LibrarySnapshotBody, where the action is the retry.
 */
export function LibraryEmpty(props: { readonly message: string; readonly actionLabel: string; readonly onAction: () => void }) {
  return (
    <div className="library-empty">
      <p className="library-empty-message">{props.message}</p>
      <button type="button" className="library-text-button" onClick={props.onAction}>
        {props.actionLabel}
      </button>
    </div>
  );
}

/** A centred line standing alone in the rest of the page. */
export function LibraryCentredText({ text }: { readonly text: string }) {
  return <p className="library-centred">{text}</p>;
}

/**
 * The inner span is purely visual and hidden from assistive technology; aria-busy on the wrapper
 * carries the loading state.
 */
export function LibrarySpinner() {
  return (
    <div className="library-spinner" aria-busy="true">
      <span aria-hidden="true" />
    </div>
  );
}

export function LibraryDivider() {
  return <hr className="library-divider" />;
}
