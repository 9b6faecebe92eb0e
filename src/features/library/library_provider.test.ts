import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appServicesProvider } from '../../app/app_services_provider';
import { ProviderContainer } from '../../core/state/container';
import { asyncProvider } from '../../core/state/provider';
import { ContentRepository } from '../../data/repositories/content_repository';
import { LibraryRepository } from '../../data/repositories/library_repository';
import { PrivateRepository } from '../../data/repositories/private_repository';
import type { AppServices } from '../../app/app_services';
import { batchOf, developmentRecord, shippedValidator } from '../../../test/support/content_records';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { libraryProvider } from './library_provider';

let opened: TestDatabase;
let container: ProviderContainer;
let bookmarks: PrivateRepository;
const clock = { nowMs: () => 1000, timeZoneName: () => 'UTC', offsetMinutesAt: () => 0 };

beforeEach(async () => {
  opened = await openTestDatabase();
  const content = new ContentRepository(opened.db, shippedValidator(), 'development', clock);
  await content.importBatch(batchOf(['a', 'b'].map((slug) => developmentRecord(slug, [`${slug} 的第一段。`]))));
  bookmarks = new PrivateRepository(opened.db, () => 2000);
  const services = { database: opened.db, readerRepository: { content } } as unknown as AppServices;
  container = new ProviderContainer({ overrides: [{ provider: appServicesProvider, replacement: asyncProvider(async () => services) }] });
});

afterEach(async () => {
  await container.dispose();
  await opened.cleanup();
});

describe('libraryProvider', () => {
  it('yields the first snapshot and a new one after each change', async () => {
    const states: string[][] = [];
    container.listen(libraryProvider, () => {
      const state = container.read(libraryProvider);
      if (state.status === 'data') states.push(state.value!.bookmarks.map((bookmark) => bookmark.work.work.id));
    });
    expect((await container.future(libraryProvider)).bookmarks).toEqual([]);
    await bookmarks.setBookmark('dev-original-a', true);
    await expect.poll(() => states.at(-1)).toEqual(['dev-original-a']);
    const direct = await new LibraryRepository(opened.db, (await container.future(appServicesProvider)).readerRepository.content).load();
    expect(container.read(libraryProvider).value?.bookmarks.length).toBe(direct.bookmarks.length);
  });

  it('fails when the services fail, and loads again after invalidation', async () => {
    let fail = true;
    const services = await container.future(appServicesProvider);
    const failing = new ProviderContainer({
      overrides: [{ provider: appServicesProvider, replacement: asyncProvider(async () => (fail ? Promise.reject(new Error('no services')) : services)) }],
    });
    container.listen(libraryProvider, () => {});
    failing.listen(libraryProvider, () => {});
    await expect(failing.future(libraryProvider)).rejects.toThrow('no services');
    fail = false;
    failing.invalidate(appServicesProvider);
    expect((await failing.future(libraryProvider)).journals).toEqual([]);
    await failing.dispose();
  });
});
