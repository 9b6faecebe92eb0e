// What the preserved-copy pages show of one copy, and its two actions: open the journal, copy the raw JSON.
import type { BackupJournalLink } from '../../core/archive/backup_catalog';
import type { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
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

/** Puts the stored JSON on the clipboard; gives the message to show. */
export async function copyRetainedRaw(item: RetainedArchiveItem, writeText: (text: string) => Promise<void>): Promise<string> {
  try {
    await writeText(item.raw);
    return COPIED;
  } catch {
    return GENERAL_FAILURE;
  }
}
