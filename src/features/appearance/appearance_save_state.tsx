// The status line of the appearance: where saving stands, with a retry after a failed load or save.
import type { AppearanceController } from './appearance_controller';

/**
 * The text promises that stored data is not overwritten, which rests on the controller ignoring
 * edits until a load has succeeded.
 */
export const APPEARANCE_LOAD_FAILED = '阅读设置暂时无法读取。重试后再调整，已存资料不会被覆盖。';
export const APPEARANCE_SAVE_FAILED = '当前外观尚未保存，预览仍保留。请重试。';

export function AppearanceSaveState({ controller }: { readonly controller: AppearanceController }) {
  const { status } = controller;
  if (status === 'loadFailed' || status === 'failed') {
    // `load` turns its own failure into a status, while `flush` rejects when a write fails. That
    // rejection is swallowed because the controller has already set 'failed', and the edits are
    // still dirty for another retry.
    const retry = status === 'loadFailed' ? () => void controller.load() : () => void controller.flush().catch(() => {});
    return (
      <div className="appearance-save-state appearance-save-problem" role="status" aria-live="polite">
        <span>{status === 'loadFailed' ? APPEARANCE_LOAD_FAILED : APPEARANCE_SAVE_FAILED}</span>
        <button type="button" className="tessary-text-button" onClick={retry}>
          重试
        </button>
      </div>
    );
  }
  // `dirty` covers both the pause before a write and the write itself.
  return (
    <div className="appearance-save-state" role="status" aria-live="polite">
      {controller.dirty ? '正在保存阅读设置…' : '阅读设置保存在本机'}
    </div>
  );
}
