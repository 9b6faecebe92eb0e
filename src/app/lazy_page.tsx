// A page whose module loads when it is first opened; the shell's spinner stands in until it has loaded.
import { lazy, Suspense, type ComponentType, type FunctionComponent, type ReactNode } from 'react';

/** A component whose module loads on first use, or earlier through `preload`. */
export type LazyComponent<P extends object> = FunctionComponent<P> & { readonly preload: () => Promise<unknown> };

const shellSpinner = (
  <div className="tessary-start-spinner" role="progressbar" aria-busy="true">
    <span className="tessary-spinner" />
  </div>
);

/** `fallback` stands in while the module loads: the shell's spinner unless told otherwise. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = shellSpinner): LazyComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  // A failed load is tried again at the next use; React keeps a lazy component's failure, so a new one is made.
  const loaded = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = undefined;
        Loaded = lazy(loaded);
        throw error;
      },
    ));
  let Loaded = lazy(loaded);
  function LazyPage(props: P): ReactNode {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: loaded });
}
