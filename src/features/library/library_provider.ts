// The library snapshots, as a stream kept for the services' life; rebuilt with them.
import type { AsyncProvider } from '../../core/state/provider';
import { streamProvider, unboundAsyncProvider } from '../../core/state/provider';
import { iterateSubscription } from '../../core/state/subscription_iterable';
import type { QueryStream } from '../../data/database/query_stream';
import type { LibrarySnapshot } from '../../data/repositories/library_snapshot';

export function libraryProviderOver(
  services: AsyncProvider<{ readonly libraryRepository: { watch(): QueryStream<LibrarySnapshot> } }>,
): AsyncProvider<LibrarySnapshot> {
  return streamProvider<LibrarySnapshot>(
    (ref) => {
      const built = ref.watchFuture(services);
      return iterateSubscription(async () => (await built).libraryRepository.watch());
    },
    { name: 'libraryProvider' },
  );
}

/** The application's library snapshots; the composition root binds them over the services. */
export const libraryProvider = unboundAsyncProvider<LibrarySnapshot>('libraryProvider');
