// The providers the settings screens read: the settings repository, the reading options per
// work, the excluded works, the source link opener, the article sources and the version text.
import type { AsyncProvider, Provider } from '../../core/state/provider';
import { asyncProvider, family, streamProvider, unboundAsyncProvider, unboundProvider } from '../../core/state/provider';
import { iterateSubscription } from '../../core/state/subscription_iterable';
import type {
  ArticleSourceInfo,
  ExcludedWork,
  ReadingOptions,
  SettingsRepository,
} from '../../data/repositories/settings_repository';
import type { ExternalLinks } from '../../platform/links/external_links';
import type { PackageInfo, PackageInfoSource } from '../../platform/version/package_info';
import type { UriReference } from '../../shared/uri_reference';

export type SourceLinkOpener = (link: UriReference & { readonly text: string }) => Promise<boolean>;

export function settingsRepositoryProviderOver(
  services: AsyncProvider<{ readonly settingsRepository: SettingsRepository }>,
): AsyncProvider<SettingsRepository> {
  return asyncProvider(async (ref) => (await ref.watchFuture(services)).settingsRepository, {
    name: 'settingsRepositoryProvider',
  });
}

/** The settings repository; the composition root binds it over the services. */
export const settingsRepositoryProvider = unboundAsyncProvider<SettingsRepository>('settingsRepositoryProvider');

/** The reading-choice summary for the work shown (none: no article), dropped when nothing watches it. */
export const readingOptionsProvider = family(
  (currentWorkId: string | null) =>
    asyncProvider<ReadingOptions>(async (ref) => (await ref.watchFuture(settingsRepositoryProvider)).options(currentWorkId), {
      name: 'readingOptionsProvider',
      autoDispose: true,
    }),
  { key: (workId) => (workId === null ? 'none' : `work:${workId}`) },
);

/** The excluded works, newest exclusion first, following the database. */
export const excludedWorksProvider = streamProvider<ExcludedWork[]>(
  (ref) => {
    const repository = ref.watchFuture(settingsRepositoryProvider);
    return iterateSubscription(async () => (await repository).watchExcluded());
  },
  { name: 'excludedWorksProvider' },
);

export interface ArticleSourceKey {
  readonly editionId: string | null;
  readonly workId: string;
}

/** The source details of one work and edition, dropped when nothing watches them. */
export const articleSourceProvider = family(
  (key: ArticleSourceKey) =>
    asyncProvider<ArticleSourceInfo>(
      async (ref) => (await ref.watchFuture(settingsRepositoryProvider)).source(key.workId, key.editionId),
      { name: 'articleSourceProvider', autoDispose: true },
    ),
  { key: (key) => JSON.stringify([key.editionId, key.workId]) },
);

/** Opens only http and https links that name a host; any other link is refused without asking the platform. */
export function sourceLinkOpener(links: ExternalLinks): SourceLinkOpener {
  return async (link) => {
    if ((link.scheme !== 'https' && link.scheme !== 'http') || link.host === null || link.host === '') return false;
    return links.open(link.text);
  };
}

export const sourceLinkOpenerProvider: Provider<SourceLinkOpener> = unboundProvider<SourceLinkOpener>('sourceLinkOpenerProvider');

export function appVersionText(info: PackageInfo): string {
  return `${info.versionName} (${info.buildNumber})`;
}

export function appVersionProviderOver(source: PackageInfoSource): AsyncProvider<string> {
  return asyncProvider(async () => appVersionText(await source()), { name: 'appVersionProvider' });
}

/** The version text; the composition root binds it to the build's package information. */
export const appVersionProvider = unboundAsyncProvider<string>('appVersionProvider');
