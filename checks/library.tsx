// A check page for the browser tests: the library screens over an in-memory library.
//   ?empty=1   nothing bookmarked, viewed or written
//   ?fail=1    the library cannot be read
//   ?many=1    thirty more bookmarks, to scroll
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/app/reading_fonts';
import '../src/app/base.css';
import { syncHistory } from '../src/core/navigation/history_sync';
import { PageStack } from '../src/core/navigation/page_stack';
import { Navigator, useNavigator } from '../src/core/navigation/react/navigator';
import { MessengerScope } from '../src/core/navigation/react/messenger_scope';
import { SnackBarHost } from '../src/core/navigation/react/snack_bar_host';
import { SnackBarMessenger } from '../src/core/navigation/snack_bar_messenger';
import { ProviderContainer } from '../src/core/state/container';
import { asyncProvider, streamProvider } from '../src/core/state/provider';
import { ProviderScope } from '../src/core/state/react/provider_scope';
import { ReadingScope } from '../src/data/content/reading_scope';
import type { LibrarySnapshot } from '../src/data/repositories/library_snapshot';
import { LibraryEnvironmentScope, type LibraryEnvironment } from '../src/features/library/library_environment';
import type { LibraryOpenRequest } from '../src/features/library/library_open_request';
import { LibraryPage } from '../src/features/library/library_page';
import type { LibraryServices } from '../src/features/library/library_page_model';
import type { LibraryTab } from '../src/features/library/library_tab';
import { libraryPageViews } from '../src/features/library/library_page_views';
import { neighbourStandIns } from './support/library_neighbour_pages';
import { PlaceholderPage } from './support/placeholder_page';
import type { JsonValue } from '../src/shared/canonical_json';
import { browserSessionHistory } from '../src/platform/history/session_history';
import { AppLocalizationsScope } from '../src/l10n/react/app_localizations_scope';
import { bookmarkView, journalView, snapshotView, visitView, workView } from '../test/support/library_views';

/**
 * Puts the library page in front of a mutable in-memory store and mounts both behind a small
 * opening page. A bookmark change goes through the services into the store, which raises its
 * version and wakes its listeners: the snapshot stream yields a new snapshot and the reader state
 * hook renders again. The opening page pushes the library, then prints the last open request and
 * the value the library was left with, where a test can read them. The query string is parsed once
 * at load, so another case needs a reload.
 */
const params = new URLSearchParams(location.search);
const day = 86_400_000;
const now = Date.now();
/**
 * toISOString prints UTC, so the time is first shifted by the zone offset to make the slice a
 * local date. At UTC+8 the offset is -480 minutes: 00:30 on the 5th is 16:30 UTC on the 4th, and
 * adding eight hours gives the 5th again.
 */
