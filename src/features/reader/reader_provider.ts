import type { AsyncProvider } from '../../core/state/provider';
import { asyncProvider } from '../../core/state/provider';
import { appServicesProvider } from '../../app/app_services_provider';
import { ReaderController } from './reader_controller';
import type { ReaderRepositoryPort } from './reader_ports';

/**
 * The reader controller, yielded once its cold start has ended. It watches the services,
 * so their rebuild (or an invalidation) makes a fresh controller with a fresh cold start.
 */
export function readerProviderOver(
  services: AsyncProvider<{ readonly readerRepository: ReaderRepositoryPort }>,
): AsyncProvider<ReaderController> {
  return asyncProvider(
    async (ref) => {
      const controller = new ReaderController();
      ref.onDispose(() => controller.dispose());
      await controller.build(ref.watchFuture(services));
      return controller;
    },
    { name: 'readerProvider' },
  );
}

/** The reader controller of the application, over the application services. */
export const readerProvider = readerProviderOver(appServicesProvider);
