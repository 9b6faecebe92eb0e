import type { ReactNode, Ref } from 'react';
import './widgets.css';

/** The scrolling body of a secondary page, with the common margins. */
export function PageList({ children, ref }: { readonly children: ReactNode; readonly ref?: Ref<HTMLDivElement> }) {
  return (
    <div className="page-list" ref={ref}>
      {children}
    </div>
  );
}
