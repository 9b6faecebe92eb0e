// The shared confirmation dialog as a question that resolves with the answer.
import { useCallback, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../core/widgets/confirm_dialog';

interface Question {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
}

/** The dialog to render, and a function that asks and resolves with the answer. */
export function useConfirm(): [ReactNode, (question: Question) => Promise<boolean>] {
  const [asking, setAsking] = useState<{ readonly question: Question; readonly answer: (yes: boolean) => void } | null>(null);
  const ask = useCallback(
    (question: Question) =>
      new Promise<boolean>((resolve) =>
        setAsking({
          question,
          answer: (yes) => {
            setAsking(null);
            resolve(yes);
          },
        }),
      ),
    [],
  );
  const dialog =
    asking === null ? null : (
      <ConfirmDialog
        title={asking.question.title}
        message={asking.question.text}
        cancelLabel={asking.question.cancel}
        confirmLabel={asking.question.confirm}
        onAnswer={asking.answer}
        buttonClassName="settings-text-button"
      />
    );
  return [dialog, ask];
}
