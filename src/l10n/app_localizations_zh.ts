/*
 * Supplies the Chinese wording of the interface: fixed texts as readonly fields, and methods that
 * set counts, dates or labels into a phrase. Numeric arguments pass through digits, which gives
 * plain decimal text for a whole number and throws ArgumentError for anything else, so a NaN or a
 * fraction never reaches the screen. String arguments are inserted as they come, except in
 * fullDate, which checks its date first. An instance holds no changing state, so its methods can
 * be called in any order.
 */
import { ArgumentError } from '../shared/errors';
import { isValidLocalDate } from '../shared/local_date';
import type { AppLocalizations } from './app_localizations';

/**
 * Indexed by getUTCDay, which runs from 0 for Sunday to 6 for Saturday, so 日 must stay first;
 * another order would give fullDate the wrong weekday.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** Plain decimal digits: no grouping, no plural forms. */
function digits(value: number, argumentName: string): string {
  // Refuses NaN, infinities, fractions and integers beyond 2^53 - 1, whose digits may no longer be
  // exact. Zero and negative whole numbers pass: -3 gives "-3".
  if (!Number.isSafeInteger(value)) throw new ArgumentError(argumentName, value, `${argumentName} must be a whole number`);
  return String(value);
}

/** The Chinese catalogue; it holds nothing but constant texts. */
export class AppLocalizationsZh implements AppLocalizations {
  readonly appName = '栖文小筑';
  readonly startFailed = '文章暂时无法打开，已保存的资料仍在本机。';
  readonly retry = '重试';
  /**
   * Repeats the text of appName, so a new name has to be entered in both places. startApp shows
   * this message before any AppLocalizationsScope exists, straight from the looked-up catalogue.
   */
  readonly alreadyOpenElsewhere = '栖文小筑已在另一个窗口打开，请回到那里继续阅读。';
  readonly back = '返回';

  readonly reopen = '重新打开';
  readonly myPages = '我的书页';
  readonly shuffleArticle = '随机读一篇';
  readonly writeNote = '写感想';
  readonly backToArticle = '回到正文';
  readonly endSelection = '结束选字';
  readonly todayUpdated = '今日已更新';
  readonly readToday = '读今日';
  readonly excludedThisArticle = '已设为不再推荐这篇';
  readonly restore = '恢复';
  readonly bookmarkThis = '收藏这篇';
  readonly removeBookmark = '取消收藏';
  readonly fromHistory = '来自履历';
  readonly fromBookmarks = '来自收藏';
  readonly fromSearch = '来自搜索';
  readonly activeReread = '主动重读';
  readonly markedFinished = '已标记读完';
  readonly viewedBeforeKeepPlace = '曾浏览 · 保留上次位置';
  readonly myJournal = '我的手记';
  readonly journalLoadFailed = '手记暂时无法读取，请重试。';
  readonly savingVoice = '正在保存声音…';
  readonly voiceFailedClipsKept = '声音操作未完成。已有片段保留在下方，可重试保存或导出文件。';

  readonly articleBody = '文章正文';
  readonly articleParagraphs = '正文段落';
  readonly readingSettings = '阅读设置';
  readonly moreSettings = '更多设置';
  readonly previousArticle = '上一篇';
  readonly nextArticle = '下一篇';
  readonly developmentNote = '本篇为阅读功能开发而创作，不计入收集的散文数量。';
  readonly sourceAndVersion = '来源与版本';
  readonly markFinished = '标记读完';
  readonly unmarkFinished = '取消读完标记';

  readonly appearanceNotSaved = '当前外观尚未保存，预览仍保留。请重试。';
  readonly voiceFailed = '声音操作未完成。请重试；文件缺失或损坏时无法播放或恢复。';
  readonly positionNotSaved = '阅读位置未能保存，请重试后再离开。';
  readonly actionFailed = '操作没有完成，请重试。';
  readonly atFirstChapter = '已经是第一章了。';
  readonly atTrailStart = '已经是这一段随读的起点';
  readonly atLastChapter = '已经是最后一章了，可从目录重读或随机换一本。';
  readonly nothingElseToRecommend = '暂时没有其他可推荐的文章';
  readonly whatNext = '接下来读什么';
  readonly undo = '撤销';
  readonly undoExpired = '这次撤销已失效，可在设置中恢复文章。';
  readonly textKeptHere = '文字仍保留在这里。请重试，或先复制一份。';
  readonly leaveAWord = '留下一句，就好';

  readonly articleUnavailableHeadline = '这篇文章暂时无法打开';
  readonly seeBookmarks = '看看收藏';
  readonly viewHistory = '查看履历';
  readonly thisArticleJournals = '这篇文章的手记';
  readonly chooseAnother = '再选一篇';
  readonly rereadOne = '重读一篇';
  readonly restoreArticles = '恢复文章';
  readonly continueReading = '继续阅读';
  readonly myContents = '我的内容';
  readonly importFiles = '导入文件';

  readonly libraryBookmarksTab = '收藏';
  readonly libraryHistoryTab = '履历';
  readonly libraryJournalsTab = '手记';
  readonly search = '搜索';
  readonly readingTools = '阅读工具';
  readonly libraryLoadFailed = '书页暂时未能读取，请重试。';
  readonly bookmarkedOn = '收藏于';
  readonly noBookmarks = '还没有收藏';
  readonly goReadToday = '去读今日';
  readonly noHistory = '读过的文章会留在这里';
  readonly noJournals = '写下的文字与声音会留在这里';
  readonly originalUnavailable = '原文暂不可用';
  readonly excludedFromRecommendation = '已设为不再推荐';
  readonly viewed = '浏览过';
  readonly notViewed = '尚未浏览';
  readonly emptyJournal = '这则手记没有文字';

