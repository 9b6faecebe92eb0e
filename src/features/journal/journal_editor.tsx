// The text field of one journal note with its save status, a retry or conflict panel,
// "完成" while typing, the note's voice clips, "同篇旧手记" and the owner's header and footer,
// in one scrolling list. Owners key it by its controller: the field is filled once, from the controller's text.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appLifecycleProvider } from '../../core/lifecycle/app_lifecycle_provider';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useContainer, useListenable } from '../../core/state/react/provider_scope';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import type { JournalController } from './journal_controller';
import { JournalAudioPanel } from './journal_audio_panel';
import { JournalEditorModel } from './journal_editor_model';
import { JournalTextField, type JournalFieldHandle } from './journal_text_field';
import { preserveBothFollowing } from './preserve_both';
import './journal.css';

export interface JournalEditorProps {
  readonly controller: JournalController;
  /** Passed on to the journal audio panel. */
  readonly showReaderHint: boolean;
  readonly onOlderNotes?: (() => void) | null;
  /** Run after a conflicting text was kept as a separate note. */
  readonly onPreserved?: (() => void) | null;
  readonly header: ReactNode;
  readonly footer?: ReactNode;
  readonly padding?: CSSProperties['padding'];
}

export const KEEP_BOTH = '另存为恢复手记';

export function JournalEditor({ controller, showReaderHint, onOlderNotes, onPreserved, header, footer, padding }: JournalEditorProps) {
  useListenable(controller);
  const l10n = useAppLocalizations();
  const messenger = useMessenger();
  const container = useContainer();
  const [initial] = useState(() => controller.text);
  const [model] = useState(() => new JournalEditorModel(controller));
  useListenable(model);
  const field = useRef<JournalFieldHandle | null>(null);
  const shown = useRef(true);
  const text = (): string => field.current?.value() ?? controller.text;
  useEffect(() => {
    shown.current = true;
    // A composition the keyboard still holds is handed over before the owner's flush in the background.
    const stop = container.read(appLifecycleProvider).subscribe((state) => {
      if (state !== 'resumed' && field.current) model.handOver(field.current.value());
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [container, model]);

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
  const keepBoth = (): void => {
    preserveBothFollowing(controller, onPreserved).catch(() => {});
  };

  const status = controller.status;
  let state: ReactNode = null;
  if (status === 'failed' || status === 'conflict') {
    state = (
      <div className="journal-panel" data-testid="journal-panel">
        <p className="journal-panel-message" role="status">{status === 'conflict' ? l10n.journalConflict : l10n.journalSaveFailed}</p>
        {status === 'failed' ? <p className="journal-panel-note">{l10n.textKeptHere}</p> : null}
        <div className="journal-panel-actions">
          <button type="button" className="journal-filled-button" onClick={status === 'conflict' ? keepBoth : retry}>
            {status === 'conflict' ? KEEP_BOTH : l10n.retrySave}
          </button>
          <button type="button" className="journal-outlined-button" onClick={() => void copy()}>
            {l10n.copyText}
          </button>
        </div>
      </div>
    );
  } else if (status !== 'empty') {
    const line = status === 'saved' ? l10n.journalSaved : status === 'saving' ? l10n.journalSaving : l10n.journalPending;
    state = (
      <p className="journal-status" role="status" data-testid="journal-status">
        {line}
      </p>
    );
  }
  const doneShown = model.doneShown;

  return (
    <div
      className="journal-editor"
      data-testid="journal-scroll"
      style={{ padding }}
      // Dragging the list puts the keyboard away.
      onTouchMove={() => {
        if (field.current?.hasFocus()) field.current.blur();
      }}
    >
      {header}
      <JournalTextField
        initial={initial}
        label={l10n.myJournal}
        placeholder={l10n.journalHint}
        handle={field}
        onInput={(value, composing) => model.input(value, composing)}
        onCompositionStart={() => model.compositionStart()}
        onCompositionEnd={(value) => model.compositionEnd(value)}
        onFocusChange={(focused, value) => model.focusField(focused, value)}
      />
      {state}
      {/* The row keeps its place while hidden, so a tap below the field is not moved away by the blur. */}
      <div className="journal-done-row" data-shown={doneShown} inert={!doneShown} aria-hidden={!doneShown || undefined}>
        <button
          type="button"
          className="journal-text-button"
          data-testid="journal-done"
          // Pressing must not take the focus from the field, or the button would hide before its click.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onFocus={() => model.focusDone(true)}
          onBlur={() => model.focusDone(false)}
          onClick={() => {
            const value = text();
            field.current?.blur();
            model.done(value);
          }}
        >
          {l10n.done}
        </button>
      </div>
      <JournalAudioPanel controller={controller} showReaderHint={showReaderHint} />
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
