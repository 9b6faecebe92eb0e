// The reading page's column: the page content takes the height left, and while the panel is shown the
// appearance panel follows under it, so that the article stays in view above the panel.

import type { ReactNode } from 'react';
import { AppearancePanel } from './appearance_panel';
import './appearance_layout.css';

export function AppearanceLayout(props: {
  readonly showPanel: boolean;
  readonly onDone: () => void;
  readonly onMore: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div className="appearance-layout">
      <div className="appearance-layout-child">{props.children}</div>
      {props.showPanel && <AppearancePanel onDone={props.onDone} onMore={props.onMore} />}
    </div>
  );
}
