// Line icons of the library screens, drawn on a 24-unit grid in the current colour.
import type { ReactNode } from 'react';
import type { ReadingToolIcon } from './reading_tools_model';

/**
 * The tool names come from the tools model, so a name added there also becomes a name here.
 */
export type LibraryIconName = ReadingToolIcon | 'search' | 'clear';

/**
 * The `Record` type requires a drawing for each name: a new tool icon without an entry fails type
 * checking. The shapes inherit stroke and fill from the svg in `LibraryIcon`. `bookmarkFilled`
 * repeats the outline of `bookmark` and overrides only the fill, so switching between them does
 * not move the shape.
 */
const paths: Readonly<Record<LibraryIconName, ReactNode>> = {
  search: (
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </>
  ),
  clear: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  bookmark: <path d="M7 3.5h10v17l-5-4-5 4z" />,
  bookmarkFilled: <path d="M7 3.5h10v17l-5-4-5 4z" fill="currentColor" />,
  sliders: (
    <>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
      <circle cx="15" cy="7" r="2" />
      <circle cx="9" cy="17" r="2" />
    </>
  ),
  document: (
    <>
      <path d="M6 3.5h8l4 4v13H6z" />
      <path d="M14 3.5v4h4M9 12h6M9 16h6" />
    </>
  ),
  letters: <path d="M4 19l5-14 5 14M6 14h6M15 19v-6.5a2.5 2.5 0 0 1 5 0V19M15 15.5h5" />,
  cursor: <path d="M9 4h6M9 20h6M12 4v16" />,
  book: (
    <>
      <path d="M4 5.5c3-1 5.5-1 8 1v13c-2.5-2-5-2-8-1z" />
      <path d="M20 5.5c-3-1-5.5-1-8 1v13c2.5-2 5-2 8-1z" />
    </>
  ),
  undo: <path d="M9 6L4.5 10.5 9 15M5 10.5h9a5.5 5.5 0 0 1 0 11h-3" />,
  eyeOff: (
    <>
      <path d="M3 12s3.5-6 9-6 9 6 9 6-3.5 6-9 6-9-6-9-6z" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M4 4l16 16" />
    </>
  ),
  bin: <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10 10.5v6M14 10.5v6" />,
};

/**
 * `size` changes the drawn size but not the 24-unit grid, so strokes scale too: at 22 a stroke of
 * 1.7 units is about 1.56 pixels wide.
 */
export function LibraryIcon({ name, size = 22 }: { readonly name: LibraryIconName; readonly size?: number }) {
  // Hidden from assistive technology, so a button that holds only an icon needs its own
  // `aria-label`.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {paths[name]}
    </svg>
  );
}
