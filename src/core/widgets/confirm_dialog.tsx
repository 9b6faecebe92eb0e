/*
 * Asks a yes or no question in a native modal dialog and reports the answer through one callback.
 * The component never closes itself: it opens on mount, and the owner takes it away by no longer
 * rendering it.
 */
import { useEffect, useId, useRef } from 'react';
import './widgets.css';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Yes from the confirm button; no from cancel, Escape or a tap outside. */
  readonly onAnswer: (yes: boolean) => void;
  readonly buttonClassName: string;
}

/** A modal question with two buttons, cancel first and focused. */
export function ConfirmDialog({ title, message, cancelLabel, confirmLabel, onAnswer, buttonClassName }: ConfirmDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const element = dialog.current;
    // showModal may throw on an open dialog, and Strict Mode runs the effect twice on the same
    // element.
    if (element && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="confirm-dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Without this, Escape would make the browser close the element while the owner still
        // renders it.
        event.preventDefault();
        onAnswer(false);
      }}
      onClick={(event) => {
        // A click on the backdrop has the dialog itself as target; clicks on the content target a
        // descendant.
        if (event.target === dialog.current) onAnswer(false);
      }}
    >
      <div className="confirm-dialog-body">
        <h2 id={titleId}>{title}</h2>
        <p>{message}</p>
        <div className="confirm-dialog-actions">
          <button type="button" className={buttonClassName} onClick={() => onAnswer(false)} autoFocus>
            {cancelLabel}
          </button>
          <button type="button" className={buttonClassName} onClick={() => onAnswer(true)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </dialog>
  );
}
