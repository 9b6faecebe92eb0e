/*
 * Checks the detail line of a bin row and the one-by-one purge. The row cases move the deletion
 * time back from one fixed clock and use the Chinese localization for the days, so date, length
 * and days are checked together in the joined string.
 */
import { describe, expect, it } from 'vitest';
import type { AudioTrashItem } from '../../core/audio/audio_repository';
import type { RecordingRecord } from '../../data/database/tables';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { purgeInOrder, trashRowView } from './audio_trash_rows';

const DAY = 86_400_000;
const now = Date.UTC(2024, 3, 1, 8);

/**
 * Fills in a few fields of the record, and the cast stands in for the rest. The default of 65 000
 * ms gives the 01:05 in the expected texts.
 */
function item(id: string, deletedAtUtcMs: number, durationMs = 65_000): AudioTrashItem {
  const recording = { id, durationMs, deletedAtUtcMs, state: 'ready' } as RecordingRecord;
  return { recording, title: '春日小记', date: '2024-03-07' };
}

describe('trashRowView', () => {
  const l10n = new AppLocalizationsZh();
  it.each([
    ['just deleted', now, '2024.03.07 · 01:05 · 30 天内可恢复', 30],
    ['29 days and an hour ago', now - 29 * DAY - 3_600_000, '2024.03.07 · 01:05 · 1 天内可恢复', 1],
    ['30 days ago', now - 30 * DAY, '2024.03.07 · 01:05 · 0 天内可恢复', 0],
  ])('%s', (_name, deletedAt, detail, days) => {
    expect(trashRowView(item('a', deletedAt), now, (n) => l10n.audioRestoreDays(n))).toEqual({ title: '春日小记', detail, daysLeft: days });
  });
});

describe('purgeInOrder', () => {
  it('purges in list order and stops at the first failure', async () => {
    const purged: string[] = [];
    const purge = async (id: string): Promise<void> => {
      // Failing on the middle item shows both sides of the rule: a was purged before it, and c is
      // never tried.
      if (id === 'b') throw new Error('io');
      purged.push(id);
    };
    await expect(purgeInOrder(purge, [item('a', now), item('b', now), item('c', now)])).rejects.toThrow('io');
    expect(purged).toEqual(['a']);
  });
});
