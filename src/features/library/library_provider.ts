// The library snapshots, as a stream kept for the application's life; rebuilt with the services.
import { appServicesProvider } from '../../app/app_services_provider';
import { streamProvider } from '../../core/state/provider';
import { iterateSubscription } from '../../core/state/subscription_iterable';
import { LibraryRepository } from '../../data/repositories/library_repository';
import type { LibrarySnapshot } from '../../data/repositories/library_snapshot';

export const libraryProvider = streamProvider<LibrarySnapshot>(
  (ref) => {
    const services = ref.watchFuture(appServicesProvider);
    return iterateSubscription(async () => {
      const { database, readerRepository } = await services;
      return new LibraryRepository(database, readerRepository.content).watch();
    });
  },
  { name: 'libraryProvider' },
);
