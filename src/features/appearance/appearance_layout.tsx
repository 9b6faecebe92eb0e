// The reading page's column: the page content takes the height left, and while the panel is shown the
// appearance panel follows under it, so that the article stays in view above the panel.

import type { ReactNode } from 'react';
import './appearance_layout.css';

/** `panel` is the appearance panel while it is shown, else none. */
export function AppearanceLayout(props: { readonly panel: ReactNode; readonly children: ReactNode }) {
  return (
    <div className="appearance-layout">
      <div className="appearance-layout-child">{props.children}</div>
      {props.panel}
    </div>
  );
}
