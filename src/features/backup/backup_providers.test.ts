/*
 * Checks what runs around an archive operation, and the provider chain that yields the backup
 * controller. In the first suite the audio, appearance, reader and local data providers are
 * overridden with objects that write to one log, from which calls and rebuilds are read. The
 * second suite sets the real repository and catalogue factories over a test device, then exports,
 * chooses a file and retries through the controller. Builds finish asynchronously, so tests settle
 * before they read or clear the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AudioController } from '../../core/audio/audio_controller';
import { audioControllerProvider } from '../../core/audio/audio_providers';
import { overrideWith, overrideWithValue, ProviderContainer } from '../../core/state/container';
import { asyncProvider, provider, type AsyncProvider } from '../../core/state/provider';
import { ReadingScope } from '../../data/content/reading_scope';
import { baselineTables } from '../../../test/support/archive_rows';
import { backupDevice, type BackupDevice } from '../../../test/support/backup_device';
import type { AppearanceController } from '../appearance/appearance_controller';
import { appearanceProvider } from '../appearance/appearance_providers';
import { contentScopeProvider } from '../imports/content_scope_provider';
import { personalBooksProvider } from '../imports/import_providers';
import { libraryProvider } from '../library/library_provider';
import type { ReaderController } from '../reader/reader_controller';
import { readerProvider } from '../reader/reader_provider';
import { excludedWorksProvider, readingOptionsProvider } from '../settings/settings_providers';
import {
  APPEARANCE_RELOAD_FAILED,
  backupCatalogProvider,
  backupCatalogProviderOver,
  backupFilesProvider,
  backupRepositoryProvider,
  backupRepositoryProviderOver,
  prepareForArchive,
  reloadAfterArchiveImport,
} from './backup_providers';
import { backupControllerProvider, retryBackupController } from './backup_controller_provider';
import type { BackupFiles } from './backup_files';

/** A controller that is not there: its provider failed to build. */
const absent = asyncProvider<never>(async () => {
  // Typed `never`, so it can override a provider of whatever value type.
  throw new Error('Not built');
});
/**
 * A zero timeout runs after the pending promise callbacks, so builds that wait only on resolved
 * promises have logged by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A provider that logs each build and yields `value`. */
function logged<T>(log: string[], name: string, value: T): AsyncProvider<T> {
  // The entry is written inside the factory, so a rebuild after invalidation adds a second one.
  return asyncProvider(async () => {
    log.push(`build ${name}`);
    return value;
  });
}

describe('prepareForArchive and reloadAfterArchiveImport', () => {
  // `load` leaves the status as given, so "loadFailed" is what the reload finds when it checks
  // after loading.
  function harness(appearanceStatus = 'ready') {
    const log: string[] = [];
    const appearance = {
      status: appearanceStatus,
      load: async () => void log.push('appearance load'),
      flush: async () => void log.push('appearance flush'),
    } as unknown as AppearanceController;
    const audio = { leave: async () => void log.push('audio leave') } as unknown as AudioController;
    const reader = { reloadAfterImport: async () => void log.push('reader reload') } as unknown as ReaderController;
    const watched = [libraryProvider, excludedWorksProvider, readingOptionsProvider('w1'), contentScopeProvider, personalBooksProvider];
    const container = new ProviderContainer({
      overrides: [
        overrideWith(audioControllerProvider, asyncProvider(async () => audio)),
        overrideWith(appearanceProvider, asyncProvider(async () => appearance)),
        overrideWith(readerProvider, asyncProvider(async () => reader)),
        overrideWith(libraryProvider, logged(log, 'library', null as never)),
        overrideWith(excludedWorksProvider, logged(log, 'excluded', [])),
        overrideWith(readingOptionsProvider('w1'), logged(log, 'options', null as never)),
        overrideWith(contentScopeProvider, logged(log, 'scope', ReadingScope.all)),
        overrideWith(personalBooksProvider, logged(log, 'books', [])),
      ],
    });
    // Listening gives the five providers their first build and keeps them in use, so a rebuild
    // shows in the log. Audio, appearance and reader are left out on purpose: they must stay
    // unbuilt until a test asks for them.
    for (const each of watched) container.listen(each, () => {});
    // Bound because the methods are called off the container and would otherwise lose their
    // `this`.
    const ref = {
      peek: container.peek.bind(container),
      future: container.future.bind(container),
      invalidate: container.invalidate.bind(container),
    };
    return { log, container, ref };
  }

  it('stops the audio before saving the appearance, and neither builds nor waits for a controller not made yet', async () => {
    const { log, container, ref } = harness();
    // Nothing has asked for audio or appearance yet, so peeking finds no value and both steps are
    // skipped. Settling afterwards gives a build started by mistake the time to show up.
    await prepareForArchive(ref);
    await settle();
    expect(log.filter((line) => !line.startsWith('build'))).toEqual([]);
    expect(container.peek(audioControllerProvider).hasValue).toBe(false);

    // With both controllers built, the same call now reaches them, audio first.
    await container.future(audioControllerProvider);
    await container.future(appearanceProvider);
    await prepareForArchive(ref);
    expect(log.filter((line) => !line.startsWith('build'))).toEqual(['audio leave', 'appearance flush']);
  });

  it('reloads the appearance, rebuilds the five providers and starts the reader again, in that order', async () => {
    const { log, ref } = harness();
    await settle();
    // Emptied in place, since the harness closures hold this same array; what follows comes from
    // the reload alone.
    log.length = 0;
    await reloadAfterArchiveImport(ref);
    await settle();
    expect(log[0]).toBe('appearance load');
    // `indexOf` gives -1 for a missing entry, so a result above 0 shows that the reader was
    // reloaded and that this came after the appearance.
    expect(log.indexOf('reader reload')).toBeGreaterThan(0);
    expect(log.filter((line) => line.startsWith('build')).sort()).toEqual(
      ['build books', 'build excluded', 'build library', 'build options', 'build scope'],
    );
  });

  it('fails before touching anything else when the appearance cannot be read again', async () => {
    const { log, ref } = harness('loadFailed');
    await settle();
    log.length = 0;
    // The status check throws before the first invalidation, so the log must show neither a
    // rebuild nor a reader reload.
    await expect(reloadAfterArchiveImport(ref)).rejects.toThrow(APPEARANCE_RELOAD_FAILED);
    await settle();
    expect(log).toEqual(['appearance load']);
  });
});

