import type { AsyncProvider, Provider } from '../../core/state/provider';
import { asyncProvider, unboundAsyncProvider } from '../../core/state/provider';
import type { KeptValue } from '../../platform/kept_value';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { AppearanceController } from './appearance_controller';
import { SqliteAppearanceStore, type AppearancePreferenceRows, type AppearanceStore } from './appearance_store';

/** The appearance store over the private repository's preferences. */
export function appearanceStoreProviderOver(
  services: AsyncProvider<{ readonly privateRepository: AppearancePreferenceRows }>,
): AsyncProvider<AppearanceStore> {
  return asyncProvider(async (ref) => new SqliteAppearanceStore((await ref.watchFuture(services)).privateRepository), {
    name: 'appearanceStoreProvider',
  });
}

/**
 * The appearance controller over `store`, yielded once its first load has ended; disposal closes it. The
 * platform's `unsavedAppearance`, when it has one, holds an edit until it is written.
 */
export function appearanceProviderOver(
  store: AsyncProvider<AppearanceStore>,
  lifecycle: Provider<AppLifecycle>,
  platform?: Provider<{ readonly unsavedAppearance?: KeptValue }>,
): AsyncProvider<AppearanceController> {
  return asyncProvider(
    async (ref) => {
      const unsaved = platform ? ref.watch(platform).unsavedAppearance : undefined;
      const controller = new AppearanceController(await ref.watchFuture(store), ref.watch(lifecycle), unsaved);
      ref.onDispose(() => controller.close());
      await controller.load();
      return controller;
    },
    { name: 'appearanceProvider' },
  );
}

/** The application's appearance store and controller; the composition root binds them. */
export const appearanceStoreProvider = unboundAsyncProvider<AppearanceStore>('appearanceStoreProvider');
export const appearanceProvider = unboundAsyncProvider<AppearanceController>('appearanceProvider');
