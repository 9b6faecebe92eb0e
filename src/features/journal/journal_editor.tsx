// The text field of one journal note with its save status, a retry or conflict panel,
// "完成" while typing, "同篇旧手记" and the owner's header and footer, in one scrolling list.
// Owners key it by its controller: the field is filled once, from the controller's text.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useListenable } from '../../core/state/react/provider_scope';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import type { JournalController } from './journal_controller';
import './journal.css';

export interface JournalEditorProps {
  readonly controller: JournalController;
  /** Passed on to the recording panel, which this build does not have yet. */
  readonly showReaderHint: boolean;
  readonly onOlderNotes?: (() => void) | null;
  /** Run after a conflicting text was kept as a separate note. */
  readonly onPreserved?: (() => void) | null;
  readonly header: ReactNode;
  readonly footer?: ReactNode;
  readonly padding?: CSSProperties['padding'];
}

export function JournalEditor({ controller, onOlderNotes, header, footer, padding }: JournalEditorProps) {
  useListenable(controller);
  const l10n = useAppLocalizations();
  const messenger = useMessenger();
  const [initial] = useState(() => controller.text);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const retry = (): void => {
    controller.flush().catch(() => {});
  };
  const copy = async (): Promise<void> => {
    try {
      await navigator.clipboard.writeText(controller.text);
      if (shown.current) messenger.show({ message: l10n.textCopied });
    } catch {
      // Without clipboard access nothing is copied; the text stays in the field.
    }
  };

  const status = controller.status;
  let state: ReactNode = null;
  if (status === 'failed' || status === 'conflict') {
    state = (
      <div className="journal-panel" data-testid="journal-panel">
        <p role="status">{status === 'conflict' ? l10n.journalConflict : l10n.journalSaveFailed}</p>
        {status === 'failed' ? <p className="journal-panel-note">{l10n.textKeptHere}</p> : null}
        <div className="journal-panel-actions">
          {status === 'failed' ? (
            <button type="button" className="journal-text-button" onClick={retry}>
              {l10n.retrySave}
            </button>
          ) : null}
          <button type="button" className="journal-text-button" onClick={() => void copy()}>
            {l10n.copyText}
          </button>
        </div>
      </div>
    );
  } else if (status !== 'empty') {
    const text = status === 'saved' ? l10n.journalSaved : status === 'saving' ? l10n.journalSaving : l10n.journalPending;
    state = (
      <p className="journal-status" role="status" data-testid="journal-status">
        {text}
      </p>
    );
  }

  return (
    <div className="journal-editor" data-testid="journal-scroll" style={{ padding }}>
      {header}
      <textarea
        ref={field}
        className="journal-input"
        data-testid="journal-input"
        aria-label={l10n.myJournal}
        placeholder={l10n.journalHint}
        rows={5}
        defaultValue={initial}
        onChange={(event) => controller.edit(event.currentTarget.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {state}
      {/* The row keeps its place while hidden, so a tap below the field is not moved away by the blur. */}
      <div className="journal-done-row" data-shown={focused} inert={!focused} aria-hidden={!focused || undefined}>
        <button
          type="button"
          className="journal-text-button"
          // Pressing must not take the focus first, or the button would hide before its click.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => {
            field.current?.blur();
            retry();
          }}
        >
          {l10n.done}
        </button>
      </div>
      {onOlderNotes ? (
        <div className="journal-older">
          <button type="button" className="journal-text-button" onClick={onOlderNotes}>
            {l10n.olderNotes}
          </button>
        </div>
      ) : null}
      {footer}
    </div>
  );
}
