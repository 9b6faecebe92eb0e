// A modal question with two answers; Escape, a tap outside or "取消" answer false.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

interface Question {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly answer: (confirmed: boolean) => void;
}

function ConfirmDialog({ question }: { readonly question: Question }) {
  const dialog = useRef<HTMLDialogElement | null>(null);
  const answered = useRef(false);
  useEffect(() => {
    const element = dialog.current;
    if (element === null) return undefined;
    element.showModal();
    const closed = (): void => {
      if (answered.current) return;
      answered.current = true;
      question.answer(element.returnValue === 'confirm');
    };
    element.addEventListener('close', closed);
    return () => {
      element.removeEventListener('close', closed);
      if (element.open) element.close();
      closed();
    };
  }, [question]);
  return (
    <dialog
      ref={dialog}
      className="settings-dialog"
      aria-labelledby="settings-dialog-title"
      onClick={(event) => {
        if (event.target === dialog.current) dialog.current?.close('');
      }}
    >
      <h2 id="settings-dialog-title">{question.title}</h2>
      <p>{question.text}</p>
      <div className="settings-dialog-actions">
        <button type="button" className="settings-text-button" onClick={() => dialog.current?.close('')}>
          {question.cancel}
        </button>
        <button type="button" className="settings-text-button" onClick={() => dialog.current?.close('confirm')}>
          {question.confirm}
        </button>
      </div>
    </dialog>
  );
}

/** The dialog to render, and a function that asks and resolves with the answer. */
export function useConfirm(): [ReactNode, (texts: Omit<Question, 'answer'>) => Promise<boolean>] {
  const [question, setQuestion] = useState<Question | null>(null);
  const ask = useCallback(
    (texts: Omit<Question, 'answer'>) =>
      new Promise<boolean>((resolve) => {
        setQuestion({
          ...texts,
          answer: (confirmed) => {
            setQuestion(null);
            resolve(confirmed);
          },
        });
      }),
    [],
  );
  return [question === null ? null : <ConfirmDialog question={question} />, ask];
}
