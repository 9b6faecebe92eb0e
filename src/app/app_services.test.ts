/*
 * Checks that starting the services first clears abandoned staging folders and then imports the
 * given batch. Each case starts with one stored edition and a leftover folder, and runs against
 * its own test database and temporary folder. A file port that notes the database's state at every
 * deletion proves the order, and the editions' availability afterwards proves the import.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { batchOf, developmentRecord, localRecord, shippedValidator, withChecksum } from '../../test/support/content_records';
import { countingRandom } from '../../test/support/node_platform';
import { FixedClock } from '../../test/support/fixed_clock';
import { makeTempFolder, type TempFolder } from '../../test/support/temp_folder';
import { openTestDatabase, type TestDatabase } from '../../test/support/test_database';
import { validatedSource } from '../../test/support/content_setup';
import { ContentRepository } from '../data/repositories/content_repository';
import { NodeFiles } from '../platform/files/node_files';
import { initializeAppServices } from './app_services';

describe('initializeAppServices', () => {
  let database: TestDatabase;
  let folder: TempFolder;

  beforeEach(async () => {
    database = await openTestDatabase();
    folder = await makeTempFolder();
  });
  afterEach(async () => {
    await database.cleanup();
    await folder.remove();
  });

  // The last column is the expected availability of the edition stored beforehand: 1 when a
  // built-in batch joins it, 0 when a local library replaces it.
  it.each([
    ['a built-in batch is imported beside what is stored', batchOf([developmentRecord('a')]), 'dev-original-a-v1', 1],
    [
      'a local-library batch is activated, retiring editions outside it',
      batchOf([withChecksum(localRecord('a'))], { corpusKind: 'user_local_library', batchId: 'snapshot' }),
      'local-a-v1',
      0,
    ],
  ])('%s, after the staging folders are cleaned', async (_case, batch, editionId, earlierAvailable) => {
    const clock = FixedClock.at('2024-03-07T08:00:00Z');
    const validator = shippedValidator();
    const earlier = batchOf([developmentRecord('z', ['早先的一段。'])], { batchId: 'earlier' });
    // Stores edition "z" first, so there is something for the new batch to keep or retire.
    await new ContentRepository(database.db, validator, 'development', clock).importBatch(earlier);
    const files = new NodeFiles(folder.path);
    await mkdir(join(folder.path, 'support', 'archive-staging', 'preview-1-2'), { recursive: true });
    const order: string[] = [];
    // Inherits everything from the real port, so only `delete` is replaced and the deletion still
    // happens on disk.
    const watched = Object.create(files) as NodeFiles;
    watched.delete = async (path, options) => {
      order.push(`delete ${path}`);
      // Counted before the deletion goes ahead, which shows whether the import has already run.
      const rows = await database.db.customSelect('SELECT count(*) AS n FROM editions').getSingle();
      order.push(`editions ${String(rows['n'])}`);
      return files.delete(path, options);
    };

    const services = await initializeAppServices(database.db, validatedSource(batch), 'support', validator, { files: watched, clock, random: countingRandom() });

    // One edition means only the earlier one was stored at that moment; had the import come first,
    // the count would be 2. The exact list also rules out any further deletion.
    expect(order).toEqual(['delete support/archive-staging/preview-1-2', 'editions 1']);
    expect(services.recoveryResult.failures).toEqual([]);
    const available = async (id: string) =>
      Number((await database.db.customSelect('SELECT available FROM editions WHERE id = ?', [id]).getSingle())['available']);
    expect(await available(editionId)).toBe(1);
    expect(await available('dev-original-z-v1')).toBe(earlierAvailable);
    expect(services.database).toBe(database.db);
    expect(Object.isFrozen(services)).toBe(true);
  });
});
