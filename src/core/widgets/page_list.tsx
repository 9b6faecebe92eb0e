import type { ReactNode } from 'react';
import './widgets.css';

/** The scrolling body of a secondary page, with the common margins. */
export function PageList({ children }: { readonly children: ReactNode }) {
  return <div className="page-list">{children}</div>;
}
