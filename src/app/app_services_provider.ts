// The single asynchronous start-up step that every repository provider waits for.
import { asyncProvider } from '../core/state/provider';
import { loadContentValidator, readBundledContent } from '../data/content/bundled_content';
import { openApplicationDatabase, TessaryDatabase } from '../data/database';
import { timedStep } from '../shared/start_up_timing';
import { appPlatformProvider } from './app_platform';
import { initializeAppServices, type AppServices } from './app_services';

export const appServicesProvider = asyncProvider<AppServices>(
  async (ref) => {
    const platform = ref.watch(appPlatformProvider);
    // SQLite starts while the schema and the batch load (in the browser the entry script has started it already).
    platform.databaseOpener.prepare();
    // The schema and the batch are read and digested side by side; a failure of the schema still decides first.
    const validatorMaking = timedStep('schema', () => loadContentValidator(platform.assets, platform.checkedSchemas));
    // A batch that passed before is validated only if its import finds it not stored.
    const batchReading = timedStep('batch', () => readBundledContent(platform.assets, validatorMaking, platform.checkedBatches));
    batchReading.catch(() => {});
    const validator = await validatorMaking;
    const batch = await batchReading;
    const database = new TessaryDatabase(openApplicationDatabase(platform.databaseOpener));
    ref.onDispose(() => database.close());
    const directory = await platform.files.applicationSupportDirectory();
    // The first statement takes the opened file, or opens it; then the schema check and the import.
    return timedStep('database-and-import', () => initializeAppServices(database, batch, directory, validator, platform));
  },
  { name: 'appServicesProvider' },
);
