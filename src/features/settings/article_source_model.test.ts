/*
 * Checks the article source page's item list, its copied text and the opening of source links.
 * Small builders make an edition and an info object around a raw record, and the item list is
 * flattened to short strings so that one comparison covers both content and order. The records mix
 * valid values with wrong JSON types, since the model must drop such values without failing. Link
 * cases replace the platform with a function and collect the messages shown.
 */
import { describe, expect, it } from 'vitest';
import { ArticleSourceInfo } from '../../data/repositories/settings_repository';
import type { EditionRecord, WorkRecord } from '../../data/database';
import type { JsonValue } from '../../shared/canonical_json';
import { articleSourceCopyText, articleSourceItems, openSourceLink, type SourceItem } from './article_source_model';

const work = { id: 'w1', title: '作品题名', preferredEditionId: 'e1', authorsJson: '[]' } as unknown as WorkRecord;

/**
 * Defaults describe an available curated edition; a case overrides only the fields it is about.
 */
function edition(id: string, fields: Partial<EditionRecord> = {}): EditionRecord {
  return { id, workId: 'w1', title: `${id} 题名`, versionLabel: `${id} 版`, recordJson: '{}', corpusKind: 'curated', available: true, ...fields } as EditionRecord;
}

/**
 * A null record becomes an empty map, which the model reports as unreadable when an edition is
 * selected.
 */
function info(record: Record<string, JsonValue> | null, options: { selected?: EditionRecord | null; editions?: EditionRecord[] } = {}) {
  // Leaving `selected` out means edition e1, while an explicit null means that no edition is
  // selected, so the two must be told apart.
  const selected = options.selected === undefined ? edition('e1') : options.selected;
  return new ArticleSourceInfo(work, options.editions ?? (selected ? [selected] : []), selected, new Map(Object.entries(record ?? {})));
}

/** Items as short lines, to compare whole pages. */
function describeItems(items: SourceItem[]): string[] {
  // The `development` flag of a note is not part of its line, so these comparisons don't cover it.
  return items.map((item) => {
    switch (item.kind) {
      case 'heading':
      case 'note':
        return `${item.kind}: ${item.text}`;
      case 'field':
        return `${item.label}: ${item.value}`;
      case 'source':
        // A dash stands for null, which keeps a missing locator or url distinct from an empty
        // string.
        return `source: ${item.title} | ${item.locator ?? '-'} | ${item.url ?? '-'}`;
      case 'edition':
        return `edition: ${item.label}${item.reading ? ' reading' : ''}${item.selected ? ' selected' : ''}`;
      default:
        return item.kind;
    }
  });
}

const full: Record<string, JsonValue> = {
  authors: [{ name: '甲' }, { name: 3 }, '乙', { name: '丙' }],
  edition: { publisher: '某出版社', publicationDate: '1936', isExcerpt: true, excerptDescription: '节选' },
  editorial: { proofread: true, method: '', reviewedAt: '2024-01-02' },
  rights: { basis: '公有领域', license: 7, notes: '说明' },
  sources: [{ title: '底本', locator: '第 3 页', url: 'https://example.com/a' }, { title: 5, url: '' }, 'x'],
};

