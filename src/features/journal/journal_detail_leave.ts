// The journal detail page's orderly way out: stop the audio, save the note, work out the article's
// result, then close after the current frame; a failure leaves the page open with a message.

import type { JournalTarget } from './journal_target';

export interface LeavingNote {
  readonly loaded: boolean;
  readonly target: JournalTarget;
  flush(): Promise<void>;
  /** The stored note's row id, none without a row. */
  storedId(): Promise<string | null>;
}

export interface DetailLeaveScreen {
  audio(): { leave(): Promise<void>; readonly status: string } | null;
  note(): LeavingNote | null;
  isShown(): boolean;
  blurFocus(): void;
  afterFrame(): Promise<void>;
  close(result: unknown): void;
  showMessage(text: string): void;
  onOpenArticle(target: JournalTarget, journalId: string | null): unknown;
}

export const TEXT_KEPT = '文字仍保留在这里。请重试，或先复制一份。';
export const VOICE_FAILED_ON_LEAVE = '声音操作未完成。请重试；文件缺失或损坏时无法播放或恢复。';

export class JournalDetailLeave {
  private _leaving = false;
  private _allowPop = false;

  constructor(private readonly screen: DetailLeaveScreen) {}

  get allowPop(): boolean {
    return this._allowPop;
  }

  async leave(article = false): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    const screen = this.screen;
    try {
      let result: unknown;
      try {
        await screen.audio()?.leave();
        const note = screen.note();
        if (note?.loaded) await note.flush();
        if (article && note) result = screen.onOpenArticle(note.target, await note.storedId());
      } catch {
        if (screen.isShown()) screen.showMessage(screen.audio()?.status === 'failed' ? VOICE_FAILED_ON_LEAVE : TEXT_KEPT);
        return;
      }
      if (!screen.isShown()) return;
      screen.blurFocus();
      this._allowPop = true;
      await screen.afterFrame();
      if (screen.isShown()) screen.close(result);
    } finally {
      this._leaving = false;
    }
  }
}
