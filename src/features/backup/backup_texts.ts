// The backup screens' Chinese wording: failures, kept-copy reasons, activities, notices, counts and times.
import type { ArchiveConflict } from '../../core/archive/archive_conflict';
import { ArchiveException, type ArchiveProblem } from '../../core/archive/archive_exception';
import type { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
import { archiveDecodeJson } from '../../core/archive/archive_json_decoder';
import { parseArchiveInstant } from '../../core/archive/archive_instant';
import { AppearancePreferences } from '../../core/theme/appearance_preferences';
import type { BackupActivity, BackupNotice } from './backup_controller';
import type { PrivateCounts } from './backup_controller_types';

export const GENERAL_FAILURE = '请检查可用空间和文件访问权限后重试。原有资料保留。';

const INVALID_ARCHIVE = '文件不是有效的完整归档，或内容不完整。请重新选择原始 .tessary 文件。';
const PROBLEM_MESSAGES: Readonly<Record<ArchiveProblem, string>> = {
  unsupportedVersion: '这份归档的版本暂不支持。请使用兼容的 App 版本或选择其他归档。',
  invalidFormat: INVALID_ARCHIVE,
  invalidRelationship: INVALID_ARCHIVE,
  tooLarge: '文件超出本机归档上限，暂时无法处理。每份最多 512 MB；请保留原文件。',
  checksum: '文件校验不一致。请重新复制完整归档或检查原声音，再重试。',
  missingAudio: '有声音文件缺失或为空，无法完成完整备份。请先检查原手记和声音回收站。',
  unfinishedAudio: '声音还在保存或清理中。请先结束录音或处理未完成片段，再重试。',
  changedSincePreview: '本机资料在预览后发生了变化。请重新校验，再确认导入。',
  cancelled: '导入已取消，原有资料保留。',
};

/** The message for any failure of a backup operation; an archive failure's detail is never shown. */
export function backupFailure(error: unknown): string {
  return error instanceof ArchiveException ? PROBLEM_MESSAGES[error.problem] : GENERAL_FAILURE;
}

const OTHER_REASON = '两份阅读位置或选文不同，保留本机与归档记录。';
const REASON_MESSAGES: Readonly<Record<string, string>> = {
  journal: '同一天的文字不同，保留为独立手记。',
  recording: '声音内容或状态不同，保留为独立片段。',
  edition: '同一版本的正文或来源不同，另存版本并保留本机首选。',
  preference: '两份偏好不同，保留另一份原值。',
  draft: '恢复文件中的文字已另存，不覆盖已保存的文字。',
  contentRegion: '保留来源与私人记录；正文需确认适用地区后再启用。',
  duplicateContent: '作品标识不同但正文相同，保留关系并避免重复推荐。',
  workMetadata: '作品或内容批次的资料不同，原资料已保留。',
  contentBatch: '作品或内容批次的资料不同，原资料已保留。',
};

export function backupReason(reason: string): string {
  return Object.hasOwn(REASON_MESSAGES, reason) ? REASON_MESSAGES[reason]! : OTHER_REASON;
}

/** A line of the preview: a distinct conflict reason and its message. */
export interface ConflictReasonLine {
  readonly reason: string;
  readonly message: string;
}

/** One line per distinct reason, in first-seen order; several reasons may share a message. */
export function conflictReasonMessages(conflicts: readonly ArchiveConflict[]): ConflictReasonLine[] {
  return [...new Set(conflicts.map((conflict) => conflict.reason))].map((reason) => ({ reason, message: backupReason(reason) }));
}

export const ACTIVITY_LINES: Readonly<Record<Exclude<BackupActivity, 'idle'>, string>> = {
  exporting: '正在生成完整归档…',
  choosing: '等待选择文件…',
  validating: '正在校验文字与声音…',
  sharing: '等待系统分享结果…',
  importing: '正在合并资料…',
};

export const NOTICE_TEXTS: Readonly<Record<Exclude<BackupNotice, 'imported'>, string>> = {
  generated: '完整归档已生成。请选择保存位置。',
  shareSelected: '已选择系统分享操作。请在保存位置确认文件可用。',
  shareCancelled: '归档已生成，尚未选择保存位置。可以再次打开系统分享。',
  shareUnknown: '归档已生成，系统没有返回保存结果。请确认文件可用。',
  cancelled: '导入已取消，原有资料保留。',
};
export const IMPORTED_TITLE = '导入已完成';
export const IMPORTED_TEXT = '原有资料已保留。新增手记和声音可在“我的书页”找到。';

export const COUNT_LABELS = [
  ['journals', '手记', '则'],
  ['recordings', '声音', '段'],
  ['bookmarks', '收藏', '篇'],
] as const;

/** The three counted pairs: label and "<count> <unit>". */
export function backupCountPairs(counts: PrivateCounts): { label: string; value: string }[] {
  return COUNT_LABELS.map(([key, label, unit]) => ({ label, value: `${counts.get(key) ?? 0} ${unit}` }));
}

/** Pairs stand one under another once 16-point text is drawn larger than 23 points. */
export function countsStacked(textScale: number): boolean {
  return 16 * textScale > 23;
}

export function addedCountsText(added: PrivateCounts): string {
  return `新增手记 ${added.get('journals') ?? 0} 则、声音 ${added.get('recordings') ?? 0} 段、收藏 ${added.get('bookmarks') ?? 0} 篇。`;
}

/** "本地归档 · 3.5 MB" for a file of three and a half mebibytes. */
export function archiveSizeText(length: number): string {
  return `本地归档 · ${(length / 1048576).toFixed(1)} MB`;
}

/** An ISO-8601 time in local time as "yyyy.MM.dd HH:mm"; null when it does not parse. */
export function backupTimeText(iso: string): string | null {
  const ms = parseArchiveInstant(iso);
  if (ms === null) return null;
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}.${two(date.getMonth() + 1)}.${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The list's identity: it starts anew at its top whenever this text changes. */
export function backupListIdentity(hasPreview: boolean, notice: BackupNotice | null, hasError: boolean): string {
  return `${hasPreview ? 'preview' : 'backup'}:${notice ?? 'null'}:${hasError}`;
}

const UNREADABLE_COPY = '这条保留资料暂时无法解析。可复制原始资料留存，或重新导出完整备份。';

export function retainedExplanation(item: RetainedArchiveItem): string {
  return item.record === null || item.reason === null ? UNREADABLE_COPY : backupReason(item.reason);
}

const FONT_NAMES: Readonly<Record<string, string>> = { serif: '宋体', sans: '黑体', kai: '楷体' };

/** "字号 22 · 楷体" for a kept reading appearance; null when the copy holds none that reads. */
export function retainedAppearanceLine(record: Readonly<Record<string, unknown>> | null): string | null {
  if (record === null || record.key !== 'reading.appearance.v1' || typeof record.value_json !== 'string') return null;
  try {
    const preferences = AppearancePreferences.fromJson(archiveDecodeJson(record.value_json));
    return `字号 ${Math.round(preferences.fontSize)} · ${FONT_NAMES[preferences.font] ?? preferences.font}`;
  } catch {
    return null;
  }
}
