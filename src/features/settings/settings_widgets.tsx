// Pieces shared by the settings pages: entries, gaps, dividers, the spinner and the centred retry.
import type { ReactNode } from 'react';
import '../library/library.css';
import './settings.css';

/**
 * Vertical space as an element, hidden from assistive technology. React adds px to the bare
 * number.
 */
export function Gap({ height }: { readonly height: number }) {
  return <div style={{ height }} aria-hidden="true" />;
}

export function Divider({ height }: { readonly height: number }) {
  return <div className="settings-divider" style={{ height }} role="separator" />;
}

/**
 * The title alone gives the button its accessible name, because the icon is hidden. Without a
 * testId the attribute is left out altogether.
 */
export function SettingsEntry(props: { readonly title: string; readonly icon: ReactNode; readonly onPress: () => void; readonly testId?: string }) {
  return (
    <button type="button" className="settings-entry" data-testid={props.testId} onClick={props.onPress}>
      <span className="settings-entry-title">{props.title}</span>
      <span className="settings-entry-icon" aria-hidden="true">
        {props.icon}
      </span>
    </button>
  );
}

/**
 * The bar carries no current value, which assistive technology reads as progress of unknown
 * length. The label supplies the words, since the span is empty.
 */
export function SettingsSpinner() {
  return (
    <div className="settings-centred library-spinner" role="progressbar" aria-label="正在读取" aria-busy="true">
      <span />
    </div>
  );
}

export function CentredButton(props: { readonly label: string; readonly onPress: () => void }) {
  return (
    <div className="settings-centred">
      <button type="button" className="settings-text-button" onClick={props.onPress}>
        {props.label}
      </button>
    </div>
  );
}

/**
 * Spread onto every path below. The const assertion keeps 'round' a literal type, where a plain
 * string would not fit the SVG attribute types.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Paths are drawn on a 24-unit grid but shown at 22 pixels, so the 1.8 stroke comes out about 1.65
 * pixels wide.
 */
function Icon({ children }: { readonly children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * These elements are created once, when the module loads, and reused wherever an icon is shown.
 * They take their colour from the surrounding text through currentColor.
 */
export const settingsIcons = {
  textFormat: (
    <Icon>
      <path d="M5 18 10 6l5 12M7 14h6M15 18h5M17.5 18v-6" {...line} />
    </Icon>
  ),
  turnBack: (
    <Icon>
      <path d="M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" {...line} />
    </Icon>
  ),
  bin: (
    <Icon>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" {...line} />
    </Icon>
  ),
  trayUp: (
    <Icon>
      <path d="M12 15V4M8 8l4-4 4 4M4 14v5h16v-5" {...line} />
    </Icon>
  ),
  chevron: (
    <Icon>
      <path d="m9 5 7 7-7 7" {...line} />
    </Icon>
  ),
  outward: (
    <Icon>
      <path d="M14 4h6v6M20 4l-9 9M18 14v6H4V6h6" {...line} />
    </Icon>
  ),
  copy: (
    <Icon>
      <path d="M8 8h12v12H8zM4 16V4h12" {...line} />
    </Icon>
  ),
  check: (
    <Icon>
      <path d="m5 12 5 5 9-10" {...line} />
    </Icon>
  ),
};
