/*
 * Checks how the controller's fields become the blocks of the backup page, and in which order the
 * page's back action calls the controller and the screen. The view tests pass a plain source
 * object, a text scale and a recovery failure count to `backupPageView` and compare what it
 * returns, so nothing is rendered. The leave tests run `BackupPageLeave` against a hand-made
 * controller and screen that write to one log. A deferred promise there lets a test decide when
 * leaving ends or fails.
 */
import { describe, expect, it } from 'vitest';
import { ArchiveConflict, ArchiveSummary } from '../../core/archive/archive_conflict';
import { ArchiveException } from '../../core/archive/archive_exception';
import { deferred } from '../../../test/support/deferred';
import type { BackupPreview } from './backup_controller_types';
import { backupPageView, BackupPageLeave, type BackupLeaveSource, type BackupPageSource } from './backup_page_model';
import { BackupPageTexts } from './backup_page_texts';

const { appearanceKept: APPEARANCE_KEPT, cleanupPending: CLEANUP_PENDING, noAppearance: NO_APPEARANCE, recoveryFailed: RECOVERY_FAILED } =
  BackupPageTexts;

/**
 * `as const` keeps the keys as literal types; without it they would widen to `string` and no
 * longer fit the typed counts of the source and preview.
 */
const counts = (journals: number, recordings: number, bookmarks: number) =>
  new Map([
    ['journals', journals],
    ['recordings', recordings],
    ['bookmarks', bookmarks],
  ] as const);

/**
 * Makes one conflict per reason, so a repeated reason gives a repeated conflict. The held counts
 * (4, 2, 9) and the added ones (1, 0, 3) differ in each place, so mixing up the two maps fails a
 * test.
 */
function previewOf(reasons: readonly string[], hasAppearance: boolean): BackupPreview {
  return {
    summary: new ArchiveSummary(new Map(), new Map(), 0, reasons.map((reason) => new ArchiveConflict('journals', '[]', reason))),
    hasAppearance,
    privateCounts: counts(4, 2, 9),
    addedPrivateCounts: counts(1, 0, 3),
    discard: async () => {},
  };
}

/**
 * An idle page with a loaded inventory. The overrides are spread last and therefore win, also when
 * they set a field to null.
 */
function sourceOf(overrides: Partial<BackupPageSource> = {}): BackupPageSource {
  return {
    activity: 'idle',
    notice: null,
    error: null,
    preview: null,
    chosen: null,
    inventory: { counts: counts(3, 1, 12), lastExport: null, retainedCount: 0 },
    includeAppearance: false,
    refreshFailed: false,
    cancelRequested: false,
    result: null,
    ...overrides,
  };
}

const NORMAL = { textScale: 1, recoveryFailures: 0 };

