import { appServicesProvider } from '../../app/app_services_provider';
import type { AsyncProvider } from '../../core/state/provider';
import { asyncProvider } from '../../core/state/provider';
import type { PrivateRepository } from '../../data/repositories/private_repository';
import { JournalStore } from './journal_store';

/** The journal store over the reader repository's private repository, kept while the services live. */
export function journalStoreProviderOver(
  services: AsyncProvider<{ readonly readerRepository: { readonly private: PrivateRepository } }>,
): AsyncProvider<JournalStore> {
  return asyncProvider(async (ref) => new JournalStore((await ref.watchFuture(services)).readerRepository.private), {
    name: 'journalStoreProvider',
  });
}

export const journalStoreProvider = journalStoreProviderOver(appServicesProvider);
