import type { SnackBarMessenger } from '../../core/navigation/snack_bar_messenger';
import type { AppearanceController } from './appearance_controller';

export const APPEARANCE_RESET_MESSAGE = '外观已恢复默认';

/** Shows the defaults and offers one undo in a bar that stays until the reader dismisses it or uses it. */
export function resetAppearance(messenger: Pick<SnackBarMessenger, 'hideCurrent' | 'show'>, controller: AppearanceController): void {
  controller.reset();
  messenger.hideCurrent();
  messenger.show({ message: APPEARANCE_RESET_MESSAGE, action: { label: '撤销', onPressed: () => controller.undoReset() }, persistent: true });
}
