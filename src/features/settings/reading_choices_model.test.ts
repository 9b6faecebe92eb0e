/*
 * Pins down which headline and buttons each reading situation gets, and when the headline is
 * broken by hand. Both functions under test take plain values, so the cases pass in counts, flags
 * and line widths directly and need no rendered page. Buttons are compared as ordered lists, so a
 * change in their order fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { headlineLines, readingChoicesContent } from './reading_choices_model';

const l10n = new AppLocalizationsZh();
/**
 * The situation with no current work, no failed work and no personal scope; a case spreads it and
 * overrides what it is about.
 */
const none = { currentWorkId: null, unavailableWorkId: null, personal: false };

describe('readingChoicesContent', () => {
  // Read together, the cases show the rules. A work that can't be opened decides the headline
  // whatever the counts are, and adds the retry and journal buttons. Excluded works add the
  // restore button, and a current work adds the closing one at the end. When both draws are
  // possible only "再选一篇" appears; "重读一篇" takes its place when just rereading is left. With no
  // articles the first button imports files instead of opening one's own content.
  it.each([
    {
      name: 'a work that could not be opened',
      options: { articleCount: 5, excludedCount: 1, otherCount: 4, canDraw: true, canReread: true },
      situation: { ...none, unavailableWorkId: 'w1' },
      headline: '这篇文章暂时无法打开',
      buttons: ['我的内容', '恢复文章', '重试', '这篇文章的手记', '再选一篇', '看看收藏', '查看履历'],
    },
    {
      name: 'every article excluded',
      options: { articleCount: 3, excludedCount: 3, otherCount: 0, canDraw: false, canReread: false },
      situation: { ...none, currentWorkId: 'w1' },
      headline: '可读文章都已设为不再推荐',
      buttons: ['我的内容', '恢复文章', '看看收藏', '查看履历', '继续阅读'],
    },
    {
      name: 'others, all read recently',
      options: { articleCount: 4, excludedCount: 0, otherCount: 3, canDraw: false, canReread: true },
      situation: { ...none, currentWorkId: 'w1' },
      headline: '今天，先读到这里',
      buttons: ['我的内容', '重读一篇', '看看收藏', '查看履历', '继续阅读'],
    },
    {
      name: 'only the current one, no draw either way',
      options: { articleCount: 1, excludedCount: 0, otherCount: 0, canDraw: false, canReread: false },
      situation: { ...none, currentWorkId: 'w1' },
      headline: '暂时只有这一篇',
      buttons: ['我的内容', '看看收藏', '查看履历', '继续阅读'],
    },
    {
      name: 'nothing in the personal scope',
      options: { articleCount: 0, excludedCount: 0, otherCount: 0, canDraw: false, canReread: false },
      situation: { ...none, personal: true },
      headline: '还没有导入自己的内容',
      buttons: ['导入文件', '看看收藏', '查看履历'],
    },
    {
      name: 'nothing at all in the scope "all"',
      options: { articleCount: 0, excludedCount: 0, otherCount: 0, canDraw: false, canReread: false },
      situation: { ...none, currentWorkId: 'w1' },
      headline: '暂时没有可读文章',
      buttons: ['导入文件', '看看收藏', '查看履历', '继续阅读'],
    },
    {
      name: 'the most buttons at once',
      options: { articleCount: 9, excludedCount: 2, otherCount: 6, canDraw: true, canReread: true },
      situation: { currentWorkId: 'w1', unavailableWorkId: 'w2', personal: false },
      headline: '这篇文章暂时无法打开',
      buttons: ['我的内容', '恢复文章', '重试', '这篇文章的手记', '再选一篇', '看看收藏', '查看履历', '继续阅读'],
    },
  ])('$name', ({ options, situation, headline, buttons }) => {
    const content = readingChoicesContent(options, situation, l10n);
    expect(content.headline).toBe(headline);
    expect(content.buttons.map((button) => button.label)).toEqual(buttons);
  });

  // Labels alone don't prove what a press does, so this compares the choices. The input is that of
  // the fullest case above, except that `canDraw` is false, which puts 'reread' where 'next' would
  // be.
  it('names the choice of each button', () => {
    const content = readingChoicesContent(
      { articleCount: 9, excludedCount: 2, otherCount: 6, canDraw: false, canReread: true },
      { currentWorkId: 'w1', unavailableWorkId: 'w2', personal: false },
      l10n,
    );
    expect(content.buttons.map((button) => button.choice)).toEqual(['imports', 'restore', 'retry', 'journals', 'reread', 'bookmarks', 'history', 'close']);
    // The sentence suggests the journals or going back to the page, so it relies on 'journals' and
    // 'close' both being among the buttons.
    expect(content.explanation).toBe('你的手记和声音仍在。可以先查看手记，或回到书页。');
  });
});

describe('headlineLines', () => {
  // The widths are those of the measured lines, followed by the available width. 48 of 260 is
  // under a quarter (65), so the headline is broken after "，" and the two stray characters get
  // company. 100 of 160 is long enough, and 40 of 160 is exactly a quarter, which still counts as
  // enough. In the last case 20 of 160 is short, but that headline has no "，" and stays whole.
  it.each([
    ['one line', '今天，先读到这里', [200], 300, ['今天，先读到这里']],
    ['two characters left over', '今天，先读到这里', [250, 48], 260, ['今天，', '先读到这里']],
    ['a long second line', '今天，先读到这里', [150, 100], 160, ['今天，先读到这里']],
    ['exactly a quarter', '今天，先读到这里', [160, 40], 160, ['今天，先读到这里']],
    ['another headline', '暂时只有这一篇', [150, 20], 160, ['暂时只有这一篇']],
  ])('%s', (_name, headline, widths, available, lines) => {
    expect(headlineLines(headline, widths, available)).toEqual(lines);
  });
});