describe('backupPageView', () => {
  it('shows the main view with the counts, no last export and neither the share-again nor the preserved-copies entry', () => {
    // The identity is made from three parts: which view is in front, the notice, and whether an
    // error shows.
    const view = backupPageView(sourceOf(), NORMAL);
    expect(view).toMatchObject({ title: '备份与导入', listIdentity: 'backup:null:false', idle: true, activity: null, notice: null, error: null });
    expect(view.preview).toBeNull();
    expect(view.main).toEqual({
      counts: {
        stacked: false,
        pairs: [
          { label: '手记', value: '3 则' },
          { label: '声音', value: '1 段' },
          { label: '收藏', value: '12 篇' },
        ],
      },
      lastExport: '尚未生成',
      shareAgain: false,
      retained: false,
    });
  });

  it('writes the last export in local time and offers sharing it again and the preserved copies', () => {
    // Built from local date parts (month 2 is March) and stored as UTC, so the expected 09:05
    // holds in whatever time zone the test runs.
    const at = new Date(2024, 2, 7, 9, 5).toISOString();
    const view = backupPageView(
      sourceOf({ inventory: { counts: counts(0, 0, 0), lastExport: { name: 'tessary-a.tessary', at }, retainedCount: 2 } }),
      NORMAL,
    );
    // Both entries ignore the counts, which are zero here: sharing again needs a last export, and
    // the preserved copies need a retained count above 0.
    expect(view.main).toMatchObject({ lastExport: '2024.03.07 09:05', shareAgain: true, retained: true });
  });

  // The rows pin the switch from both sides: 23 / 16 is 1.4375 and still gives columns, while
  // exactly 1.5 already stacks.
  it.each([
    [1, false],
    [23 / 16, false],
    [1.5, true],
  ])('at text scale %s stacks the counts: %s', (textScale, stacked) => {
    expect(backupPageView(sourceOf(), { textScale, recoveryFailures: 0 }).main?.counts.stacked).toBe(stacked);
    // A held preview sets `main` to null, so the two layouts need two calls.
    const preview = backupPageView(sourceOf({ preview: previewOf([], true) }), { textScale, recoveryFailures: 0 });
    expect(preview.preview?.counts.stacked).toBe(stacked);
  });

  // Only an import can be cancelled. Once that is asked for, the button stays visible with another
  // label but is disabled, so it can't be asked twice.
  it.each([
    ['exporting', false, { line: '正在生成完整归档…', cancel: null }],
    ['sharing', false, { line: '等待系统分享结果…', cancel: null }],
    ['importing', false, { line: '正在合并资料…', cancel: { label: '取消导入', enabled: true } }],
    ['importing', true, { line: '正在合并资料…', cancel: { label: '正在安全结束…', enabled: false } }],
  ] as const)('while %s (cancel asked: %s) shows its activity line and disables the operations', (activity, cancelRequested, expected) => {
    const view = backupPageView(sourceOf({ activity, cancelRequested }), NORMAL);
    expect(view.activity).toEqual(expected);
    expect(view.idle).toBe(false);
  });

  it.each([
    ['shareCancelled', ['归档已生成，尚未选择保存位置。可以再次打开系统分享。']],
    ['imported', ['导入已完成', '原有资料已保留。新增手记和声音可在“我的书页”找到。']],
    ['cancelled', ['导入已取消，原有资料保留。']],
  ] as const)('tells the notice %s', (notice, lines) => {
    const view = backupPageView(sourceOf({ notice }), NORMAL);
    expect(view.notice).toEqual(lines);
    expect(view.listIdentity).toBe(`backup:${notice}:false`);
  });

  it('shows a failure by its message, with "重新校验" only while a chosen file is held', () => {
    const chosen = { file: 'x', name: 'notes.txt', length: 10 };
    // The message follows the exception's kind; its detail "Header" must not reach the page.
    // `revalidate` comes from the chosen file alone, not from the kind of error.
    const failed = backupPageView(sourceOf({ error: new ArchiveException('invalidFormat', 'Header'), chosen }), NORMAL);
    expect(failed.error).toEqual({ message: '文件不是有效的完整归档，或内容不完整。请重新选择原始 .tessary 文件。', revalidate: true });
    expect(failed.listIdentity).toBe('backup:null:true');
    const other = backupPageView(sourceOf({ error: new Error('disk') }), NORMAL);
    expect(other.error).toEqual({ message: '请检查可用空间和文件访问权限后重试。原有资料保留。', revalidate: false });
  });

  it('shows the preview with its file, counts, changes, each distinct conflict reason and the appearance switch', () => {
    // 3.5 * 1048576 is 3670016 bytes, which the size line must give back as 3.5 MB.
    const chosen = { file: 'x', name: 'tessary-b.tessary', length: 3.5 * 1048576 };
    // Five conflicts with "journal" twice: the line counts all 5, while the list keeps 4 reasons
    // in order of first appearance. Merging goes by reason and not by message, so the three
    // reasons that share a text remain separate entries.
    const view = backupPageView(sourceOf({ preview: previewOf(['journal', 'progress', 'daily', 'session', 'journal'], false), chosen }), NORMAL);
    expect(view.title).toBe('导入预览');
    expect(view.listIdentity).toBe('preview:null:false');
    expect(view.main).toBeNull();
    expect(view.preview).toEqual({
      name: 'tessary-b.tessary',
      size: '本地归档 · 3.5 MB',
      counts: {
        stacked: false,
        pairs: [
          { label: '手记', value: '4 则' },
          { label: '声音', value: '2 段' },
          { label: '收藏', value: '9 篇' },
        ],
      },
      added: '新增手记 1 则、声音 0 段、收藏 3 篇。',
      conflicts: {
        line: '保留不同资料 5 项',
        reasons: [
          { reason: 'journal', message: '同一天的文字不同，保留为独立手记。' },
          ...['progress', 'daily', 'session'].map((reason) => ({ reason, message: '两份阅读位置或选文不同，保留本机与归档记录。' })),
        ],
      },
      appearance: { checked: false, available: false, subtitle: NO_APPEARANCE },
    });
    // Without conflicts the block is null rather than a line saying 0. The switch takes `checked`
    // from the source and `available` from the preview.
    const withAppearance = backupPageView(sourceOf({ preview: previewOf([], true), chosen, includeAppearance: true }), NORMAL);
    expect(withAppearance.preview?.conflicts).toBeNull();
    expect(withAppearance.preview?.appearance).toEqual({ checked: true, available: true, subtitle: APPEARANCE_KEPT });
  });

  // The last row fixes the precedence: a pending clean-up hides the failure count, even when that
  // is 2.
  it.each([
    ['nothing to clean', false, 0, null],
    ['a start-up recovery that failed', false, 1, RECOVERY_FAILED],
    ['a commit whose clean-up is pending', true, 0, CLEANUP_PENDING],
    ['both, the commit first', true, 2, CLEANUP_PENDING],
  ])('gives the recovery notice for %s', (_case, cleanupPending, recoveryFailures, notice) => {
    const result = new ArchiveSummary(new Map(), new Map(), 0, [], cleanupPending);
    expect(backupPageView(sourceOf({ result, notice: 'imported' }), { textScale: 1, recoveryFailures }).recovery).toBe(notice);
  });

  it('keeps the refresh offer apart from errors', () => {
    const view = backupPageView(sourceOf({ notice: 'imported', refreshFailed: true }), NORMAL);
    expect(view).toMatchObject({ refreshFailed: true, error: null });
  });
});

