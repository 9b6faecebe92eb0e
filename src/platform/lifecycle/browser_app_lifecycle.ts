// The life cycle of a browser page, from visibilitychange and pagehide. Window blur is
// not followed. Listeners run synchronously inside the event, so work that must outlive
// a hidden page can start there.

import { LifecycleStates, TO_BACKGROUND, TO_FOREGROUND, type AppLifecycle } from './app_lifecycle';

export interface LifecycleEventSources {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export function browserAppLifecycle(
  sources: LifecycleEventSources = { document, window },
): AppLifecycle & { dispose(): void } {
  const states = new LifecycleStates(sources.document.visibilityState === 'visible' ? 'resumed' : 'paused');
  const onVisibility = (): void =>
    states.moveThrough(sources.document.visibilityState === 'visible' ? TO_FOREGROUND : TO_BACKGROUND);
  const onPageHide = (): void => states.moveThrough(['detached']);
  sources.document.addEventListener('visibilitychange', onVisibility);
  sources.window.addEventListener('pagehide', onPageHide);
  return {
    get state() {
      return states.state;
    },
    subscribe: (listener) => states.subscribe(listener),
    dispose() {
      sources.document.removeEventListener('visibilitychange', onVisibility);
      sources.window.removeEventListener('pagehide', onPageHide);
    },
  };
}
