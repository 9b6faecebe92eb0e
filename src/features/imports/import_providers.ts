// The providers of the import screens: the personal-content repository, the imported books and the chooser.
import type { BookFiles } from '../../core/import/book_files';
import type { AsyncProvider, Provider } from '../../core/state/provider';
import { asyncProvider, unboundAsyncProvider, unboundProvider } from '../../core/state/provider';
import type { PersonalBook, PersonalContentRepository } from '../../data/repositories/personal_content_repository';

/** The personal-content repository of the services, kept for their life. */
export function personalContentProviderOver(
  services: AsyncProvider<{ readonly personalContentRepository: PersonalContentRepository }>,
): AsyncProvider<PersonalContentRepository> {
  return asyncProvider(async (ref) => (await ref.watchFuture(services)).personalContentRepository, { name: 'personalContentProvider' });
}

/** The imported books, newest first; discarded when no page watches them. */
export function personalBooksProviderOver(content: AsyncProvider<PersonalContentRepository>): AsyncProvider<PersonalBook[]> {
  return asyncProvider(async (ref) => (await ref.watchFuture(content)).books(), { name: 'personalBooksProvider', autoDispose: true });
}

export const personalContentProvider = unboundAsyncProvider<PersonalContentRepository>('personalContentProvider');
export const personalBooksProvider = unboundAsyncProvider<PersonalBook[]>('personalBooksProvider');
/** The platform's book chooser. */
export const bookFilesProvider = unboundProvider<BookFiles>('bookFilesProvider');
