// The React view of a PageStack whose pages are React elements. Every page of the
// stack stays mounted; only the top one is visible and interactive, the ones below
// are hidden and inert (so they keep their state and scroll place). Focus moves into
// a pushed page and returns to where it was when the page above closes.
//
//   <Navigator stack={stack} />
//   const stack = useNavigator();  const result = await stack.push<R>(<LibraryPage />);
//   const page = usePage();        page.pop(result); page.isShown
//   const current = useIsCurrentPage();
//   const back = usePageBack();    // for a back button: null on the root page
//   useBackGuard(!panelOpen, () => closePanel());

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { StateError } from '../../../shared/errors';
import type { PageEntry, PageStack } from '../page_stack';

export type ViewStack = PageStack<ReactNode>;
export type ViewPage = PageEntry<ReactNode>;

const StackContext = createContext<ViewStack | null>(null);
const PageContext = createContext<{ readonly entry: ViewPage; readonly current: boolean } | null>(null);

const rootStyle: CSSProperties = { position: 'fixed', inset: 0 };
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto', outline: 'none' };

export function Navigator(props: { readonly stack: ViewStack; readonly className?: string }) {
  const { stack } = props;
  const subscribe = useCallback((onChange: () => void) => stack.subscribe(onChange), [stack]);
  const entries = useSyncExternalStore(subscribe, () => stack.entries);
  return (
    <StackContext.Provider value={stack}>
      <div className={props.className ?? 'tessary-navigator'} style={rootStyle}>
        {entries.map((entry, index) => (
          <PageLayer key={entry.id} entry={entry} current={index === entries.length - 1} />
        ))}
      </div>
    </StackContext.Provider>
  );
}

function PageLayer(props: { readonly entry: ViewPage; readonly current: boolean }) {
  const { entry, current } = props;
  const layer = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    const element = layer.current;
    const before = wasCurrent.current;
    wasCurrent.current = current;
    if (!element || !current) return;
    const pushed = before === null && entry.depth > 0;
    const uncovered = before === false;
    if (!pushed && !uncovered) return;
    const target = lastFocused.current;
    if (target?.isConnected && element.contains(target)) target.focus({ preventScroll: true });
    else element.focus({ preventScroll: true });
  }, [current, entry.depth]);

  const context = useMemo(() => ({ entry, current }), [entry, current]);
  return (
    <div
      ref={layer}
      className="tessary-page"
      data-page-depth={entry.depth}
      data-current-page={current ? 'true' : 'false'}
      tabIndex={-1}
      inert={!current}
      style={{ ...layerStyle, visibility: current ? 'visible' : 'hidden' }}
      onFocus={(event) => {
        if (event.target instanceof HTMLElement && event.target !== layer.current) lastFocused.current = event.target;
      }}
    >
      <PageContext.Provider value={context}>{entry.page}</PageContext.Provider>
    </div>
  );
}

/** The stack of the nearest Navigator; fails outside one. */
export function useNavigator(): ViewStack {
  const stack = useContext(StackContext);
  if (!stack) throw new StateError('useNavigator needs a Navigator above it');
  return stack;
}

/** The page this component is on; fails outside one. */
export function usePage(): ViewPage {
  const page = useContext(PageContext);
  if (!page) throw new StateError('usePage needs a page of a Navigator above it');
  return page.entry;
}

/** Whether this component's page is the top one; re-renders when that changes. */
export function useIsCurrentPage(): boolean {
  const page = useContext(PageContext);
  if (!page) throw new StateError('useIsCurrentPage needs a page of a Navigator above it');
  return page.current;
}

/**
 * What a page's back button does: a back request (honouring guards) when the page lies
 * above the root and is on top; null on the root page or outside a Navigator.
 */
export function usePageBack(): (() => void) | null {
  const stack = useContext(StackContext);
  const page = useContext(PageContext);
  return useMemo(
    () => (stack && page && page.entry.depth > 0 ? () => (page.entry.isCurrent ? stack.back() : undefined) : null),
    [stack, page],
  );
}

/** While mounted, back leaves this page only when `canPop`; otherwise `onBackRefused` runs. */
export function useBackGuard(canPop: boolean, onBackRefused?: () => void): void {
  const page = usePage();
  const latest = useRef(onBackRefused);
  latest.current = onBackRefused;
  useEffect(() => {
    page.setBackGuard({ canPop, onBackRefused: () => latest.current?.() });
    return () => page.setBackGuard(null);
  }, [page, canPop]);
}
