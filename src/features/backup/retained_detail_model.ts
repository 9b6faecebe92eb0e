// What the preserved-copy pages show of one copy, and its two actions: open the journal, copy the raw JSON.
import type { BackupJournalLink } from '../../core/archive/backup_catalog';
import type { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
import type { LibraryJournalDetail } from '../library/library_journal_pages_model';
import { LibraryOpenRequest } from '../library/library_open_request';
import { LibraryRouteResult } from '../library/library_route_result';
import type { ScreenHandle } from '../library/library_screen';
import { GENERAL_FAILURE, retainedAppearanceLine, retainedExplanation } from './backup_texts';

export const RETAINED_TITLE = '保留的内容';
export const EMPTY_BODY = '这份文字为空，空白状态也已保留。';
export const COPIED = '保留资料已复制';
export const JOURNAL_GONE = '这份手记副本已不在本机。保留的原始资料仍可查看或复制。';
export const JOURNAL_FAILED = '暂时无法打开这份手记。请重试，保留的资料仍在。';

export interface RetainedRow {
  readonly title: string;
  /** The local date (when present) and the explanation. */
  readonly subtitle: readonly string[];
}

export function retainedRow(item: RetainedArchiveItem): RetainedRow {
  return {
    title: item.title ?? RETAINED_TITLE,
    subtitle: [...(item.localDate === null ? [] : [item.localDate]), retainedExplanation(item)],
  };
}

export interface RetainedDetail {
  readonly title: string | null;
  readonly localDate: string | null;
  readonly explanation: string;
  /** The kept text, or the empty-text line; null when the copy holds no text. */
  readonly body: { readonly text: string; readonly empty: boolean } | null;
  readonly appearanceLine: string | null;
  readonly journalId: string | null;
  /** The kept edition to open on the article source page. */
  readonly edition: { readonly workId: string; readonly editionId: string } | null;
}

export function retainedDetail(item: RetainedArchiveItem): RetainedDetail {
  const record = item.record;
  const body = record !== null && typeof record.body === 'string' ? record.body : null;
  return {
    title: item.title,
    localDate: item.localDate,
    explanation: retainedExplanation(item),
    body: body === null ? null : body === '' ? { text: EMPTY_BODY, empty: true } : { text: body, empty: false },
    appearanceLine: retainedAppearanceLine(record),
    journalId: record === null ? null : item.journalId,
    edition:
      record !== null && item.table === 'editions' && typeof record.work_id === 'string'
        ? { workId: record.work_id, editionId: item.copyId ?? '' }
        : null,
  };
}

export type JournalOpening = { readonly link: BackupJournalLink } | { readonly message: string };

/** The journal link of the copy, or the message to show instead. */
export async function openRetainedJournal(
  journalId: string,
  lookup: (journalId: string) => Promise<BackupJournalLink | null>,
): Promise<JournalOpening> {
  try {
    const link = await lookup(journalId);
    return link === null ? { message: JOURNAL_GONE } : { link };
  } catch {
    return { message: JOURNAL_FAILED };
  }
}

/** The journal detail of a journal copy: "阅读原文" there closes every page on the way back to the reading screen. */
export type RetainedJournalDetail = LibraryJournalDetail<LibraryRouteResult>;

export function retainedJournalDetail(link: BackupJournalLink): RetainedJournalDetail {
  return {
    target: link.target,
    title: link.title,
    subtitle: link.subtitle,
    articleAvailable: link.articleAvailable,
    onOpenArticle: (target, journalId) =>
      new LibraryRouteResult({
        openRequest: new LibraryOpenRequest({ workId: target.workId, source: 'journal', referenceDate: target.date, journalId }),
      }),
  };
}

type ShownPage = Pick<ScreenHandle, 'isShown' | 'showMessage'>;

/** "查看手记副本": opens the journal detail page of the copy's journal, or says why it cannot, while the page is shown. */
export async function viewRetainedJournal(
  journalId: string,
  lookup: (journalId: string) => Promise<BackupJournalLink | null>,
  screen: ShownPage,
  open: (detail: RetainedJournalDetail) => Promise<unknown>,
): Promise<void> {
  const opening = await openRetainedJournal(journalId, lookup);
  if (!screen.isShown) return;
  if ('message' in opening) screen.showMessage(opening.message);
  else await open(retainedJournalDetail(opening.link));
}

/** "复制保留资料": the raw JSON to the clipboard, then its snack bar while the page is shown. */
export async function copyRetained(item: RetainedArchiveItem, writeText: (text: string) => Promise<void>, screen: ShownPage): Promise<void> {
  const message = await copyRetainedRaw(item, writeText);
  if (screen.isShown) screen.showMessage(message);
}

/** Puts the stored JSON on the clipboard; gives the message to show. */
export async function copyRetainedRaw(item: RetainedArchiveItem, writeText: (text: string) => Promise<void>): Promise<string> {
  try {
    await writeText(item.raw);
    return COPIED;
  } catch {
    return GENERAL_FAILURE;
  }
}
