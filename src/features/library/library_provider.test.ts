/*
 * Runs the library snapshot provider in a ProviderContainer over a real test database. Bookmarks
 * are written through a separate PrivateRepository on the same database, so a new snapshot can
 * only come from the stream noticing the change. The services provider is kept in a variable of
 * its own, which lets the failure test override it beneath the same library provider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/container';
import { asyncProvider, type AsyncProvider } from '../../core/state/provider';
import { ContentRepository } from '../../data/repositories/content_repository';
import { LibraryRepository } from '../../data/repositories/library_repository';
import type { LibrarySnapshot } from '../../data/repositories/library_snapshot';
import { PrivateRepository } from '../../data/repositories/private_repository';
import { batchOf, developmentRecord, shippedValidator } from '../../../test/support/content_records';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { libraryProviderOver } from './library_provider';

type Services = { readonly libraryRepository: LibraryRepository };

let opened: TestDatabase;
let container: ProviderContainer;
let bookmarks: PrivateRepository;
let servicesProvider: AsyncProvider<Services>;
let libraryProvider: AsyncProvider<LibrarySnapshot>;
const clock = { nowMs: () => 1000, timeZoneName: () => 'UTC', offsetMinutesAt: () => 0 };

beforeEach(async () => {
  opened = await openTestDatabase();
  const content = new ContentRepository(opened.db, shippedValidator(), 'development', clock);
  await content.importBatch(batchOf(['a', 'b'].map((slug) => developmentRecord(slug, [`${slug} 的第一段。`]))));
  bookmarks = new PrivateRepository(opened.db, () => 2000);
  const services: Services = { libraryRepository: new LibraryRepository(opened.db, content) };
  servicesProvider = asyncProvider(async () => services);
  libraryProvider = libraryProviderOver(servicesProvider);
  container = new ProviderContainer();
});

afterEach(async () => {
  // The container goes first, so the provider is let go while its database is still there.
  await container.dispose();
  await opened.cleanup();
});

describe('libraryProvider', () => {
  it('yields the first snapshot and a new one after each change', async () => {
    const states: string[][] = [];
    container.listen(libraryProvider, () => {
      const state = container.read(libraryProvider);
      // Loading and error states are skipped; only snapshots are recorded, as lists of bookmarked
      // work ids.
      if (state.status === 'data') states.push(state.value!.bookmarks.map((bookmark) => bookmark.work.work.id));
    });
    expect((await container.future(libraryProvider)).bookmarks).toEqual([]);
    await bookmarks.setBookmark('dev-original-a', true);
    // The change arrives some time after the write, so the latest recorded state is polled.
    await expect.poll(() => states.at(-1)).toEqual(['dev-original-a']);
    const direct = await (await container.future(servicesProvider)).libraryRepository.load();
    expect(container.read(libraryProvider).value?.bookmarks.length).toBe(direct.bookmarks.length);
  });

  it('fails when the services fail, and loads again after invalidation', async () => {
    let fail = true;
    const services = await container.future(servicesProvider);
    // The replacement reads the fail flag each time it is built, so one override can first reject
    // and later succeed.
    const failing = new ProviderContainer({
      overrides: [{ provider: servicesProvider, replacement: asyncProvider(async () => (fail ? Promise.reject(new Error('no services')) : services)) }],
    });
    container.listen(libraryProvider, () => {});
    failing.listen(libraryProvider, () => {});
    await expect(failing.future(libraryProvider)).rejects.toThrow('no services');
    // Must be cleared before the invalidation, since the rebuilt provider reads it then.
    fail = false;
    failing.invalidate(servicesProvider);
    expect((await failing.future(libraryProvider)).journals).toEqual([]);
    await failing.dispose();
  });
});
