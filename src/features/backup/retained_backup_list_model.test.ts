/*
 * Feeds each provider state to `retainedListView` and compares the whole view object, so an extra
 * or missing field fails as well. No page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ArchiveException } from '../../core/archive/archive_exception';
import { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
import { asyncData, asyncError, asyncLoading } from '../../core/state/async_value';
import { backupReason } from './backup_texts';
import { retainedListView } from './retained_backup_list_model';

describe('the preserved-copies list', () => {
  it('shows a spinner, the failure message, the empty explanation, or a row per copy in the order listed', () => {
    expect(retainedListView(asyncLoading())).toEqual({ kind: 'loading' });
    // A plain Error gets the general message; its own text "disk" must not appear. The archive
    // failure below likewise shows the wording of its problem and not its detail.
    expect(retainedListView(asyncError(new Error('disk')))).toEqual({ kind: 'failed', message: '请检查可用空间和文件访问权限后重试。原有资料保留。' });
    expect(retainedListView(asyncError(new ArchiveException('unsupportedVersion', 'Database contract')))).toEqual({
      kind: 'failed',
      message: '这份归档的版本暂不支持。请使用兼容的 App 版本或选择其他归档。',
    });
    expect(retainedListView(asyncData([]))).toEqual({ kind: 'empty' });

    // Text that is not JSON, with no reason or title given: the row falls back to the general
    // title and the unreadable explanation.
    const unreadable = new RetainedArchiveItem('not json');
    const edition = new RetainedArchiveItem('{}', 'editions', 'edition', 'w.v2', '春夜', null, null, { id: 'w.v1', work_id: 'w' });
    // The readable copy is listed first and must stay first; rows are neither sorted nor grouped.
    const view = retainedListView(asyncData([edition, unreadable]));
    expect(view).toEqual({
      kind: 'rows',
      rows: [
        { item: edition, title: '春夜', subtitle: [backupReason('edition')] },
        { item: unreadable, title: '保留的内容', subtitle: ['这条保留资料暂时无法解析。可复制原始资料留存，或重新导出完整备份。'] },
      ],
    });
  });
});
