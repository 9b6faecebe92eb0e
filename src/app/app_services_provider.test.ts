/*
 * Runs the whole start-up step on a Node platform over a real temporary folder, so the tests can
 * look at the files it leaves while patching the assets it reads. Each test gets a new folder and
 * platform; `start()` builds a container over whatever `platform` holds at that moment, and the
 * services are then read from that container. A retry invalidates the provider inside the same
 * container, whereas a second launch is a new container over the same folder.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../core/state/container';
import { ARTICLE_SCHEMA_ASSET, DEVELOPMENT_BATCH_ASSET } from '../data/content/bundled_content';
import { NodeFiles } from '../platform/files/node_files';
import { makeTempFolder, type TempFolder } from '../../test/support/temp_folder';
import { nodeTestPlatform, type NodeTestPlatform } from '../../test/support/node_platform';
import { appPlatformProvider } from './app_platform';
import { appServicesProvider } from './app_services_provider';

const encoder = new TextEncoder();

describe('appServicesProvider', () => {
  let folder: TempFolder;
  let platform: NodeTestPlatform;
  let container: ProviderContainer;

  // Reads `platform` when called, so a test that needs another one assigns it first. The container
  // goes into the shared variable for `workCount` and `afterEach`; a second call overwrites it, so
  // the test disposes of the earlier one itself.
  function start(): ProviderContainer {
    container = new ProviderContainer({ overrides: [overrideWithValue(appPlatformProvider, platform)] });
    return container;
  }

  beforeEach(async () => {
    folder = await makeTempFolder();
    platform = nodeTestPlatform(folder.path);
  });

  afterEach(async () => {
    // The provider closes its database on disposal, so this comes before the folder is removed. A
    // rejected disposal is swallowed, otherwise the folder would stay behind.
    await container?.dispose().catch(() => undefined);
    await folder.remove();
  });

  // Counts through the current container, so after a second `start()` it sees the database of the
  // second run. `COUNT(*)` gives exactly one row even for an empty table.
  async function workCount(): Promise<number> {
    const services = await container.future(appServicesProvider);
    const rows = await services.database.customSelect('SELECT COUNT(*) AS n FROM works', [], []).get();
    return Number(rows[0]!.n);
  }

  it('creates the database, imports the built-in batch and reports a clean recovery; a second start adds nothing', async () => {
    const services = await start().future(appServicesProvider);
    expect(services.recoveryResult.failures).toEqual([]);
    const works = await workCount();
    // A lower bound, so the built-in batch may grow; the exact figure matters only in the
    // comparison after the second start.
    expect(works).toBeGreaterThanOrEqual(16);
    expect(existsSync(join(folder.path, 'application-support', 'tessary.sqlite'))).toBe(true);
    // Ends the first run and its database, so the second one has only the stored file to go by.
    await container.dispose();

    await start().future(appServicesProvider);
    expect(await workCount()).toBe(works);
  });

  it('cleans staging folders of an interrupted archive import before the batch import', async () => {
    const staging = join(folder.path, 'application-support', 'archive-staging');
    // A nested folder here and a file beside it make the removal work through a tree, not just an
    // empty folder.
    await mkdir(join(staging, 'preview-123-45', 'inner'), { recursive: true });
    await writeFile(join(staging, 'preview-123-45', 'blob-0'), 'x');
    // A neighbour with another kind of name, which the recovery has to leave in place.
    await mkdir(join(staging, 'keep-me'), { recursive: true });
    const services = await start().future(appServicesProvider);
    expect(services.recoveryResult.failures).toEqual([]);
    expect(existsSync(join(staging, 'preview-123-45'))).toBe(false);
    expect(existsSync(join(staging, 'keep-me'))).toBe(true);
  });

  it.each([
    ['a JSON array', '[]'],
    ['not JSON', '{"type":'],
  ])('fails on a schema asset that is %s, and a retry after the fix builds from the first step', async (_case, text) => {
    platform.assets.patches.set(ARTICLE_SCHEMA_ASSET, encoder.encode(text));
    await expect(start().future(appServicesProvider)).rejects.toThrow();
    expect(container.read(appServicesProvider).status).toBe('error');
    // The provider awaits the validator before it constructs the database, so a bad schema leaves
    // no file behind.
    expect(existsSync(join(folder.path, 'application-support', 'tessary.sqlite'))).toBe(false);

    platform.assets.patches.clear();
    // The provider holds on to its error; invalidating it makes the next read run the build again
    // from its first line, now with the real schema.
    container.invalidate(appServicesProvider);
    const services = await container.future(appServicesProvider);
    expect(services.readerRepository).toBeDefined();
  });

  it('asks for the batch while the schema is still being read, and a broken schema still decides over a broken batch', async () => {
    const asked: string[] = [];
    // A placeholder to satisfy the type; the promise's executor runs at once and puts the real
    // `resolve` here.
    let releaseSchema = () => {};
    const schemaGate = new Promise<void>((resolve) => (releaseSchema = resolve));
    const assets = platform.assets;
    // The original assets become the prototype and only `bytes` is replaced. The replacement still
    // calls `assets.bytes`, so the patches set below take effect.
    platform = {
      ...platform,
      assets: Object.assign(Object.create(assets) as typeof assets, {
        bytes: async (path: string) => {
          asked.push(path);
          if (path === ARTICLE_SCHEMA_ASSET) await schemaGate;
          return assets.bytes(path);
        },
      }),
    };
    assets.patches.set(ARTICLE_SCHEMA_ASSET, encoder.encode('[]'));
    assets.patches.set(DEVELOPMENT_BATCH_ASSET, encoder.encode('{'));
    const starting = start().future(appServicesProvider);
    // One turn of the event loop lets the pending promise steps run, so both requests are out
    // while the gate still holds the schema back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([ARTICLE_SCHEMA_ASSET, DEVELOPMENT_BATCH_ASSET]);
    releaseSchema();
    // Both assets are broken, but the validator is awaited first, so its error is the one that
    // surfaces. The provider's own catch on the batch promise keeps the other rejection from being
    // reported as unhandled.
    await expect(starting).rejects.toThrow(/schema/i);
    expect(existsSync(join(folder.path, 'application-support', 'tessary.sqlite'))).toBe(false);
  });

  it('closes the database of a failed start before the retry opens it again', async () => {
    const files = new NodeFiles(folder.path);
    let failRecovery = true;
    // Inherits from the real files and overrides `stat` alone, which fails for the staging folder
    // until `failRecovery` is cleared.
    const failing = Object.create(files) as NodeFiles;
    failing.stat = async (path: string) => {
      if (failRecovery && path.endsWith('archive-staging')) throw new Error('cannot examine');
      return files.stat(path);
    };
    platform = nodeTestPlatform(folder.path, { files: failing });
    // Recovery is the first step of `initializeAppServices`, when the database object exists and
    // its closing is already registered, so this failure leaves something to close.
    await expect(start().future(appServicesProvider)).rejects.toThrow('cannot examine');
    failRecovery = false;
    container.invalidate(appServicesProvider);
    const services = await container.future(appServicesProvider);
    expect(await workCount()).toBeGreaterThan(0);
    expect(services.recoveryResult.failures).toEqual([]);
  });
});
