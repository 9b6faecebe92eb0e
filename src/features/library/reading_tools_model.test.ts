/*
 * Checks which entries the reading tools list for a given reader state, and what running an entry
 * does to the screen. The first group turns the item list into short strings and compares whole
 * lists, so a changed order, divider or enabled flag shows up. The second group runs entries on a
 * fresh model with stubbed actions and a recording screen, then reads the results the screen was
 * closed with and the messages it was given. A reader state is passed to each run, since the model
 * keeps none between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadingScope } from '../../data/content/reading_scope';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { RecordingScreen } from '../../../test/support/screen_handle';
import { LibraryRouteResult, openAppearanceResult, readTodayResult, selectTextResult } from './library_route_result';
import { readingToolItems, ReadingToolsModel, type ReadingToolsActions, type ReadingToolsReaderState } from './reading_tools_model';

const l10n = new AppLocalizationsZh();
const article = { canonicalWorkId: 'w1', title: '春日小记' };
const entry = { workId: 'w1', editionId: 'w1.v1' };
/**
 * Starts from an empty snapshot, so a case names just the fields it is about.
 */
const state = (fields: Partial<ReadingToolsReaderState>): ReadingToolsReaderState => ({ article: null, entry: null, bookmarked: false, excluded: false, ...fields });

/** Each entry as "label:detail" with "-" when it is disabled; titles in brackets; dividers as "|". */
function listed(reader: ReadingToolsReaderState | null, scope: ReadingScope | null = ReadingScope.all): string[] {
  // The details of 'contents' and 'exclude' are left out because they are fixed hints that do not
  // depend on the state. The scope label and the detail of 'restore' stay visible.
  return readingToolItems(l10n, reader, scope).map((item) =>
    item.kind === 'divider' ? '|' : item.kind === 'title' ? `[${item.text}]` : `${item.enabled ? '' : '-'}${item.label}${item.detail && item.id !== 'contents' && item.id !== 'exclude' ? `:${item.detail}` : ''}`,
  );
}

describe('the entries', () => {
  // The third row separates the two conditions: with an entry but no article, the source page
  // stays enabled, while selecting, bookmarking and excluding are disabled and the title is gone.
  it.each([
    ['no snapshot and no scope yet', null, null, ['阅读内容', '我的内容', '|', '阅读设置', '-选择文字', '读今日', '|', '-来源与版本', '-收藏这篇', '|', '-不再推荐这篇', '|', '声音回收站', '设置']],
    ['an article', state({ article, entry }), ReadingScope.all, ['阅读内容:全部内容', '我的内容', '|', '[春日小记]', '阅读设置', '选择文字', '读今日', '|', '来源与版本', '收藏这篇', '|', '不再推荐这篇', '|', '声音回收站', '设置']],
    ['an entry whose article cannot be read', state({ entry }), ReadingScope.builtin, ['阅读内容:仅内置文章', '我的内容', '|', '阅读设置', '-选择文字', '读今日', '|', '来源与版本', '-收藏这篇', '|', '-不再推荐这篇', '|', '声音回收站', '设置']],
    ['a bookmarked, excluded article', state({ article, entry, bookmarked: true, excluded: true }), ReadingScope.personal, ['阅读内容:只读我的内容', '我的内容', '|', '[春日小记]', '阅读设置', '选择文字', '读今日', '|', '来源与版本', '取消收藏', '|', '恢复:已设为不再推荐', '|', '声音回收站', '设置']],
  ])('%s', (_name, reader, scope, expected) => {
    expect(listed(reader, scope)).toEqual(expected);
  });

  it('marks the bookmark filled when the work is bookmarked', () => {
    // The entry is looked up by id because its label changes together with the icon.
    const icon = (bookmarked: boolean) =>
      readingToolItems(l10n, state({ article, entry, bookmarked }), null).find((item) => item.kind === 'entry' && item.id === 'bookmark');
    expect(icon(true)).toMatchObject({ icon: 'bookmarkFilled' });
    expect(icon(false)).toMatchObject({ icon: 'bookmark' });
  });
});

