// The one wrapper of every voice action on a screen: a failure becomes the voice message.

import type { SnackBarMessenger } from '../../core/navigation/snack_bar_messenger';

export const VOICE_FAILED = '声音操作未完成。请重试；文件缺失或损坏时无法播放或恢复。';

export interface AudioScreen {
  readonly messenger: SnackBarMessenger;
  /** The screen is still shown. */
  isShown(): boolean;
}

export async function audioAction(screen: AudioScreen, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    if (!screen.isShown()) return;
    screen.messenger.clearAll();
    screen.messenger.show({ message: VOICE_FAILED });
  }
}
