/*
 * Calls the wording functions with small hand-made values and compares the exact text, or the
 * null, that they return. The cases share only one constant map of counts, which none of them
 * changes, so they do not depend on the order they run in. Several checks compare two calls with
 * each other instead of with a literal, where the rule is that two inputs share one text.
 */
import { describe, expect, it } from 'vitest';
import { ArchiveConflict } from '../../core/archive/archive_conflict';
import { ArchiveException, ARCHIVE_PROBLEMS } from '../../core/archive/archive_exception';
import { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
import { StateError } from '../../shared/errors';
import {
  addedCountsText,
  archiveSizeText,
  backupCountPairs,
  backupFailure,
  backupListIdentity,
  backupReason,
  backupTimeText,
  conflictReasonMessages,
  countsStacked,
  GENERAL_FAILURE,
  retainedAppearanceLine,
  retainedExplanation,
} from './backup_texts';

/**
 * The `as const` keeps the three keys as literal types, where a plain array would widen them to
 * string. The zero is there to show that an empty kind is still written out and not skipped.
 */
const COUNTS = new Map([
  ['journals', 3],
  ['recordings', 0],
  ['bookmarks', 12],
] as const);

describe('backup texts', () => {
  it('gives every archive problem its own message, never its detail, and one message for anything else', () => {
    const messages = ARCHIVE_PROBLEMS.map((problem) => backupFailure(new ArchiveException(problem, 'secret detail')));
    expect(messages.every((message) => !message.includes('secret'))).toBe(true);
    // One fewer than the number of problems, because invalidFormat and invalidRelationship share
    // one text. A new problem that reuses another text would break this count.
    expect(new Set(messages).size).toBe(ARCHIVE_PROBLEMS.length - 1);
    expect(backupFailure(new ArchiveException('invalidRelationship'))).toBe(backupFailure(new ArchiveException('invalidFormat')));
    expect(backupFailure(new ArchiveException('cancelled'))).toBe('导入已取消，原有资料保留。');
    // A StateError is not an ArchiveException, so it gets the general text and its own message is
    // dropped.
    expect(backupFailure(new StateError('Backup file no longer exists'))).toBe(GENERAL_FAILURE);
  });

  it('names each conflict reason once, in first-seen order, other reasons sharing one text', () => {
    // Three conflicts hold two distinct reasons: the second "journal" adds nothing to the set and
    // does not move the first. "progress" has no entry of its own and takes the shared fallback.
    const conflicts = ['journal', 'progress', 'journal'].map((reason) => new ArchiveConflict('journals', '[]', reason));
    expect(conflictReasonMessages(conflicts)).toEqual([
      { reason: 'journal', message: '同一天的文字不同，保留为独立手记。' },
      { reason: 'progress', message: '两份阅读位置或选文不同，保留本机与归档记录。' },
    ]);
    expect(backupReason('contentBatch')).toBe(backupReason('workMetadata'));
    // Every plain object inherits a `toString`, so a bare lookup would return a function here. The
    // own-property check sends it to the same fallback as an unknown reason.
    expect(backupReason('toString')).toBe(backupReason('session'));
  });

  it('writes counts, changes, sizes and times', () => {
    expect(backupCountPairs(COUNTS)).toEqual([
      { label: '手记', value: '3 则' },
      { label: '声音', value: '0 段' },
      { label: '收藏', value: '12 篇' },
    ]);
    expect(addedCountsText(COUNTS)).toBe('新增手记 3 则、声音 0 段、收藏 12 篇。');
    expect(archiveSizeText(3.5 * 1048576)).toBe('本地归档 · 3.5 MB');
    expect(archiveSizeText(0)).toBe('本地归档 · 0.0 MB');
    // The limit itself does not stack: 16 × 23/16 is exactly 23, which is not larger than 23,
    // while 16 × 1.5 is 24.
    expect([countsStacked(1), countsStacked(23 / 16), countsStacked(1.5)]).toEqual([false, false, true]);
    // Months count from zero, so 2 is March. The date is built from local parts and passed on as
    // UTC, so the expected text does not depend on the time zone of the machine.
    const local = new Date(2024, 2, 7, 9, 5);
    expect(backupTimeText(local.toISOString())).toBe('2024.03.07 09:05');
    expect(backupTimeText('yesterday')).toBeNull();
    expect(backupListIdentity(true, null, false)).toBe('preview:null:false');
    expect(backupListIdentity(false, 'shareCancelled', true)).toBe('backup:shareCancelled:true');
  });

  it('explains preserved copies and reads a kept appearance only when it decodes', () => {
    expect(retainedExplanation(new RetainedArchiveItem('{'))).toBe('这条保留资料暂时无法解析。可复制原始资料留存，或重新导出完整备份。');
    expect(retainedExplanation(new RetainedArchiveItem('{}', 'journals', 'journal', 'j', null, null, null, {}))).toBe(backupReason('journal'));
    const appearance = (value_json: unknown) => ({ key: 'reading.appearance.v1', value_json });
    expect(retainedAppearanceLine(appearance(JSON.stringify({ schemaVersion: 1, fontSize: 22.0, font: 'kai' })))).toBe('字号 22 · 楷体');
    // Broken JSON throws inside the function and is caught, while the number below is turned away
    // before any decoding because it is not a string.
    expect(retainedAppearanceLine(appearance('{'))).toBeNull();
    expect(retainedAppearanceLine(appearance(3))).toBeNull();
    expect(retainedAppearanceLine({ key: 'reader.drawCount', value_json: '3' })).toBeNull();
    expect(retainedAppearanceLine(null)).toBeNull();
  });
});
