/*
 * Tests the settings providers on three levels: pure functions with tables of input, the version
 * provider in a bare container, and the repository-backed providers over a reader fixture with a
 * database. For the last group, each test gets a fresh fixture, repository and container, and the
 * override of settingsRepositoryProvider is what lets the dependent providers resolve. The restore
 * test follows one change from the database through the watched list to the reading options. The
 * URI parser is covered here as well, because the link opener decides by the parts it yields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, overrideWith } from '../../core/state/container';
import { asyncProvider } from '../../core/state/provider';
import { SettingsRepository, type ExcludedWork } from '../../data/repositories/settings_repository';
import { parseUri } from '../../shared/uri_reference';
import { LibrarySeed } from '../../../test/support/library_seed';
import { readerFixture, type ReaderFixture } from '../../../test/support/reader_fixture';
import { restoreExcluded } from './restore_article';
import {
  appVersionProviderOver,
  appVersionText,
  articleSourceProvider,
  excludedWorksProvider,
  readingOptionsProvider,
  settingsRepositoryProvider,
  settingsRepositoryProviderOver,
  sourceLinkOpener,
} from './settings_providers';

describe('sourceLinkOpener', () => {
  it.each([
    ['mailto:reader@example.com', false],
    ['file:///etc/passwd', false],
    ['https:/path/only', false],
    ['https:', false],
    ['https:///no-host', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com/a', false],
    ['http://example.com', true],
    ['HTTPS://Example.com/书?x=1#y'.replace('书', '%E4%B9%A6'), true],
    ['https://user@[2001:db8::1]:8080/a', true],
  ])('%s is opened: %s', async (text, opened) => {
    const open = vi.fn(async () => true);
    const link = parseUri(text);
    // Every row must parse, so that a false answer below comes from the opener's own check and not
    // from a text the parser turned down.
    expect(link).not.toBeNull();
    await expect(sourceLinkOpener({ open })({ ...link!, text })).resolves.toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(text);
  });

  it('answers what the platform answers, and lets its failure through', async () => {
    const link = { ...parseUri('https://example.com')!, text: 'https://example.com' };
    await expect(sourceLinkOpener({ open: async () => false })(link)).resolves.toBe(false);
    await expect(sourceLinkOpener({ open: async () => Promise.reject(new Error('blocked')) })(link)).rejects.toThrow('blocked');
  });
});

describe('parseUri', () => {
  it.each([
    ['https:/path', { scheme: 'https', host: null, path: '/path' }],
    ['HTTP://EXAMPLE.com:80/a?b#c', { scheme: 'http', host: 'example.com', port: '80', path: '/a', query: 'b', fragment: 'c' }],
    ['http://:8080/', { scheme: 'http', host: '', port: '8080' }],
    ['https://例子.cn/文章?题=春', { scheme: 'https', host: '例子.cn', path: '/文章', query: '题=春' }],
  ])('%s', (text, parts) => {
    // toMatchObject compares only the parts a row lists, so a row that leaves out the port or the
    // query makes no claim about them.
    expect(parseUri(text)).toMatchObject(parts);
  });

  // The rows cover a missing scheme, plain and Unicode spaces, a broken percent escape, a scheme
  // starting with a digit, a port that is no number and an unclosed IPv6 bracket. The %j in the
  // title prints each text as JSON, which makes the empty one recognisable in a report.
  it.each(['', 'example.com/a', '//example.com', 'https://exa mple.com', 'https://example.com/%zz', '1http://a', 'http://a:b/', 'http://[::1/', 'https://example.com/a\u3000b', 'https://example.com/\u00a0'])(
    '%j is not an absolute URI',
    (text) => {
      expect(parseUri(text)).toBeNull();
    },
  );
});

describe('appVersionProvider', () => {
  it.each([
    [{ versionName: '2.0.0', buildNumber: '1' }, '2.0.0 (1)'],
    [{ versionName: '1.4.2', buildNumber: '' }, '1.4.2 ()'],
  ])('%j reads %s', (info, text) => {
    expect(appVersionText(info)).toBe(text);
  });

  it('fails with the platform, and asks it again after an invalidation', async () => {
    // The source fails on its first call and succeeds on later ones, so the second result proves
    // that the invalidation led to a new call.
    const source = vi.fn().mockRejectedValueOnce(new Error('no package info')).mockResolvedValue({ versionName: '2.0.0', buildNumber: '7' });
    const version = appVersionProviderOver(source);
    const container = new ProviderContainer();
    await expect(container.future(version)).rejects.toThrow('no package info');
    expect(container.read(version).status).toBe('error');
    container.invalidate(version);
    await expect(container.future(version)).resolves.toBe('2.0.0 (7)');
    expect(source).toHaveBeenCalledTimes(2);
    await container.dispose();
  });
});

describe('settings providers over a database', () => {
  let f: ReaderFixture;
  let container: ProviderContainer;
  let settings: SettingsRepository;
  // The settings variable is read when the provider runs, not when it is defined, so it finds the
  // repository that beforeEach has assigned by then.
  const services = () => asyncProvider(async () => ({ settingsRepository: settings }), { name: 'services' });

  beforeEach(async () => {
    f = await readerFixture();
    settings = new SettingsRepository(f.reader);
    container = new ProviderContainer({ overrides: [overrideWith(settingsRepositoryProvider, settingsRepositoryProviderOver(services()))] });
  });

  // The container goes first, so that its providers let go of the database before the fixture
  // closes it.
  afterEach(async () => {
    await container.dispose();
    await f.close();
  });

  // Resolves with the first data state whose array is not the given one, compared by reference.
  // Call it before the change it should see: it reacts only to notifications that arrive after it
  // starts listening.
  const nextList = (previous: ExcludedWork[] | undefined): Promise<ExcludedWork[]> =>
    new Promise((resolve) => {
      const stop = container.listen(excludedWorksProvider, () => {
        const state = container.read(excludedWorksProvider);
        if (state.status === 'data' && state.value !== previous) {
          stop();
          resolve(state.value!);
        }
      });
    });

  it('"全部恢复" clears the exclusion undo, and the watched list empties', async () => {
    const seed = new LibrarySeed(f.reader.database);
    const [first, second] = f.builtinWorkIds;
    const keep = container.listen(excludedWorksProvider, () => {});
    // The numbers order the exclusions: the second work gets 20 and the first 10, so with the
    // newest first the list must read second, first.
    await seed.exclude(first!, 10);
    await seed.exclude(second!, 20);
    await f.setPreference('reader.exclusionUndo', { operationId: 'op-1', workId: second! });
    let list = await container.future(excludedWorksProvider);
    // The first value may have been read before both exclusions were visible, so a shorter list is
    // followed by a wait for the next one.
    if (list.length < 2) list = await nextList(list);
    expect(list.map((entry) => entry.work.id)).toEqual([second, first]);

    const options = await container.future(readingOptionsProvider(null));
    expect(options.excludedCount).toBe(2);
    const refresh = vi.fn(async () => {});
    // Listening starts before the restore, since an update sent during it would otherwise be
    // missed and the await below would never end.
    const emptied = nextList(list);
    await restoreExcluded({ container, reader: asyncProvider(async () => ({ refresh }), { name: 'reader' }) }, null);

    expect(await emptied).toEqual([]);
    expect(await f.preference('reader.exclusionUndo')).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect((await container.future(readingOptionsProvider(null))).excludedCount).toBe(0);
    keep();
  });

  it('counts every candidate as another one when no work is shown', async () => {
    const options = await container.future(readingOptionsProvider(null));
    // With no work shown, no article is left out as the current one. If 5 articles had 1
    // exclusion, otherCount would be 4 here and 3 once one of the remaining articles is shown.
    expect(options.otherCount).toBe(options.articleCount - options.excludedCount);
    const current = await container.future(readingOptionsProvider(f.builtinWorkIds[0]!));
    expect(current.otherCount).toBe(options.otherCount - 1);
  });

  it('shares one source value between watchers of a key and reads again once both are gone', async () => {
    // Only the two timeout functions are replaced, so other timers keep running while the provider
    // works. The finally block brings the real ones back even when an expectation fails, before
    // afterEach disposes of the container.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const source = vi.spyOn(settings, 'source');
      const key = articleSourceProvider({ editionId: null, workId: f.builtinWorkIds[0]! });
      const stopFirst = container.listen(key, () => {});
      // The same key with its properties in the other order. The family builds its key text from
      // an array of the two values, so both watchers share one provider and source is called once.
      const stopSecond = container.listen(articleSourceProvider({ workId: f.builtinWorkIds[0]!, editionId: null }), () => {});
      const info = await container.future(key);
      expect(info.work?.id).toBe(f.builtinWorkIds[0]);
      expect(source).toHaveBeenCalledTimes(1);
      stopFirst();
      stopSecond();
      // Runs whatever timeouts are pending after the last watcher has left, so a delayed disposal
      // is complete before the key is watched again.
      await vi.runAllTimersAsync();
      const again = container.listen(key, () => {});
      await container.future(key);
      expect(source).toHaveBeenCalledTimes(2);
      again();
    } finally {
      vi.useRealTimers();
    }
  });
});
