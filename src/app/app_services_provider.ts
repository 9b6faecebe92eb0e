// The single asynchronous start-up step that every repository provider waits for.
import { asyncProvider } from '../core/state/provider';
import { loadBundledContent, loadContentValidator } from '../data/content/bundled_content';
import { openApplicationDatabase, TessaryDatabase } from '../data/database';
import { appPlatformProvider } from './app_platform';
import { initializeAppServices, type AppServices } from './app_services';

export const appServicesProvider = asyncProvider<AppServices>(
  async (ref) => {
    const platform = ref.watch(appPlatformProvider);
    // The SQLite worker starts while the schema and the batch load; the file still opens with the first statement.
    platform.databaseOpener.prepare();
    const validator = await loadContentValidator(platform.assets);
    const batch = await loadBundledContent(platform.assets, validator);
    const database = new TessaryDatabase(openApplicationDatabase(platform.databaseOpener));
    ref.onDispose(() => database.close());
    const directory = await platform.files.applicationSupportDirectory();
    return initializeAppServices(database, batch, directory, validator, platform);
  },
  { name: 'appServicesProvider' },
);
