// React access to a ProviderContainer. The composition root makes the container,
// wraps the app in <ProviderScope container={…}> and disposes of it itself.
//
//   const services = useWatch(appServicesProvider);   // AsyncValue, re-rendered on change
//   const container = useContainer();                  // for invalidate, future, read in handlers
//   const controller = useListenable(useWatch(appearanceProvider).value); // re-rendered on notify

import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StateError } from '../../../shared/errors';
import type { ProviderContainer } from '../container';
import type { Listenable } from '../notifier';
import type { AnyProvider, StateOf } from '../provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope(props: { readonly container: ProviderContainer; readonly children?: ReactNode }) {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

/** The container of the nearest ProviderScope; fails outside one. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new StateError('useContainer needs a ProviderScope above it');
  return container;
}

/** The current state of `provider`, keeping it alive while the component is mounted. */
export function useWatch<P extends AnyProvider>(provider: P): StateOf<P> {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const read = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Re-renders the component on each notification of `listenable` (none: nothing to follow), and returns it. */
export function useListenable<L extends Listenable | undefined>(listenable: L): L {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = (): void => {
        version.current += 1;
        onChange();
      };
      listenable?.addListener(listener);
      return () => listenable?.removeListener(listener);
    },
    [listenable],
  );
  const read = useCallback(() => version.current, []);
  useSyncExternalStore(subscribe, read, read);
  return listenable;
}
