// Restoring excluded articles: the repository call, then fresh reading options and reader state.
import type { ProviderContainer } from '../../core/state/container';
import type { AsyncProvider } from '../../core/state/provider';
import { readingOptionsProvider, settingsRepositoryProvider } from './settings_providers';

/** What a restore needs of the providers. */
export interface RestoreContext {
  readonly container: Pick<ProviderContainer, 'future' | 'invalidate'>;
  readonly reader: AsyncProvider<{ refresh(): Promise<void> }>;
}

/** Takes back one work's exclusion (every exclusion when `workId` is null) and shows the reading state again. */
export async function restoreExcluded(context: RestoreContext, workId: string | null): Promise<void> {
  const repository = await context.container.future(settingsRepositoryProvider);
  if (workId === null) await repository.restoreAll();
  else await repository.restore(workId);
  context.container.invalidate(readingOptionsProvider);
  await (await context.container.future(context.reader)).refresh();
}

/** The reading screen's and reading tools' restore of the shown article; it shows nothing and lets failures through. */
export function restoreArticle(context: RestoreContext, workId: string): Promise<void> {
  return restoreExcluded(context, workId);
}
