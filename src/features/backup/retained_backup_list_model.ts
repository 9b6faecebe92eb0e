// What the "保留资料" list shows for the state of its provider: a spinner, the failure with "重试",
// the empty explanation, or one row per preserved copy.
import type { AsyncValue } from '../../core/state/async_value';
import type { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
import { backupFailure } from './backup_texts';
import { retainedRow, type RetainedRow } from './retained_detail_model';

export const RETAINED_LIST_TITLE = '保留资料';
export const EMPTY_TITLE = '暂时没有冲突资料';
export const EMPTY_TEXT = '导入遇到不同文字、声音或阅读偏好时，会保留副本和说明。';

export interface RetainedListRow extends RetainedRow {
  readonly item: RetainedArchiveItem;
}

export type RetainedListView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'rows'; readonly rows: readonly RetainedListRow[] };

export function retainedListView(state: AsyncValue<readonly RetainedArchiveItem[]>): RetainedListView {
  if (state.status === 'error') return { kind: 'failed', message: backupFailure(state.error) };
  if (state.status === 'loading' || state.value === undefined) return { kind: 'loading' };
  if (state.value.length === 0) return { kind: 'empty' };
  return { kind: 'rows', rows: state.value.map((item) => ({ ...retainedRow(item), item })) };
}