  readonly readingContent = '阅读内容';
  readonly scopeAll = '全部内容';
  readonly scopeBuiltIn = '仅内置文章';
  readonly scopePersonal = '只读我的内容';
  readonly myContentsHint = '支持 TXT、EPUB、Markdown、MOBI、AZW3、UMD，全部保存在本机。';
  readonly selectText = '选择文字';
  readonly excludeThisArticle = '不再推荐这篇';
  readonly excludeHint = '以后不再推荐，可在设置中恢复。收藏和手记不会删除。';
  readonly voiceRecycleBin = '声音回收站';
  readonly settings = '设置';

  readonly searchHint = '搜索收藏、履历与手记';
  readonly clearSearch = '清除搜索';
  readonly searchCaption = '只搜索本机书页中的文章与手记';
  readonly searchPrompt = '输入题名、作者、原文或手记里的字句';
  readonly noSearchResults = '没有找到相关书页';
  readonly searchArticlesLabel = '文章';
  readonly searchJournalsLabel = '手记';

  readonly readOriginal = '阅读原文';
  readonly olderNotes = '同篇旧手记';
  readonly missingArticleNote = '关联手记和收藏仍保存在本机。可以先查看手记，稍后再打开原文。';

  readonly journalHint = '读到这里，你想留下什么？';
  readonly journalSaved = '已保存到本机';
  readonly journalSaving = '正在保存…';
  readonly journalPending = '待保存';
  readonly journalConflict = '已有更新的手记，当前输入仍保留在这里。另存一份可以保留两边的文字。';
  readonly journalSaveFailed = '未保存，点此重试';
  readonly retrySave = '重试保存';
  readonly copyText = '复制文字';
  readonly textCopied = '已复制文字';
  readonly done = '完成';

  /**
   * Gives the number and its measure word without a noun: 3 becomes "3 篇". The wording is the same
   * for 0, 1 and many.
   */
  backupCountBookmarks(count: number): string {
    return `${digits(count, 'count')} 篇`;
  }

  backupCountVoices(count: number): string {
    return `${digits(count, 'count')} 段`;
  }

  backupCountNotes(count: number): string {
    return `${digits(count, 'count')} 则`;
  }

  backupConflictCount(count: number): string {
    return `保留不同资料 ${digits(count, 'count')} 项`;
  }

  /**
   * The three parameters are all numbers, so swapped arguments still compile. backupAdded(2, 0, 5)
   * gives "新增手记 2 则、声音 0 段、收藏 5 篇。": a zero part stays in the sentence.
   */
  backupAdded(notes: number, voices: number, bookmarks: number): string {
    return `新增手记 ${digits(notes, 'notes')} 则、声音 ${digits(voices, 'voices')} 段、收藏 ${digits(bookmarks, 'bookmarks')} 篇。`;
  }

  audioRestoreDays(days: number): string {
    return `${digits(days, 'days')} 天内可恢复`;
  }

  libraryJournalsCount(count: number): string {
    return `手记 ${digits(count, 'count')}`;
  }

  /**
   * Takes whole percent, not a share of one: 45 gives "45%", while 0.45 throws. The caller rounds
   * first, and no range is enforced here.
   */
  libraryPercent(percent: number): string {
    return `${digits(percent, 'percent')}%`;
  }

  libraryAudioCount(count: number): string {
    return `声音 ${digits(count, 'count')}`;
  }

  /**
   * The date is shown exactly as passed, with no check or reformatting.
   */
  libraryJournalOnDate(date: string): string {
    return `${date} · 手记`;
  }

  libraryResultCount(label: string, count: number): string {
    return `${label} ${digits(count, 'count')}`;
  }

  /**
   * The ratio comes as ready text because digits would refuse a fraction; "7.2" is shown as 7.2:1.
   */
  appearanceContrast(ratio: string): string {
    return `正文对比度 ${ratio}:1（建议至少 4.5:1）`;
  }

  importDetails(chapters: number, characterCount: number): string {
    return `${digits(chapters, 'chapters')}章 · ${digits(characterCount, 'characterCount')}字`;
  }

  /**
   * Writes a date out with its weekday: "2024-03-05" gives "2024年3月5日星期二".
   */
  fullDate(localDate: string): string {
    // Has to come before the arithmetic: Date.UTC rolls an impossible day over into the next month
    // instead of failing, so the weekday would belong to another date.
    if (!isValidLocalDate(localDate)) throw new ArgumentError('localDate', localDate, 'localDate must be a calendar date (YYYY-MM-DD)');
    // Number drops the leading zeros, so "03" is shown as 3.
    const [year, month, day] = localDate.split('-').map(Number) as [number, number, number];
    // Date.UTC counts months from 0, hence month - 1. Building and reading the date both in UTC
    // keeps the device's time zone from moving it to a neighbouring day. For 2024-03-05 getUTCDay
    // gives 2, which selects 二.
    const weekday = WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()]!;
    return `${year}年${month}月${day}日星期${weekday}`;
  }
}
