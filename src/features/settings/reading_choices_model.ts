// What the reading choices say and offer for a reading-choice summary.
import type { ReadingOptions } from '../../data/repositories/settings_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ReadingChoice } from './reading_choice';

/**
 * headlineLines recognises this headline by comparing the whole text, so the reading-choice logic
 * and the line break must share this one constant. The text also has to keep a full-width comma:
 * without one, indexOf gives -1, the cut lands at 0 and the first line comes out empty.
 */
export const TODAY_DONE_HEADLINE = '今天，先读到这里';

export interface ReadingChoicesSituation {
  readonly currentWorkId: string | null;
  readonly unavailableWorkId: string | null;
  /** The content scope is known to be the reader's own contents. */
  readonly personal: boolean;
}

export interface ReadingChoicesContent {
  readonly headline: string;
  readonly explanation: string;
  readonly buttons: readonly { readonly label: string; readonly choice: ReadingChoice }[];
}

type Counts = Pick<ReadingOptions, 'articleCount' | 'excludedCount' | 'otherCount' | 'canDraw' | 'canReread'>;

/**
 * Gives the headline and its explanation, and the first case that matches wins. An unavailable
 * article outranks the counts, and the last two returns are reached only when articleCount is 0.
 */
function headlineOf(options: Counts, situation: ReadingChoicesSituation, l10n: AppLocalizations): [string, string] {
  if (situation.unavailableWorkId !== null) return [l10n.articleUnavailableHeadline, '你的手记和声音仍在。可以先查看手记，或回到书页。'];
  // The articleCount > 0 test keeps an empty scope out: 0 articles with 0 excluded would otherwise
  // count as all excluded. With 3 articles and 3 excluded this case holds.
  if (options.articleCount > 0 && options.articleCount === options.excludedCount) {
    return ['可读文章都已设为不再推荐', '可以先恢复几篇，或回到自己的收藏与手记。'];
  }
  if (options.articleCount !== 0 && options.otherCount !== 0) return [TODAY_DONE_HEADLINE, '暂时没有新的文章。你可以回到收藏，或主动重读一篇。'];
  if (options.articleCount !== 0) return ['暂时只有这一篇', '继续读眼前这篇，也可以回到收藏或履历。'];
  if (situation.personal) {
    return ['还没有导入自己的内容', '当前只读你的内容。先导入一本书或一篇文章，也可以在阅读工具里切换阅读范围。'];
  }
  return ['暂时没有可读文章', '你已有的手记和声音仍保留在书页中。'];
}

export function readingChoicesContent(options: Counts, situation: ReadingChoicesSituation, l10n: AppLocalizations): ReadingChoicesContent {
  const [headline, explanation] = headlineOf(options, situation, l10n);
  const buttons: { label: string; choice: ReadingChoice }[] = [];
  // The order of the pushes is the order of the returned buttons. An empty scope offers importing
  // under the same 'imports' choice, so only the label differs.
  buttons.push({ label: options.articleCount !== 0 ? l10n.myContents : l10n.importFiles, choice: 'imports' });
  if (options.excludedCount >= 1) buttons.push({ label: l10n.restoreArticles, choice: 'restore' });
  if (situation.unavailableWorkId !== null) {
    buttons.push({ label: l10n.retry, choice: 'retry' });
    buttons.push({ label: l10n.thisArticleJournals, choice: 'journals' });
  }
  // Drawing another article takes precedence over rereading, so at most one of the two is offered
  // even when both flags are set.
  if (options.canDraw) buttons.push({ label: l10n.chooseAnother, choice: 'next' });
  else if (options.canReread) buttons.push({ label: l10n.rereadOne, choice: 'reread' });
  buttons.push({ label: l10n.seeBookmarks, choice: 'bookmarks' });
  buttons.push({ label: l10n.viewHistory, choice: 'history' });
  if (situation.currentWorkId !== null) buttons.push({ label: l10n.continueReading, choice: 'close' });
  // Object.freeze is shallow, so the content, the array and each button are frozen separately.
  return Object.freeze({ headline, explanation, buttons: Object.freeze(buttons.map((button) => Object.freeze(button))) });
}

/**
 * The headline as lines to show: "今天，先读到这里" breaks after its comma when laid out at the
 * available width it takes two or more lines and the last is shorter than a quarter of the width.
 */
export function headlineLines(headline: string, lineWidths: readonly number[], availableWidth: number): readonly string[] {
  // Without measured widths this falls back to 0, and the length check below then keeps the
  // headline whole.
  const last = lineWidths[lineWidths.length - 1] ?? 0;
  if (headline === TODAY_DONE_HEADLINE && lineWidths.length >= 2 && last < availableWidth * 0.25) {
    // The cut comes just after the comma: it stands at index 2, so the cut is 3 and the lines are
    // "今天，" and "先读到这里".
    const comma = headline.indexOf('，') + 1;
    return [headline.slice(0, comma), headline.slice(comma)];
  }
  return [headline];
}