describe('backupControllerProvider', () => {
  let device: BackupDevice;
  beforeEach(async () => {
    const tables = baselineTables();
    tables.recordings = [];
    device = await backupDevice(tables);
  });
  afterEach(() => device.close());

  // Both factories share one `services` provider, and the catalogue waits for the repository, so a
  // failing `archiveRepository` keeps the catalogue from building too.
  function containerOver(files: BackupFiles, archiveRepository = async () => device.repository): ProviderContainer {
    const services = asyncProvider(async () => ({ archiveRepository, readerRepository: device.reader }));
    return new ProviderContainer({
      overrides: [
        overrideWith(backupRepositoryProvider, backupRepositoryProviderOver(services)),
        overrideWith(backupCatalogProvider, backupCatalogProviderOver(services, provider(() => ({ files: device.files })))),
        overrideWithValue(backupFilesProvider, files),
        overrideWith(audioControllerProvider, absent),
        overrideWith(appearanceProvider, absent),
      ],
    });
  }

  it('yields a loaded controller that exports into Backups of the documents folder, and drops its preview once unwatched', async () => {
    // Filled in after the export; `choose` reads it when called, so it picks up the file just
    // written.
    let exported = '';
    const container = containerOver({
      choose: async () => ({ file: exported, name: 'tessary-a.tessary', length: (await device.files.stat(exported))!.length }),
      release: async () => {},
      // A dismissed share sheet is no failure: the archive exists, so a notice appears and the
      // error stays null.
      share: async () => 'dismissed',
    });
    const stop = container.listen(backupControllerProvider, () => {});
    const controller = await container.future(backupControllerProvider);
    expect(controller.inventory?.lastExport).toBeNull();

    await controller.export(null);
    expect(controller.error).toBeNull();
    expect(controller.notice).toBe('shareCancelled');
    expect(controller.inventory?.lastExport?.name).toMatch(/^tessary-.*\.tessary$/);
    // The folder is spelled out instead of taken from `BACKUPS_FOLDER`, so renaming the constant
    // fails here.
    exported = `documents/Backups/${controller.inventory!.lastExport!.name}`;
    expect((await device.files.stat(exported))?.type).toBe('file');

    await controller.choose();
    expect(controller.error).toBeNull();
    const preview = controller.preview!;
    expect(preview.discarded).toBe(false);
    // Ends the only listener this test added; the preview must then be discarded without a call
    // from the page.
    stop();
    await settle();
    // Polled, because discarding may take more asynchronous steps than one settle covers.
    await expect.poll(() => preview.discarded).toBe(true);
    await container.dispose();
  });

  it('comes back on "重试" after the archive code failed to load once', async () => {
    let loads = 0;
    const container = containerOver({ choose: async () => null, release: async () => {}, share: async () => 'unknown' }, async () => {
      loads += 1;
      // Fails the first load only, in the way a dynamic import rejects when its module can't be
      // fetched.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return device.repository;
    });
    container.listen(backupControllerProvider, () => {});
    await expect(container.future(backupControllerProvider)).rejects.toThrow('dynamically imported');
    // Invalidating the controller alone isn't enough: it is built again over a repository provider
    // that still holds its failure, so the same error returns.
    container.invalidate(backupControllerProvider);
    await expect(container.future(backupControllerProvider)).rejects.toThrow('dynamically imported');

    retryBackupController(container);
    const controller = await container.future(backupControllerProvider);
    expect(controller.inventory?.counts.get('journals')).toBe(1);
    // One failed load plus the one after the retry; the rebuild in between must not have called
    // the loader.
    expect(loads).toBe(2);
    await container.dispose();
  });
});
