// The text field of a journal note. A short note is one textarea; a long one is a column of textareas, one
// per part, that reads and edits as one text: deleting across a join or moving the caret past the end of a
// part goes on in the next, and the parts off screen are not laid out.

import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import {
  joinParts,
  joinWithNext,
  joinWithPrevious,
  locate,
  ONE_FIELD_LENGTH,
  PART_LENGTH,
  partStart,
  splitText,
  withPartText,
  type TextPart,
} from './journal_text_parts';

/** What the editor asks of the field. */
export interface JournalFieldHandle {
  value(): string;
  /** Takes the focus away from the field. */
  blur(): void;
  hasFocus(): boolean;
}

export interface JournalTextFieldProps {
  readonly initial: string;
  readonly label: string;
  readonly placeholder: string;
  readonly handle: RefObject<JournalFieldHandle | null>;
  readonly onInput: (text: string, composing: boolean) => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: (text: string) => void;
  readonly onFocusChange: (focused: boolean, text: string) => void;
}

/** A part's height before it was first laid out, from its length and the field's width. */
function estimatedHeight(text: string, metrics: { perLine: number; lineHeight: number }): number {
  let lines = 0;
  for (const line of text.split('\n')) lines += Math.max(1, Math.ceil(line.length / metrics.perLine));
  return Math.round(lines * metrics.lineHeight);
}

