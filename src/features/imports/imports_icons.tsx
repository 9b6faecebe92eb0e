/**
 * Inline SVG marks for the import screens, drawn in currentColor to follow the surrounding text
 * color and hidden from assistive technology, so the enclosing control must supply the accessible
 * name.
 */
export function Chevron() {
  return (
    <svg className="imports-chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A minus sign in a circle. */
export function RemoveMark() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M8 12h8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function CheckMark() {
  // The stroke goes from (5, 12.5) by a relative step to (9.5, 17), then to the absolute point
  // (19, 7.5).
  return (
    <svg className="imports-check" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
