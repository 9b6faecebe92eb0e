// The start-up result every repository is reached from, and the routine that builds it.
import { ArchiveRecovery, type ArchiveRecoveryResult } from '../core/archive/archive_recovery';
import { readingClockOver } from '../core/selection/reading_clock';
import type { ContentBatch } from '../data/content/content_batch';
import type { ContentValidator } from '../data/content/content_validator';
import type { TessaryDatabase } from '../data/database';
import { ContentRepository } from '../data/repositories/content_repository';
import { ReaderRepository } from '../data/repositories/reader_repository';
import type { AppPlatform } from './app_platform';

const SEED_LIMIT = 0x7fffffff;

export class AppServices {
  constructor(
    readonly database: TessaryDatabase,
    readonly readerRepository: ReaderRepository,
    readonly recoveryResult: ArchiveRecoveryResult,
  ) {
    Object.freeze(this);
  }
}

export async function initializeAppServices(
  database: TessaryDatabase,
  batch: ContentBatch,
  applicationSupportDirectory: string,
  validator: ContentValidator,
  platform: Pick<AppPlatform, 'files' | 'clock' | 'random'>,
): Promise<AppServices> {
  const recoveryResult = await new ArchiveRecovery(platform.files, applicationSupportDirectory).recover();
  const content = new ContentRepository(database, validator, batch.region, platform.clock);
  if (batch.corpusKind === 'user_local_library') {
    await content.activateLocalLibrary(batch);
  } else {
    await content.importBatch(batch);
  }
  const readerRepository = new ReaderRepository(database, content, {
    clock: readingClockOver(platform.clock),
    seedSource: () => platform.random.randomBelow(SEED_LIMIT),
  });
  return new AppServices(database, readerRepository, recoveryResult);
}
