// The sheet that tells the reader how to allow the microphone; a page cannot open the browser's or the
// system's permission settings itself.

import { ValueNotifier } from '../state/notifier';

export const MICROPHONE_HELP_TEXTS = Object.freeze({
  title: '允许使用麦克风',
  lines: Object.freeze([
    '录下声音手记需要使用麦克风。',
    '在浏览器中：点按地址栏旁的网站设置图标，把“麦克风”改为“允许”，再回到这里重试。',
    '已添加到主屏幕时：打开系统设置，在应用列表中找到栖文小筑（或所用的浏览器），在“权限”中允许麦克风。',
  ]),
  done: '知道了',
});

/** Whether the sheet is shown; the engine's `openSettings` shows it. */
export class MicrophoneHelp extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }

  show(): void {
    this.value = true;
  }

  dismiss(): void {
    this.value = false;
  }
}
