// Line icons of the reading screen's header and title row (24 × 24, drawn in the current colour).

import { lineIcon } from '../../core/widgets/line_icon';

/**
 * Each icon spreads these shared attributes first, so an attribute written after the spread
 * replaces the shared one.
 */
const common = lineIcon;

export function ShuffleIcon() {
  return (
    <svg {...common}>
      <path d="M3 7h3.5c2 0 3.2 1 4.3 2.6l2.4 4.8C14.3 16 15.5 17 17.5 17H21" />
      <path d="M3 17h3.5c1.3 0 2.3-.5 3.1-1.3M14.4 8.3C15.2 7.5 16.2 7 17.5 7H21" />
      <path d="M18.5 4.5 21 7l-2.5 2.5M18.5 14.5 21 17l-2.5 2.5" />
    </svg>
  );
}

export function PencilIcon() {
  return (
    <svg {...common}>
      <path d="M4 20h4L19 9a2.1 2.1 0 0 0-3-3L5 17l-1 3Z" />
      <path d="m14.5 7.5 2 2" />
    </svg>
  );
}

export function BookIcon() {
  return (
    <svg {...common}>
      <path d="M12 6.5C10.5 5.3 8.4 4.8 4 5v13c4.4-.2 6.5.3 8 1.5 1.5-1.2 3.6-1.7 8-1.5V5c-4.4-.2-6.5.3-8 1.5Z" />
      <path d="M12 6.5v13" />
    </svg>
  );
}

/**
 * The outline is drawn in both states; only the inside changes.
 */
export function BookmarkIcon(props: { readonly filled: boolean }) {
  // The fill must stand after the spread to win over a shared fill: true paints the inside in the
  // text colour, false leaves it empty.
  return (
    <svg {...common} fill={props.filled ? 'currentColor' : 'none'}>
      <path d="M6.5 4h11v16l-5.5-4-5.5 4Z" />
    </svg>
  );
}
