import type { ProviderContainer } from '../../core/state/container';
import { SettingsRepository } from '../../data/repositories/settings_repository';
import { appServicesProvider } from '../../app/app_services_provider';
import { readerProvider } from '../reader/reader_provider';

/** Takes a work's exclusion back and shows the reading state again. */
export async function restoreArticle(container: ProviderContainer, workId: string): Promise<void> {
  const services = await container.future(appServicesProvider);
  await new SettingsRepository(services.readerRepository).restore(workId);
  const reader = await container.future(readerProvider);
  await reader.refresh();
}