export const JournalTextField = memo(function JournalTextField(props: JournalTextFieldProps) {
  const { initial, label, placeholder, handle } = props;
  const latest = useRef(props);
  latest.current = props;
  const ids = useRef(0);
  const nextId = (): number => (ids.current += 1);
  const [parts, setParts] = useState<TextPart[]>(() => splitText(initial).map((piece) => ({ ...piece, id: nextId() })));
  // The parts with what was typed since they were last drawn; `parts` changes only when the column does.
  const current = useRef(parts);
  const fields = useRef(new Map<number, HTMLTextAreaElement>());
  const column = useRef<HTMLDivElement | null>(null);
  const caret = useRef<{ id: number; offset: number } | null>(null);
  const composing = useRef(false);
  const focused = useRef(false);
  const [metrics, setMetrics] = useState<{ perLine: number; lineHeight: number } | null>(null);

  const value = (): string => {
    const shown = current.current;
    if (shown.length === 1) return fields.current.get(shown[0]!.id)?.value ?? shown[0]!.text;
    return joinParts(shown);
  };
  handle.current = {
    value,
    blur: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && column.current?.contains(active)) active.blur();
    },
    hasFocus: () => column.current?.contains(document.activeElement) ?? false,
  };

  // A new part, or one whose text was changed here rather than typed, gets its text now, and the caret goes where
  // it was asked. The text is never a prop of the textarea: React would write it again at every drawing, and the
  // browser puts the caret of a textarea whose default text is written back at its start.
  useLayoutEffect(() => {
    for (const part of parts) {
      const field = fields.current.get(part.id);
      if (field && field.value !== part.text) field.value = part.text;
    }
    const wanted = caret.current;
    caret.current = null;
    const field = wanted ? fields.current.get(wanted.id) : undefined;
    if (wanted && field) {
      field.focus();
      field.setSelectionRange(wanted.offset, wanted.offset);
    }
  }, [parts]);

  // A long text given at once (a paste, a drop) is put into the parts here: inserted into one field by the
  // browser it would be laid out there whole first.
  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    const insert = (event: InputEvent): void => {
      const field = event.target;
      if (!(field instanceof HTMLTextAreaElement) || event.isComposing || !event.cancelable) return;
      const given = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      if (given.length <= PART_LENGTH) return;
      const shown = current.current;
      const index = shown.findIndex((part) => fields.current.get(part.id) === field);
      if (index < 0) return;
      event.preventDefault();
      const start = field.selectionStart ?? field.value.length;
      const text = field.value.slice(0, start) + given.replace(/\r\n?/g, '\n') + field.value.slice(field.selectionEnd ?? start);
      const at = partStart(shown, index) + text.length - (field.value.length - (field.selectionEnd ?? start));
      change(withPartText(shown, index, text, nextId), at);
      latest.current.onInput(joinParts(current.current), false);
    };
    element.addEventListener('beforeinput', insert);
    return () => element.removeEventListener('beforeinput', insert);
  }, []);

  const several = parts.length > 1;
  useLayoutEffect(() => {
    const element = column.current;
    if (!several || !element) return;
    const measure = (): void => {
      const style = getComputedStyle(element);
      const fontSize = parseFloat(style.fontSize) || 20;
      const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.8;
      setMetrics({ perLine: Math.max(1, Math.floor(element.clientWidth / fontSize)), lineHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [several]);

  const change = (next: TextPart[], at: number | null): void => {
    if (at !== null) {
      const place = locate(next, at);
      caret.current = { id: next[place.index]!.id, offset: place.offset };
    }
    current.current = next;
    setParts(next);
  };

  const input = (index: number, field: HTMLTextAreaElement, stillComposing: boolean): void => {
    const shown = current.current;
    const part = shown[index];
    if (!part) return;
    let next = shown;
    if (field.value !== part.text) {
      next = [...shown];
      next[index] = { ...part, text: field.value };
      current.current = next;
    }
    // Typing changes only `current`; the column is drawn again when its parts change.
    if (!stillComposing && field.value.length > ONE_FIELD_LENGTH) {
      const at = partStart(next, index) + (field.selectionEnd ?? field.value.length);
      change(withPartText(next, index, field.value, nextId), document.activeElement === field ? at : null);
    }
    latest.current.onInput(value(), stillComposing);
  };

  const keyDown = (index: number, event: KeyboardEvent<HTMLTextAreaElement>): void => {
    const shown = current.current;
    if (shown.length === 1 || composing.current || event.nativeEvent.isComposing) return;
    const field = event.currentTarget;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (field.selectionStart !== field.selectionEnd) return;
    const atStart = field.selectionStart === 0;
    const atEnd = field.selectionEnd === field.value.length;
    if (event.key === 'Backspace' && atStart && index > 0) {
      event.preventDefault();
      const joined = joinWithPrevious(shown, index, nextId);
      change(joined.parts, joined.caret);
      latest.current.onInput(joinParts(joined.parts), false);
    } else if (event.key === 'Delete' && atEnd && index < shown.length - 1) {
      event.preventDefault();
      const joined = joinWithNext(shown, index, nextId);
      change(joined.parts, joined.caret);
      latest.current.onInput(joinParts(joined.parts), false);
    } else if ((event.key === 'ArrowLeft' || event.key === 'ArrowUp') && atStart && index > 0) {
      event.preventDefault();
      const previous = shown[index - 1]!;
      focusPart(previous.id, previous.text.length);
    } else if ((event.key === 'ArrowRight' || event.key === 'ArrowDown') && atEnd && index < shown.length - 1) {
      event.preventDefault();
      focusPart(shown[index + 1]!.id, 0);
    }
  };

  const focusPart = (id: number, offset: number): void => {
    const field = fields.current.get(id);
    field?.focus();
    field?.setSelectionRange(offset, offset);
  };

  const fieldOf = (part: TextPart, index: number) => (
    <textarea
      key={part.id}
      ref={(element) => {
        if (element) fields.current.set(part.id, element);
        else fields.current.delete(part.id);
      }}
      className={several ? 'journal-input journal-input-part' : 'journal-input'}
      data-testid={index === 0 ? 'journal-input' : 'journal-input-part'}
      data-newline-after={several ? part.newlineAfter : undefined}
      aria-label={label}
      placeholder={index === 0 && !several ? placeholder : undefined}
      rows={several ? 1 : 5}
      style={several && metrics ? { containIntrinsicBlockSize: `auto ${estimatedHeight(part.text, metrics)}px` } : undefined}
      onChange={(event) => input(index, event.currentTarget, (event.nativeEvent as InputEvent).isComposing === true)}
      onKeyDown={(event) => keyDown(index, event)}
      onCompositionStart={() => {
        composing.current = true;
        latest.current.onCompositionStart();
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        input(index, event.currentTarget, false);
        latest.current.onCompositionEnd(value());
      }}
    />
  );

  return (
    <div
      ref={column}
      className="journal-field"
      data-parts={parts.length}
      onFocus={() => {
        if (focused.current) return;
        focused.current = true;
        latest.current.onFocusChange(true, value());
      }}
      onBlur={(event) => {
        if (column.current?.contains(event.relatedTarget as Node | null)) return;
        focused.current = false;
        latest.current.onFocusChange(false, value());
      }}
    >
      {parts.map(fieldOf)}
    </div>
  );
},
// The field is filled once; what the owner passes later is read through `latest`.
(before, after) => before.label === after.label && before.placeholder === after.placeholder);
