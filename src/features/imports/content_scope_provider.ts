import type { AsyncProvider } from '../../core/state/provider';
import { asyncProvider, unboundAsyncProvider } from '../../core/state/provider';
import type { ReadingScope } from '../../data/content/reading_scope';

/** The stored content scope of the daily choice, kept for the services' life. */
export function contentScopeProviderOver(
  services: AsyncProvider<{ readonly readerRepository: { contentScope(): Promise<ReadingScope> } }>,
): AsyncProvider<ReadingScope> {
  return asyncProvider(async (ref) => (await ref.watchFuture(services)).readerRepository.contentScope(), {
    name: 'contentScopeProvider',
  });
}

/** The application's content scope; the composition root binds it over the services. */
export const contentScopeProvider = unboundAsyncProvider<ReadingScope>('contentScopeProvider');