describe('articleSourceItems', () => {
  it.each([
    {
      name: 'a full record, with wrongly typed keys counted as missing',
      // Only 甲 and 丙 have a string name. The empty method is still a string, so it leaves the
      // blank line inside the proofreading field, and the second source falls back to the default
      // title with no url.
      info: () => info(full),
      expected: [
        'heading: e1 题名',
        '作者与署名: 甲 · 丙',
        '所阅版本: e1 版',
        '出版信息: 某出版社 · 1936 · 节选',
        'divider',
        'source: 底本 | 第 3 页 | https://example.com/a',
        'divider',
        'source: 原文来源 | - | -',
        'divider',
        '校对记录: 已记录校对\n\n2024-01-02',
        '内容包的权利说明: 公有领域\n说明',
        'space',
        'copy',
      ],
    },
    {
      name: 'keys of the wrong JSON type',
      // The record is not empty, so no unreadable note appears; each section just reads as
      // missing.
      info: () => info({ authors: { name: '甲' }, edition: ['x'], editorial: 'yes', rights: null, sources: {} }),
      expected: ['heading: e1 题名', '所阅版本: e1 版', 'divider', '校对记录: 未记录完整校对信息', 'space', 'copy'],
    },
    {
      name: 'an excerpt flag that is not true',
      // The flag must be the boolean true; the string 'true' leaves the description out.
      info: () => info({ edition: { publisher: '社', isExcerpt: 'true', excerptDescription: '节选' } }),
      expected: ['heading: e1 题名', '所阅版本: e1 版', '出版信息: 社', 'divider', '校对记录: 未记录完整校对信息', 'space', 'copy'],
    },
    {
      name: 'a record that does not decode, of an unavailable edition',
      info: () => info(null, { selected: edition('e1', { available: false }) }),
      expected: ['heading: e1 题名', 'note: 这份版本暂时无法阅读，已有私人资料仍保留。', 'note: 这份来源记录暂时无法解析。', '所阅版本: e1 版', 'divider', '校对记录: 未记录完整校对信息', 'space', 'copy'],
    },
    {
      name: 'an edition id the work does not have',
      // Without a selected edition the heading falls back to the work's title, and the copy item
      // and the unreadable note are both left out.
      info: () => info(null, { selected: null, editions: [edition('e1')] }),
      expected: ['heading: 作品题名', 'note: 所阅版本记录缺失', 'space'],
    },
    {
      name: 'a built-in development text',
      // The rights are present in the record, yet the page omits them together with the
      // proofreading field for a development text.
      info: () => info({ rights: { basis: '自有' } }, { selected: edition('e1', { corpusKind: 'original_development' }) }),
      expected: ['heading: e1 题名', 'note: 这篇是原创开发样文，用于阅读功能与排版验证，不计入正式收集数量。', '所阅版本: e1 版', 'space', 'copy'],
    },
    {
      name: 'two editions, the other one shown',
      // Shown and read editions differ here, so the two marks land on different rows.
      info: () => info({ authors: [{ name: '甲' }] }, { selected: edition('e2'), editions: [edition('e2'), edition('e1')] }),
      expected: [
        'heading: e2 题名',
        '作者与署名: 甲',
        '所阅版本: e2 版',
        'divider',
        '校对记录: 未记录完整校对信息',
        'space',
        'copy',
        'divider',
        'editionsTitle',
        'edition: e2 版 selected',
        'edition: e1 版 reading',
      ],
    },
  ])('$name', ({ info: make, expected }) => {
    // The reading edition is e1 in every row, but its mark shows only where at least two editions
    // are listed.
    expect(describeItems(articleSourceItems(make(), 'e1'))).toEqual(expected);
  });

  it('shows "没有可用的来源记录" for a work that is not stored', () => {
    const missing = new ArticleSourceInfo(null, [], null, new Map());
    expect(describeItems(articleSourceItems(missing, null))).toEqual(['heading: 没有可用的来源记录', 'note: 所阅版本记录缺失', 'space']);
  });
});

describe('articleSourceCopyText', () => {
  it('copies everything but the proofreading record', () => {
    // The page joins the publication parts on one line, the copy gives each its own. The source
    // without usable values adds no line here, although the page shows it under the default title.
    expect(articleSourceCopyText(info(full))).toBe(
      ['e1 题名', '作者与署名：甲 · 丙', '所阅版本：e1 版', '某出版社', '1936', '节选', '底本', '第 3 页', 'https://example.com/a', '公有领域', '说明'].join('\n'),
    );
  });

  it('keeps an excerpt description out unless the edition is an excerpt, and copies rights of development texts', () => {
    const record = { edition: { publisher: '社', isExcerpt: false, excerptDescription: '节选' }, rights: { notes: '说明' } };
    expect(articleSourceCopyText(info(record, { selected: edition('e1', { corpusKind: 'original_development' }) }))).toBe(
      ['e1 题名', '所阅版本：e1 版', '这篇是原创开发样文，用于阅读功能与排版验证，不计入正式收集数量。', '社', '说明'].join('\n'),
    );
    // Without a selected edition there is nothing to copy, which is null and not an empty string.
    expect(articleSourceCopyText(info(null, { selected: null }))).toBeNull();
  });
});

describe('openSourceLink', () => {
  it.each([
    ['an ftp link with a host', 'ftp://example.com/a', async () => true, true],
    ['text that is no link', 'not a link', async () => true, true],
    ['a refusal of the platform', 'https://example.com', async () => false, true],
    ['a failure of the platform', 'https://example.com', async () => Promise.reject(new Error('x')), true],
    ['an opened link', 'https://example.com', async () => true, false],
  ])('%s', async (_name, url, platform, message) => {
    const shown: string[] = [];
    // Refuses other schemes before asking the platform, so the ftp row fails even though its
    // platform function answers true.
    const opener = async (link: { scheme: string; host: string | null }) =>
      link.scheme === 'https' || link.scheme === 'http' ? platform() : false;
    await openSourceLink(url, opener, { isShown: true, showMessage: (text) => shown.push(text) });
    // Comparing the whole array also proves that a failure shows its message just once.
    expect(shown).toEqual(message ? ['暂时无法打开链接，可复制后查看。'] : []);
  });
});
