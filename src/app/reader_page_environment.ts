// The reading screen's environment over the application's providers and the browser's signals.
import type { ProviderContainer } from '../core/state/container';
import type { ReaderPageEnvironment } from '../features/reader/reader_page';
import { readerProvider } from '../features/reader/reader_provider';
import { restoreArticle } from '../features/settings/restore_article';
import { StateError } from '../shared/errors';
import { appServicesProvider } from './app_services_provider';
import type { PlatformSignals } from './platform_signals';
import { readerPageViews } from './reader_page_views';

/** Takes a work's exclusion back through the services and refreshes the reader. */
export function restoreArticleIn(container: ProviderContainer): (workId: string) => Promise<void> {
  // The container is bound now and the work's id comes later, with each call. The promise is
  // handed back, so a failed restore reaches whoever called it.
  return (workId) =>
    restoreArticle({ container, reader: readerProvider }, workId);
}

export function readerPageEnvironment(container: ProviderContainer, signals: PlatformSignals): ReaderPageEnvironment {
  return Object.freeze({
    keyboardInset: signals.keyboardInset,
    textScale: signals.textScale,
    systemReduceMotion: signals.reduceMotion,
    reopen: () => {
      // Services that did not fail stay as they are, because rebuilding them would replace objects
      // other parts may hold. The reader is invalidated in either case.
      if (container.read(appServicesProvider).status === 'error') container.invalidate(appServicesProvider);
      container.invalidate(readerProvider);
    },
    privateStore: () => {
      // The services are read at each call instead of being captured once, so a set rebuilt by
      // `reopen` is the one used. While there is no value yet, the caller gets a `StateError` and
      // not an undefined store.
      const services = container.read(appServicesProvider).value;
      if (services === undefined) throw new StateError('The application services are not ready');
      return services.privateRepository;
    },
    restoreArticle: restoreArticleIn(container),
    views: readerPageViews,
  });
}
