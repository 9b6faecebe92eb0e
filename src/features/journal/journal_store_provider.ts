import type { AsyncProvider } from '../../core/state/provider';
import { asyncProvider, unboundAsyncProvider } from '../../core/state/provider';
import type { PrivateRepository } from '../../data/repositories/private_repository';
import { JournalStore } from './journal_store';

/** The journal store over the private repository, kept while the services live. */
export function journalStoreProviderOver(
  services: AsyncProvider<{ readonly privateRepository: PrivateRepository }>,
): AsyncProvider<JournalStore> {
  return asyncProvider(async (ref) => new JournalStore((await ref.watchFuture(services)).privateRepository), {
    name: 'journalStoreProvider',
  });
}

/** The application's journal store; the composition root binds it over the services. */
export const journalStoreProvider = unboundAsyncProvider<JournalStore>('journalStoreProvider');