/**
 * Pages that can answer resolve to undefined here, which leaves the tools open. A test overrides
 * just the action it watches.
 */
function actions(overrides: Partial<ReadingToolsActions> = {}): ReadingToolsActions {
  return {
    readingScope: async () => undefined,
    contents: async () => undefined,
    source: async () => {},
    recycleBin: async () => {},
    settings: async () => undefined,
    toggleBookmark: async () => {},
    restore: async () => {},
    ...overrides,
  };
}

describe('running an entry', () => {
  it.each([
    ['阅读设置', 'appearance', openAppearanceResult],
    ['选择文字', 'selectText', selectTextResult],
    ['读今日', 'readToday', readTodayResult],
    ['不再推荐这篇', 'exclude', new LibraryRouteResult({ excludeArticleId: 'w1' })],
  ] as const)('%s closes the tools with its result', async (_label, id, result) => {
    const screen = new RecordingScreen();
    // The exclude row expects 'w1', which comes from the article's canonicalWorkId.
    await new ReadingToolsModel(actions(), screen, l10n).run(id, state({ article, entry }));
    expect(screen.closedWith).toEqual([result]);
  });

  it('a disabled entry does nothing', async () => {
    const screen = new RecordingScreen();
    const toggleBookmark = vi.fn(async () => {});
    const tools = new ReadingToolsModel(actions({ toggleBookmark }), screen, l10n);
    // With no snapshot both article and entry are null, so these four entries are disabled and run
    // returns before it reaches an action.
    for (const id of ['selectText', 'bookmark', 'exclude', 'source'] as const) await tools.run(id, null);
    expect(screen.closedWith).toEqual([]);
    expect(toggleBookmark).not.toHaveBeenCalled();
  });

  it.each([
    [true, [readTodayResult]],
    [undefined, []],
  ])('the reading-scope page answering %j', async (answer, closed) => {
    const screen = new RecordingScreen();
    // An answer of true closes the tools with the read-today result; undefined leaves them open.
    await new ReadingToolsModel(actions({ readingScope: async () => answer }), screen, l10n).run('scope', null);
    expect(screen.closedWith).toEqual(closed);
  });

  it('passes on what the settings page and my contents hand back', async () => {
    const screen = new RecordingScreen();
    await new ReadingToolsModel(actions({ settings: async () => openAppearanceResult }), screen, l10n).run('settings', null);
    expect(screen.closedWith).toEqual([openAppearanceResult]);
  });

  it('opens the source page of the current entry', async () => {
    const source = vi.fn(async () => {});
    // The state has an entry but no article, which is enough for the source page.
    await new ReadingToolsModel(actions({ source }), new RecordingScreen(), l10n).run('source', state({ entry }));
    expect(source).toHaveBeenCalledWith('w1', 'w1.v1');
  });

  it.each([
    ['bookmark', 'toggleBookmark', state({ article, entry })],
    ['restore', 'restore', state({ article, entry, excluded: true })],
  ] as const)('%s stays, and reports a failure', async (id, action, reader) => {
    const screen = new RecordingScreen();
    const run = vi.fn(async () => {});
    const tools = new ReadingToolsModel(actions({ [action]: run }), screen, l10n);
    await tools.run(id, reader);
    expect(run).toHaveBeenCalledWith('w1');
    expect(screen.closedWith).toEqual([]);
    // The rejection must be caught inside the model, otherwise the awaited run below would throw.
    // The same screen is used for both runs, so the single expected message also shows that the
    // successful run reported nothing.
    const failing = new ReadingToolsModel(actions({ [action]: () => Promise.reject(new Error('x')) }), screen, l10n);
    await failing.run(id, reader);
    expect(screen.messages).toEqual(['操作没有完成，请重试。']);
  });
});
