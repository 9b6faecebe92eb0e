// The recycle bin's texts and its emptying, apart from the page that shows them.

import type { AudioTrashItem } from '../../core/audio/audio_repository';
import { audioTime, dottedDate, trashDaysLeft } from './audio_format';

export const TrashTexts = Object.freeze({
  title: '声音回收站',
  empty: '清空回收站',
  intro: '移除的声音保留 30 天，期间可以恢复。',
  nothing: '回收站是空的',
  restore: '恢复',
  restored: '声音已恢复到原来的手记',
  purge: '永久删除',
  purgeTitle: '永久删除声音？',
  purgeMessage: '声音文件将从本机移除，无法撤销。关联文字仍会保留。',
  emptyMessage: '回收站中的所有声音将永久删除，无法撤销。关联文字仍会保留。',
  readFailed: '声音暂时无法读取，轻点重试。',
});

export interface TrashRowView {
  readonly title: string;
  /** "2024.03.07 · 00:05 · 3 天内可恢复". */
  readonly detail: string;
  readonly daysLeft: number;
}

export function trashRowView(item: AudioTrashItem, nowUtcMs: number, restoreDays: (days: number) => string): TrashRowView {
  const daysLeft = trashDaysLeft(item.recording.deletedAtUtcMs ?? nowUtcMs, nowUtcMs);
  return {
    title: item.title,
    detail: `${dottedDate(item.date)} · ${audioTime(item.recording.durationMs)} · ${restoreDays(daysLeft)}`,
    daysLeft,
  };
}

/** Purges the items one after another in list order; the first failure ends the loop and reaches the caller. */
export async function purgeInOrder(purge: (id: string) => Promise<void>, items: readonly AudioTrashItem[]): Promise<void> {
  for (const item of items) await purge(item.recording.id);
}
