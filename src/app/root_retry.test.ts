/*
 * Runs the retry against a real `ProviderContainer` in which the services or the appearance store
 * fail on their first build. The start is made to fail, `retryStart` is called, and the appearance
 * controller must then arrive. Build counters and the identity of the services object show what
 * was rebuilt and what was kept.
 */
import { describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../core/state/container';
import { asyncProvider } from '../core/state/provider';
import { AppearancePreferences } from '../core/theme/appearance_preferences';
import { appearanceProvider, appearanceStoreProvider } from '../features/appearance/appearance_providers';
import { ManualAppLifecycle } from '../platform/lifecycle/manual_app_lifecycle';
import { appLifecycleProvider } from '../core/lifecycle/app_lifecycle_provider';
import { appBindings } from './app_bindings';
import { appPlatformProvider, type AppPlatform } from './app_platform';
import type { AppServices } from './app_services';
import { appServicesProvider } from './app_services_provider';
import { retryStart } from './root_retry';

/** A container whose services and appearance store fail on their first build when asked to. */
function startWith(failFirst: { services: boolean; store: boolean }) {
  // The counters live outside the providers, so they survive an invalidation; that is how a second
  // build knows it should succeed.
  const builds = { services: 0, store: 0 };
  const services = asyncProvider(async () => {
    builds.services += 1;
    if (failFirst.services && builds.services === 1) throw new Error('services failed');
    // A new object is made on each build, so comparing identity later tells a kept result from a
    // rebuilt one.
    return { database: {} } as unknown as AppServices;
  });
  const store = asyncProvider(async (ref) => {
    builds.store += 1;
    // The store depends on the services, as a failed services build must make the store fail too.
    // In that case build 1 ends here, before the store's own check.
    await ref.watchFuture(appServicesProvider);
    if (failFirst.store && builds.store === 1) throw new Error('store failed');
    return { load: async () => AppearancePreferences.defaults, write: async () => {} };
  });
  const container = new ProviderContainer({
    overrides: [
      ...appBindings(),
      { provider: appServicesProvider, replacement: services },
      { provider: appearanceStoreProvider, replacement: store },
      overrideWithValue(appLifecycleProvider, new ManualAppLifecycle()),
      overrideWithValue(appPlatformProvider, {} as AppPlatform),
    ],
  });
  container.listen(appearanceProvider, () => {});
  return { container, builds };
}

describe('the start error view\'s retry', () => {
  it.each([
    ['the services failed: they are built again', { services: true, store: false }, 2],
    ['only the appearance store failed: the services stay', { services: false, store: true }, 1],
  ])('%s, and the store and controller are made again', async (_case, failFirst, serviceBuilds) => {
    const { container, builds } = startWith(failFirst);
    // The text is matched as a substring, so it covers both "services failed" and "store failed".
    await expect(container.future(appearanceProvider)).rejects.toThrow('failed');
    expect(container.read(appearanceProvider).status).toBe('error');
    const servicesBefore = container.read(appServicesProvider).value;

    retryStart(container);
    // Read without an await in between, so this sees the state right after the retry: loading,
    // with no value left over from the failed start.
    expect(container.read(appearanceProvider)).toMatchObject({ status: 'loading', hasValue: false });
    const controller = await container.future(appearanceProvider);
    expect(controller.preferences.inset).toBe(26);
    // Two builds when the services failed first, and one when only the store failed, since
    // `retryStart` invalidates the services only in the error state.
    expect(builds.services).toBe(serviceBuilds);
    if (serviceBuilds === 1) expect(container.read(appServicesProvider).value).toBe(servicesBefore);
    // Only a lower bound is checked: the store has to be built again, but how many times the
    // container does so is left open.
    expect(builds.store).toBeGreaterThan(1);
    await container.dispose();
  });
});