const today = new Date(now - new Date(now).getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
const yesterday = new Date(now - day - new Date(now).getTimezoneOffset() * 60_000).toISOString().slice(0, 10);

/**
 * Each id must equal its key, because snapshot() finds a bookmark's view by id. The river has no
 * authors, and the garden is unavailable and has no paragraphs.
 */
const works = {
  spring: { id: 'spring', title: '春日小记', authors: ['林一'], paragraphs: ['窗外的柳枝刚抽出新芽。', '风从河上吹来，带着一点凉意。', '午后读书，读到倦了便睡。', '醒来时，天已经暗了。'] },
  river: { id: 'river', title: 'River 河上 [1]', authors: [], paragraphs: ['船慢慢地走。', '岸上有人唱歌。'] },
  garden: { id: 'garden', title: '旧园', authors: ['周二', '吴三'], available: false },
};

/** The reader's data in memory, told to listeners on each change. */
class CheckStore {
  private readonly _listeners = new Set<() => void>();
  private readonly _preferences = new Map<string, JsonValue>();
  /**
   * Work id to the time of bookmarking in UTC milliseconds; the time decides the order in
   * snapshot().
   */
  bookmarks = new Map<string, number>(params.has('empty') ? [] : [['spring', now - 2 * day], ['garden', now - 5 * day]]);
  /**
   * A plain number that React can compare between renders. snapshot() could not serve there: it
   * builds a new object on each call, which useSyncExternalStore would take for an endless run of
   * changes.
   */
  version = 0;

  /**
   * An arrow field, since it is handed to React without its object and still needs `this`. Its
   * identity stays the same too, so React does not subscribe again on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * The version goes up before the listeners run, because they compare it or read it at once.
   */
  changed(): void {
    this.version += 1;
    // The copy fixes who is told in this round, although the stream's listener removes itself
    // while being called.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Only the bookmarks follow the store; visits and journals are the same fixed entries on each
   * call.
   */
  snapshot(): LibrarySnapshot {
    if (params.has('empty')) return snapshotView({});
    const spring = workView({ ...works.spring, viewed: true, journalCount: 1, progress: { paragraphId: 'p-2', fraction: 0.5 } });
    const river = workView({ ...works.river, viewed: true });
    const garden = workView({ ...works.garden, journalCount: 1 });
    const all = { spring, river, garden };
    // Ages run from 10 days (index 0) to 39 days (index 29), older than both starting bookmarks,
    // so appending them after the sorted ones keeps the list newest first.
    const more = params.has('many') ? Array.from({ length: 30 }, (_, index) => bookmarkView(workView({ id: `more-${index}`, title: `书页${index + 1}` }), now - (10 + index) * day)) : [];
    // Later times sort first: spring, two days old, comes before garden, five days old. The cast
    // holds only for ids that are keys of `all`.
    return snapshotView({
      bookmarks: [...[...this.bookmarks].sort((a, b) => b[1] - a[1]).map(([id, at]) => bookmarkView(all[id as keyof typeof all], at)), ...more],
      visits: [
        visitView(spring, { localDate: today, lastViewedAtUtcMs: now - 3_600_000, editionId: 'spring.v1', paragraphId: 'p-3', paragraphFraction: 0.2 }),
        visitView(river, { localDate: today, lastViewedAtUtcMs: now - 7_200_000 }),
        visitView(spring, { localDate: yesterday, lastViewedAtUtcMs: now - day, editionId: 'spring.v1', paragraphId: 'p-1', paragraphFraction: 0 }),
      ],
      journals: [
        journalView(spring, { id: 'j-spring', localDate: today, body: '柳枝的颜色，像是刚洗过。\n明天再去河边走走。', readyRecordings: 2 }),
        journalView(garden, { id: 'j-garden', localDate: yesterday, body: '  ' }),
      ],
    });
  }

  preference(key: string): JsonValue | null {
    return this._preferences.get(key) ?? null;
  }

  /**
   * Does not call changed(), so storing a preference wakes neither the stream nor the reader
   * state.
   */
  setPreference(key: string, value: JsonValue): void {
    this._preferences.set(key, value);
  }
}

const store = new CheckStore();
const libraryProvider = streamProvider<LibrarySnapshot>(async function* () {
  // Thrown before the first yield, so the stream fails without having given any snapshot.
  if (params.has('fail')) throw new Error('library unreadable');
  // The store starts at version 0, so -1 makes the first pass yield at once instead of waiting for
  // a change.
  let seen = -1;
  for (;;) {
    if (seen !== store.version) {
      seen = store.version;
      yield store.snapshot();
    }
    // Sleeps until the next change. The listener removes itself before resolving; otherwise the
    // store would gain one dead listener per change.
    await new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        stop();
        resolve();
      });
    });
  }
}, { name: 'libraryProvider' });

