// Binds every feature provider to the application services; the one place where features meet them.
import { overrideWith, overrideWithValue, type ProviderOverride } from '../core/state/container';
import { audioRepositoryProvider, audioRepositoryProviderOver } from '../core/audio/audio_providers';
import { appLifecycleProvider } from '../core/lifecycle/app_lifecycle_provider';
import {
  appearanceProvider,
  appearanceProviderOver,
  appearanceStoreProvider,
  appearanceStoreProviderOver,
} from '../features/appearance/appearance_providers';
import { contentScopeProvider, contentScopeProviderOver } from '../features/imports/content_scope_provider';
import {
  personalBooksProvider,
  personalBooksProviderOver,
  personalContentProvider,
  personalContentProviderOver,
} from '../features/imports/import_providers';
import { shareFileProvider } from '../features/journal/share_file_provider';
import { browserShareFile } from '../platform/share/share_file';
import { journalStoreProvider, journalStoreProviderOver } from '../features/journal/journal_store_provider';
import { libraryProvider, libraryProviderOver } from '../features/library/library_provider';
import { readerProvider, readerProviderOver } from '../features/reader/reader_provider';
import { settingsRepositoryProvider, settingsRepositoryProviderOver } from '../features/settings/settings_providers';
import {
  backupCatalogProvider,
  backupCatalogProviderOver,
  backupRepositoryProvider,
  backupRepositoryProviderOver,
} from '../features/backup/backup_providers';
import { appPlatformProvider } from './app_platform';
import { appServicesProvider } from './app_services_provider';

/**
 * Returns a new list of overrides on each call. Every "Over" function is given providers, not
 * their values, so a feature's dependencies are named here without being read. Most rest directly
 * on the services, but two are chained: appearance reads the appearance store and personal books
 * read personal content, both of which are themselves overridden in this list. File sharing needs
 * no other provider and is bound as a plain value. `appPlatformProvider` throws until it is
 * overridden, and this list doesn't do that, so whoever builds the container must supply it too,
 * or appearance and the backup catalogue can't be built.
 */
export function appBindings(): ProviderOverride[] {
  return [
    overrideWith(readerProvider, readerProviderOver(appServicesProvider)),
    overrideWith(journalStoreProvider, journalStoreProviderOver(appServicesProvider)),
    overrideWith(appearanceStoreProvider, appearanceStoreProviderOver(appServicesProvider)),
    overrideWith(appearanceProvider, appearanceProviderOver(appearanceStoreProvider, appLifecycleProvider, appPlatformProvider)),
    overrideWith(libraryProvider, libraryProviderOver(appServicesProvider)),
    overrideWith(contentScopeProvider, contentScopeProviderOver(appServicesProvider)),
    overrideWith(personalContentProvider, personalContentProviderOver(appServicesProvider)),
    overrideWith(personalBooksProvider, personalBooksProviderOver(personalContentProvider)),
    overrideWith(audioRepositoryProvider, audioRepositoryProviderOver(appServicesProvider)),
    overrideWithValue(shareFileProvider, browserShareFile),
    overrideWith(settingsRepositoryProvider, settingsRepositoryProviderOver(appServicesProvider)),
    overrideWith(backupRepositoryProvider, backupRepositoryProviderOver(appServicesProvider)),
    overrideWith(backupCatalogProvider, backupCatalogProviderOver(appServicesProvider, appPlatformProvider)),
  ];
}
