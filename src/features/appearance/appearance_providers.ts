import { appServicesProvider } from '../../app/app_services_provider';
import { asyncProvider } from '../../core/state/provider';
import { AppearanceController } from './appearance_controller';

/** The store the appearance is loaded from; for now the services themselves stand behind it. */
export const appearanceStoreProvider = asyncProvider(
  async (ref) => {
    const services = await ref.watchFuture(appServicesProvider);
    return Object.freeze({ database: services.database });
  },
  { name: 'appearanceStoreProvider' },
);

export const appearanceProvider = asyncProvider(
  async (ref) => {
    await ref.watchFuture(appearanceStoreProvider);
    const controller = new AppearanceController();
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'appearanceProvider' },
);
