import type { ProviderContainer } from '../core/state/container';
import { appearanceProvider, appearanceStoreProvider } from '../features/appearance/appearance_providers';
import { appServicesProvider } from './app_services_provider';

/** The error view's retry: rebuilds the services only when they failed, the appearance always. */
export function retryStart(container: ProviderContainer): void {
  if (container.read(appServicesProvider).status === 'error') container.invalidate(appServicesProvider);
  container.invalidate(appearanceStoreProvider);
  container.invalidate(appearanceProvider);
}
