// What the voice screens share in React: the screen handle for `audioAction`, the confirmation
// dialog of `confirmAudio` and the line icons.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { ConfirmDialog } from '../../core/widgets/confirm_dialog';
import { lineIcon } from '../../core/widgets/line_icon';
import type { AudioScreen } from './audio_action';
import { VoiceTexts } from './journal_audio_view';

/** The messenger and whether the calling component is still mounted. */
export function useAudioScreen(): AudioScreen {
  const messenger = useMessenger();
  // A ref and not state, so an isShown call made after an await sees the present value, and the
  // change on unmount asks for no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in development, React's strict mode runs the cleanup
    // and then the effect once more on the same ref, and without this line the screen would count
    // as gone from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Memoized so that effects depending on the handle, like the expiry effect of the recycle bin
  // page, do not run again at every render.
  return useMemo(() => ({ messenger, isShown: () => shown.current }), [messenger]);
}

/**
 * One open question: the dialog's texts and the callback that settles the promise its asker
 * awaits.
 */
interface Question {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly answer: (yes: boolean) => void;
}

/** `confirmAudio`: asks with "取消" and the confirm label; closing the dialog any other way answers no. */
export function useConfirmAudio(): [ReactNode, (confirm: string, message: string, title: string) => Promise<boolean>] {
  const [question, setQuestion] = useState<Question | null>(null);
  const ask = useCallback(
    (confirm: string, message: string, title: string) =>
      new Promise<boolean>((resolve) => {
        // The promise settles through answer alone, so the code after the asker's await runs once
        // the dialog has reported yes or no.
        setQuestion({
          title,
          message,
          confirm,
          answer: (yes) => {
            setQuestion(null);
            resolve(yes);
          },
        });
      }),
    [],
  );
  // The caller must render the first element; the dialog appears nowhere else, and without it a
  // question could not be answered.
  return [
    question === null ? null : (
      <ConfirmDialog
        title={question.title}
        message={question.message}
        cancelLabel={VoiceTexts.cancel}
        confirmLabel={question.confirm}
        onAnswer={question.answer}
        buttonClassName="journal-text-button"
      />
    ),
    ask,
  ];
}


/**
 * The svg attributes the icons below share; a shape sets its own fill or stroke width where it
 * needs one.
 */
const line = lineIcon;

/**
 * The capsule is hollow by default; when solid, it is filled with the text colour of the
 * surrounding element.
 */
export function MicIcon({ solid = false }: { readonly solid?: boolean }) {
  return (
    <svg {...line}>
      <rect x="9" y="3" width="6" height="11" rx="3" fill={solid ? 'currentColor' : 'none'} />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </svg>
  );
}

export function StopIcon() {
  return (
    <svg {...line}>
      <circle cx="12" cy="12" r="9" />
      <rect x="9" y="9" width="6" height="6" rx="1" fill="currentColor" />
    </svg>
  );
}

export function PlayIcon() {
  return (
    <svg {...line}>
      <path d="M8 5.5v13l10-6.5z" fill="currentColor" />
    </svg>
  );
}

/**
 * The bars are two lines thickened to 3 units, not filled rectangles.
 */
export function PauseIcon() {
  return (
    <svg {...line}>
      <path d="M8 5v14M16 5v14" strokeWidth="3" />
    </svg>
  );
}

export function ShareIcon() {
  return (
    <svg {...line}>
      <path d="M12 3v12M7.5 7.5 12 3l4.5 4.5M5 12v7h14v-7" />
    </svg>
  );
}

export function TrashIcon() {
  return (
    <svg {...line}>
      <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </svg>
  );
}
