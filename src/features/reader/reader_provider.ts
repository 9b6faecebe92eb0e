import type { AsyncProvider } from '../../core/state/provider';
import { asyncProvider, unboundAsyncProvider } from '../../core/state/provider';
import { ReaderController } from './reader_controller';
import type { ReaderServices } from './reader_ports';

/**
 * The reader controller, yielded once its cold start has ended. It watches the services,
 * so their rebuild (or an invalidation) makes a fresh controller with a fresh cold start.
 */
export function readerProviderOver(services: AsyncProvider<ReaderServices>): AsyncProvider<ReaderController> {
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

/** The reader controller of the application; the composition root binds it over the services. */
export const readerProvider = unboundAsyncProvider<ReaderController>('readerProvider');
