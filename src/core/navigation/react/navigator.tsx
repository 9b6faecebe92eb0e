// The React view of a PageStack whose pages are React elements. Every page of the
// stack stays mounted; only the top one is visible and interactive, the ones below
// are hidden and inert (so they keep their state and scroll place). Focus moves into
// a pushed page and returns to where it was when the page above closes.
//
// A pushed page slides in (unless `animate` is false); until it has come in, the page below stays on
// screen under it, still inert. While a page's module is loading (a PageLoading is mounted in it), the
// pushed page stays out of sight and the page below shows; it slides in once loaded. A page's
// useNavigator pushes only while that page is on top (PageStack.from), so a quick second tap on whatever
// pushes a page opens nothing more.
//
//   <Navigator stack={stack} animate={!reduceMotion} />
//   const stack = useNavigator();  const result = await stack.push<R>(<LibraryPage />);  // undefined when refused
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
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { StateError } from '../../../shared/errors';
import type { PageEntry, PageNavigator, PageStack } from '../page_stack';
import './navigator.css';

export type ViewStack = PageNavigator<ReactNode>;
export type ViewPage = PageEntry<ReactNode>;

const StackContext = createContext<PageStack<ReactNode> | null>(null);
const PageContext = createContext<{ readonly entry: ViewPage; readonly current: boolean; readonly navigator: ViewStack } | null>(null);
/** Counts the PageLoading parts mounted in a page; returns the call that takes this one away. */
const PageLoadingContext = createContext<(() => () => void) | null>(null);

/** How long a page's slide may take before it counts as come in anyway (a lost animationend). */
const SLIDE_FALLBACK_MS = 1_000;

const rootStyle: CSSProperties = { position: 'fixed', inset: 0 };
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto', outline: 'none' };

export function Navigator(props: { readonly stack: PageStack<ReactNode>; readonly className?: string; readonly animate?: boolean }) {
  const { stack } = props;
  const animate = props.animate ?? true;
  const subscribe = useCallback((onChange: () => void) => stack.subscribe(onChange), [stack]);
  const entries = useSyncExternalStore(subscribe, () => stack.entries);
  // The pushed pages that have come in (their slide is over), among those still in the stack.
  const [arrived, setArrived] = useState<ReadonlySet<number>>(() => new Set());
  const arrive = useCallback(
    (id: number) =>
      setArrived((before) => (before.has(id) ? before : new Set([...before].filter((kept) => stack.entries.some((entry) => entry.id === kept)).concat(id)))),
    [stack],
  );
  const top = entries.length - 1;
  const hasArrived = (entry: ViewPage) => entry.depth === 0 || arrived.has(entry.id);
  const topArrived = hasArrived(entries[top]!);
  return (
    <StackContext.Provider value={stack}>
      <div className={props.className ?? 'tessary-navigator'} style={rootStyle}>
        {entries.map((entry, index) => (
          <PageLayer
            key={entry.id}
            entry={entry}
            current={index === top}
            visible={index === top || (index === top - 1 && !topArrived)}
            arrived={hasArrived(entry)}
            onArrived={arrive}
            animate={animate}
          />
        ))}
      </div>
    </StackContext.Provider>
  );
}

interface PageLayerProps {
  readonly entry: ViewPage;
  readonly current: boolean;
  readonly visible: boolean;
  readonly arrived: boolean;
  readonly onArrived: (id: number) => void;
  readonly animate: boolean;
}

function PageLayer(props: PageLayerProps) {
  const { entry, current, arrived, onArrived, animate } = props;
  const layer = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | null>(null);
  // The PageLoading parts in the page: counted at once (they mount before this layer's effects run) and drawn.
  const loadingNow = useRef(0);
  const [loading, setLoading] = useState(0);
  const addLoading = useCallback(() => {
    loadingNow.current += 1;
    setLoading(loadingNow.current);
    return () => {
      loadingNow.current -= 1;
      setLoading(loadingNow.current);
    };
  }, []);
  const state = arrived ? undefined : loading > 0 ? 'loading' : animate ? 'entering' : undefined;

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

  // Without a slide the page has come in as soon as its content is there; a slide may lose its animationend.
  useLayoutEffect(() => {
    if (arrived || loadingNow.current > 0) return;
    if (!animate) return onArrived(entry.id);
    const timer = setTimeout(() => onArrived(entry.id), SLIDE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [arrived, loading, animate, onArrived, entry.id]);

  const stack = useContext(StackContext)!;
  const navigator = useMemo(() => stack.from(entry), [stack, entry]);
  const context = useMemo(() => ({ entry, current, navigator }), [entry, current, navigator]);
  return (
    <div
      ref={layer}
      className="tessary-page"
      data-page-depth={entry.depth}
      data-current-page={current ? 'true' : 'false'}
      data-page-state={state}
      tabIndex={-1}
      inert={!current}
      style={{ ...layerStyle, visibility: props.visible ? 'visible' : 'hidden' }}
      onFocus={(event) => {
        if (event.target instanceof HTMLElement && event.target !== layer.current) lastFocused.current = event.target;
      }}
      onAnimationEnd={(event) => {
        if (event.target === layer.current) onArrived(entry.id);
      }}
    >
      <PageLoadingContext.Provider value={addLoading}>
        <PageContext.Provider value={context}>{entry.page}</PageContext.Provider>
      </PageLoadingContext.Provider>
    </div>
  );
}

/**
 * Stands in for a page whose module is still loading: the page waits out of sight, the one below stays on
 * screen, and `children` (a progress indicator, say) show only when the loading is slow.
 */
export function PageLoading(props: { readonly children?: ReactNode }) {
  const addLoading = useContext(PageLoadingContext);
  useLayoutEffect(() => addLoading?.(), [addLoading]);
  return (
    <div className="tessary-page-loading" role="progressbar" aria-busy="true">
      {props.children}
    </div>
  );
}

/** The stack of the nearest Navigator as this component's page sees it (its pushes need it on top); fails outside one. */
export function useNavigator(): ViewStack {
  const page = useContext(PageContext);
  if (!page) throw new StateError('useNavigator needs a Navigator above it');
  return page.navigator;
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
