import type { AsyncProvider } from '../../core/state/provider';
import { asyncProvider, unboundAsyncProvider } from '../../core/state/provider';
import type { PrivateRepository } from '../../data/repositories/private_repository';
import type { Files } from '../../platform/files/files';
import { joinPath } from '../../platform/files/relative_path';
import type { UniqueNameSources } from '../../shared/unique_name';
import { FileJournalDraftStore, JOURNAL_DRAFTS_DIRECTORY } from './journal_draft_store';
import { JournalStore } from './journal_store';

/** The journal store of the application: notes in the private repository, drafts in "journal-drafts". */
export function fileJournalStore(
  privateRepository: PrivateRepository,
  files: Files,
  applicationSupportDirectory: string,
  names: UniqueNameSources,
): JournalStore {
  const drafts = new FileJournalDraftStore(files, joinPath(applicationSupportDirectory, JOURNAL_DRAFTS_DIRECTORY));
  return new JournalStore(privateRepository, drafts, names);
}

/** The journal store that the services built, kept while they live. */
export function journalStoreProviderOver(
  services: AsyncProvider<{ readonly journalStore: JournalStore }>,
): AsyncProvider<JournalStore> {
  return asyncProvider(async (ref) => (await ref.watchFuture(services)).journalStore, {
    name: 'journalStoreProvider',
  });
}

/** The application's journal store; the composition root binds it over the services. */
export const journalStoreProvider = unboundAsyncProvider<JournalStore>('journalStoreProvider');