const services: LibraryServices = {
  privateRepository: {
    readablePreference: async (key) => store.preference(key),
    setPreference: async (key, value) => store.setPreference(key, value),
    // Setting a bookmark again stores the present time, which moves the work to the top of the
    // list. The map is edited before changed(), so woken listeners read the new state.
    setBookmark: async (workId, on) => {
      if (on) store.bookmarks.set(workId, Date.now());
      else store.bookmarks.delete(workId);
      store.changed();
    },
    // Searches a fresh snapshot, so the answer agrees with the listed journals. Garden with
    // yesterday's date gives `j-garden` and a body of two spaces; a pair with no entry gives null.
    journal: async (workId, localDate) => {
      const found = store.snapshot().journals.find((entry) => entry.journal.workId === workId && entry.journal.localDate === localDate);
      return found ? { id: found.journal.id, body: found.journal.body } : null;
    },
  },
  libraryRepository: { load: async () => store.snapshot() },
};
const servicesProvider = asyncProvider(async () => services, { name: 'appServicesProvider' });
const messenger = new SnackBarMessenger();

const environment: LibraryEnvironment = {
  library: libraryProvider,
  services: servicesProvider,
  useReaderState: () => {
    // Called only to render again when the version moves; the returned number is not needed.
    useSyncExternalStore(store.subscribe, () => store.version);
    return { article: { canonicalWorkId: 'spring', title: works.spring.title }, entry: { workId: 'spring', editionId: 'spring.v1' }, bookmarked: store.bookmarks.has('spring'), excluded: false };
  },
  useReadingScope: () => ReadingScope.all,
  // Reads the present state and asks for the opposite, so two calls in a row restore the bookmark,
  // though with a new time.
  toggleBookmark: (workId) => services.privateRepository.setBookmark(workId, !store.bookmarks.has(workId)),
  restoreArticle: async () => {},
  showMessage: (message) => void messenger.show({ message }),
  pages: {
    ...neighbourStandIns,
    myContents: () => <PlaceholderPage title="我的内容" testId="my-contents-page" />,
    readingScope: () => <PlaceholderPage title="阅读内容" testId="reading-scope-page" />,
  },
  views: libraryPageViews,
};

function ReadingStandIn() {
  const stack = useNavigator();
  const [outcome, setOutcome] = useState('');
  const [opened, setOpened] = useState('');
  // Rejects for the id `fails` before recording anything, so the text of the previous request
  // stays. Otherwise absent fields leave their place blank: spring at p-3 without a date ends in
  // `:spring::p-3`.
  const onOpen = async (request: LibraryOpenRequest): Promise<void> => {
    if (request.workId === 'fails') throw new Error('unreadable');
    setOpened(`${request.source}:${request.workId}:${request.referenceDate ?? ''}:${request.paragraphId ?? ''}`);
  };
  // The push settles when the library page is left. Undefined is shown as its own text, while null
  // would appear as `null`, so the two can be told apart.
  const open = async (tab: LibraryTab | null) => {
    const result = await stack.push(<LibraryPage tab={tab} onOpen={onOpen} />);
    setOutcome(result === undefined ? '无结果' : JSON.stringify(result));
  };
  return (
    <main data-testid="reading" style={{ padding: 26 }}>
      <button type="button" onClick={() => void open(null)}>我的书页</button>
      <button type="button" onClick={() => void open(1)}>查看履历</button>
      <p data-testid="opened">{opened}</p>
      <p data-testid="outcome">{outcome}</p>
    </main>
  );
}

const stack = new PageStack<ReactNode>(<ReadingStandIn />);
// The history and the Navigator must be given this same stack, or browser back would move pages
// that are not on screen.
syncHistory(stack, browserSessionHistory());
// The snack bar host stands beside the Navigator, so a page change does not remove it. It lies
// outside MessengerScope and therefore takes the messenger as a prop, the same one the pages get.
createRoot(document.getElementById('root')!).render(
  <AppLocalizationsScope>
    <ProviderScope container={new ProviderContainer()}>
      <MessengerScope messenger={messenger}>
        <LibraryEnvironmentScope environment={environment}>
          <Navigator stack={stack} />
        </LibraryEnvironmentScope>
      </MessengerScope>
      <SnackBarHost messenger={messenger} />
    </ProviderScope>
  </AppLocalizationsScope>,
);