describe('BackupPageLeave', () => {
  // `finishLeave` and `failLeave` settle the promise that `leave` waits on. A test that reaches
  // `leave` must call one of them, or its `back` never finishes.
  function harness(source: Partial<BackupLeaveSource> & { activity?: BackupLeaveSource['activity'] }) {
    const log: string[] = [];
    const leaving = deferred();
    let shown = true;
    const controller: BackupLeaveSource = {
      activity: 'idle',
      preview: null,
      leave: async () => {
        // Logged before the wait, so the entry marks the call and not its completion.
        log.push('leave');
        await leaving.promise;
      },
      cancelPreview: async () => void log.push('cancelPreview'),
      ...source,
    };
    const leave = new BackupPageLeave(controller, {
      // A getter, so that `hide` still takes effect after construction; a plain property would
      // stay true.
      get isShown() {
        return shown;
      },
      close: () => log.push('close'),
    });
    return { log, leave, finishLeave: () => leaving.resolve(), failLeave: (error: unknown) => leaving.reject(error), hide: () => (shown = false) };
  }

  it('drops a preview held while idle and stays on the page', async () => {
    // The preview is only compared with null, so an empty object will do. The promise behind
    // `leave` is never settled here, so taking that path would hang the test.
    const test = harness({ preview: {} });
    await test.leave.back();
    expect(test.log).toEqual(['cancelPreview']);
    expect(test.leave.leaving).toBe(false);
    expect(test.leave.systemBackCloses).toBe(true);
  });

  it('while an operation runs, waits for the controller to end it, closes once and ignores a second back', async () => {
    const test = harness({ activity: 'importing', preview: {} });
    expect(test.leave.systemBackCloses).toBe(false);
    // Not awaited yet: `back` runs up to its wait on `leave` before returning, so the flag is
    // already set when the second call comes, and that call returns at once.
    const first = test.leave.back();
    await test.leave.back();
    expect(test.leave.leaving).toBe(true);
    expect(test.log).toEqual(['leave']);
    test.finishLeave();
    await first;
    expect(test.log).toEqual(['leave', 'close']);
  });

  it('closes the page even when leaving fails, but not a page that is already gone', async () => {
    // Idle without a preview also goes through `leave`; the shortcut applies only when there is a
    // preview to drop.
    const failing = harness({});
    const back = failing.leave.back();
    failing.failLeave(new Error('discard failed'));
    await back;
    expect(failing.log).toEqual(['leave', 'close']);

    const gone = harness({});
    const closing = gone.leave.back();
    // Hidden before leaving ends, because `back` looks at `isShown` only after that wait.
    gone.hide();
    gone.finishLeave();
    await closing;
    expect(gone.log).toEqual(['leave']);
  });
});
