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
  // A page that goes away while shown (a reload, a closed tab) passes through the background states first,
  // so that what is saved on leaving the foreground is saved then too.
  const onPageHide = (): void =>
    states.moveThrough(states.state === 'resumed' || states.state === 'inactive' ? [...TO_BACKGROUND, 'detached'] : ['detached']);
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
