// A page whose module loads when it is first opened; the shell's spinner stands in until it has loaded.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P): ReactNode {
    return (
      <Suspense
        fallback={
          <div className="tessary-start-spinner" role="progressbar" aria-busy="true">
            <span className="tessary-spinner" />
          </div>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  };
}
