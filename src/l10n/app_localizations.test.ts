/*
 * Checks the Chinese catalogue in two parts: the messages built from arguments, and the lookup
 * that turns a locale tag into a catalogue. The message tests share one catalogue and compare
 * whole strings, so spacing and punctuation count as well. The lookup tests hold isSupported and
 * lookupAppLocalizations to the same answer for each tag.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../shared/errors';
import { appLocalizationsDelegate, lookupAppLocalizations } from './lookup_app_localizations';

const zh = lookupAppLocalizations('zh');

describe('formatted messages', () => {
  // The messages are built while the table is being defined, so one that throws breaks the
  // collection of this file and not just its own row.
  it.each([
    ['backupCountBookmarks', zh.backupCountBookmarks(3), '3 篇'],
    ['backupCountVoices', zh.backupCountVoices(0), '0 段'],
    ['backupCountNotes', zh.backupCountNotes(12), '12 则'],
    ['backupConflictCount', zh.backupConflictCount(1), '保留不同资料 1 项'],
    ['backupAdded', zh.backupAdded(2, 10, 1234), '新增手记 2 则、声音 10 段、收藏 1234 篇。'],
    ['audioRestoreDays', zh.audioRestoreDays(30), '30 天内可恢复'],
    ['libraryJournalsCount', zh.libraryJournalsCount(5), '手记 5'],
    ['libraryPercent', zh.libraryPercent(0), '0%'],
    ['libraryAudioCount', zh.libraryAudioCount(2), '声音 2'],
    ['libraryJournalOnDate', zh.libraryJournalOnDate('2024.03.07'), '2024.03.07 · 手记'],
    ['libraryResultCount', zh.libraryResultCount('文章', 3), '文章 3'],
    ['libraryResultCount keeps the label as given', zh.libraryResultCount(' 手记 ', 10000), ' 手记  10000'],
    ['appearanceContrast', zh.appearanceContrast('7.25'), '正文对比度 7.25:1（建议至少 4.5:1）'],
    ['importDetails without digit grouping', zh.importDetails(12, 34567), '12章 · 34567字'],
    ['large counts stay ungrouped', zh.backupCountNotes(1234567), '1234567 则'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // A count has to be a finite whole number. 1e21 is whole, but JavaScript writes it as "1e+21",
  // so it could not appear as plain digits.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 1e21])('refuses %s as a count', (count) => {
    expect(() => zh.libraryAudioCount(count)).toThrow(ArgumentError);
  });

  it.each([
    ['2024-03-07', '2024年3月7日星期四'],
    ['2000-02-29', '2000年2月29日星期二'],
    ['2026-12-20', '2026年12月20日星期日'],
  ])('writes %s in full as %s', (date, expected) => {
    expect(zh.fullDate(date)).toBe(expected);
  });

  it('refuses a full date for a day that does not exist', () => {
    // 2023 is no leap year, so the date is refused instead of rolling over to 1 March.
    expect(() => zh.fullDate('2023-02-29')).toThrow(expect.objectContaining({ argumentName: 'localDate' }));
  });
});

describe('catalogue lookup', () => {
  it.each(['zh', 'zh-CN', 'zh-Hans-CN', 'zh_TW', 'cmn'])('gives the Chinese catalogue for %s', (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(lookupAppLocalizations(locale).appName).toBe('栖文小筑');
  });

  // An empty or malformed tag gets a plain false from isSupported, while the lookup throws with
  // the tag quoted in its message.
  it.each(['en', 'ja-JP', '', 'not a tag'])('refuses %j, naming it', (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(`unsupported locale "${locale}"`);
  });

  it('makes a fresh catalogue for every lookup and never asks to reload', async () => {
    const loaded = await appLocalizationsDelegate.load('zh');
    expect(loaded).not.toBe(zh);
    expect(loaded.retry).toBe('重试');
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
