// A page whose module loads when it is first opened (or earlier, when the page is idle). Until it has loaded the
// page below stays on screen, with a progress indicator only when the loading is slow.
import { lazy, Suspense, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { PageLoading } from '../core/navigation/react/navigator';
import { whenIdle } from './when_idle';

/** Anything whose module can be loaded ahead of its first use. */
export interface Preloadable {
  readonly preload: () => Promise<unknown>;
}

/** A component whose module loads on first use, or earlier through `preload`. */
export type LazyComponent<P extends object> = FunctionComponent<P> & Preloadable;

const pageLoading = (
  <PageLoading>
    <span className="tessary-spinner" />
  </PageLoading>
);

/** `fallback` stands in while the module loads: for a pushed page, the page below it unless told otherwise. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = pageLoading): LazyComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let ready: ComponentType<P> | undefined;
  // A failed load is tried again at the next use; React keeps a lazy component's failure, so a new one is made.
  const loaded = () =>
    (loading ??= load().then(
      (component) => {
        ready = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = undefined;
        Loaded = lazy(loaded);
        throw error;
      },
    ));
  let Loaded = lazy(loaded);
  function LazyPage(props: P): ReactNode {
    // A module already loaded is drawn at once, without a turn through Suspense; the choice holds for the
    // component's life so that its state is never remade.
    const [Direct] = useState(() => ready);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: loaded });
}

/** Loads the modules one at a time, each when the page is idle; a failed one is left for its first use. */
export async function preloadWhenIdle(parts: readonly Preloadable[]): Promise<void> {
  for (const part of parts) {
    await whenIdle();
    await part.preload().catch(() => {});
  }
}
