// The start-up result: every repository and service, each built once, and the routine that builds them.
import { ArchiveRecovery, type ArchiveRecoveryResult } from '../core/archive/archive_recovery';
import type { ArchiveRepository, ArchiveRepositoryOptions } from '../core/archive/archive_repository';
import { AudioRepository } from '../core/audio/audio_repository';
import type { BatchSource } from '../data/content/content_batch';
import type { ContentValidator } from '../data/content/content_validator';
import type { TessaryDatabase } from '../data/database';
import { ContentRepository } from '../data/repositories/content_repository';
import { LibraryRepository } from '../data/repositories/library_repository';
import { PersonalContentRepository } from '../data/repositories/personal_content_repository';
import { PrivateRepository } from '../data/repositories/private_repository';
import { ReaderRepository } from '../data/repositories/reader_repository';
import { SettingsRepository } from '../data/repositories/settings_repository';
import { readingClockOver } from '../data/selection/reading_clock';
import { SEED_LIMIT } from '../data/selection/stable_random';
import type { JournalStore } from '../features/journal/journal_store';
import { fileJournalStore } from '../features/journal/journal_store_provider';
import { probeNativeAudio } from '../platform/audio/probe_native_audio';
import { uniqueNameSources } from '../platform/unique_name_sources';
import type { AppPlatform } from './app_platform';

/** Every repository and service of the application, each built once; frozen. */
export interface AppServices {
  readonly database: TessaryDatabase;
  readonly contentRepository: ContentRepository;
  readonly privateRepository: PrivateRepository;
  readonly readerRepository: ReaderRepository;
  readonly libraryRepository: LibraryRepository;
  readonly settingsRepository: SettingsRepository;
  readonly personalContentRepository: PersonalContentRepository;
  /** The recording store, on the system clock. */
  readonly audioRepository: AudioRepository;
  readonly journalStore: JournalStore;
  /** Export, preview and commit of backup archives, one at a time; built once, its code loaded on first use. */
  readonly archiveRepository: () => Promise<ArchiveRepository>;
  readonly recoveryResult: ArchiveRecoveryResult;
}

export async function initializeAppServices(
  database: TessaryDatabase,
  batch: BatchSource,
  applicationSupportDirectory: string,
  validator: ContentValidator,
  platform: Pick<AppPlatform, 'files' | 'clock' | 'random'>,
): Promise<AppServices> {
  const recoveryResult = await new ArchiveRecovery({ database, files: platform.files, directory: applicationSupportDirectory }).recover();
  const contentRepository = new ContentRepository(database, validator, batch.region, platform.clock);
  // The schema's compile code loaded while the database opened; from here on a rule may compile it at once.
  await validator.compilerLoaded();
  if (batch.corpusKind === 'user_local_library') {
    await contentRepository.activateLocalLibrary(batch.validate());
  } else {
    await contentRepository.importUnlessStored(batch);
  }
  const clock = readingClockOver(platform.clock);
  const privateRepository = new PrivateRepository(database, () => clock.now().utc);
  const sources = uniqueNameSources(platform.clock, platform.random);
  const readerRepository = new ReaderRepository(database, contentRepository, privateRepository, {
    clock,
    seedSource: () => platform.random.randomBelow(SEED_LIMIT),
  });
  return Object.freeze<AppServices>({
    database,
    contentRepository,
    privateRepository,
    readerRepository,
    libraryRepository: new LibraryRepository(database, contentRepository),
    settingsRepository: new SettingsRepository(readerRepository),
    personalContentRepository: new PersonalContentRepository(contentRepository, privateRepository),
    audioRepository: new AudioRepository({
      database,
      files: platform.files,
      probe: (path) => probeNativeAudio(platform.files, path),
      now: () => platform.clock.nowMs(),
      random: platform.random,
    }),
    journalStore: fileJournalStore(privateRepository, platform.files, applicationSupportDirectory, sources),
    archiveRepository: loadedOnce({
      database,
      files: platform.files,
      directory: applicationSupportDirectory,
      validator,
      region: contentRepository.region,
      sources,
    }),
    recoveryResult,
  });
}

/** The repository over `options`, made at the first call; a failed load is tried again at the next. */
function loadedOnce(options: ArchiveRepositoryOptions): () => Promise<ArchiveRepository> {
  let made: Promise<ArchiveRepository> | null = null;
  return () => {
    made ??= import('../core/archive/archive_repository').then(
      ({ ArchiveRepository }) => new ArchiveRepository(options),
      (error: unknown) => {
        made = null;
        throw error;
      },
    );
    return made;
  };
}
