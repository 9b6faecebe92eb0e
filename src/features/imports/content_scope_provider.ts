import { appServicesProvider } from '../../app/app_services_provider';
import { asyncProvider } from '../../core/state/provider';
import type { ReadingScope } from '../../data/content/reading_scope';

/** The stored content scope of the daily choice, kept for the application's life. */
export const contentScopeProvider = asyncProvider<ReadingScope>(
  async (ref) => (await ref.watchFuture(appServicesProvider)).readerRepository.contentScope(),
  { name: 'contentScopeProvider' },
);
