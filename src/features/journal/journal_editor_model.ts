// The journal editor's field logic: which texts reach the controller and when "完成" is shown.
// An input method's composition is handed over only when it ends (or the field loses focus, or the
// page goes to the background), so the 300 ms save never stores half-composed pinyin.

import { ChangeNotifier } from '../../core/state/notifier';

/** What the editor asks of the note's controller. */
export interface EditedNote {
  edit(text: string): void;
  flush(): Promise<void>;
}

export class JournalEditorModel extends ChangeNotifier {
  private _composing = false;
  private _fieldFocused = false;
  private _doneFocused = false;

  constructor(private readonly note: EditedNote) {
    super();
  }

  get composing(): boolean {
    return this._composing;
  }

  /** "完成" stays while the focus is on the field or on the button itself, so its tap is not lost. */
  get doneShown(): boolean {
    return this._fieldFocused || this._doneFocused;
  }

  /** An input event of the field; `composing` when it belongs to an unfinished composition. */
  input(text: string, composing: boolean): void {
    if (composing || this._composing) return;
    this.note.edit(text);
  }

  compositionStart(): void {
    this._composing = true;
  }

  compositionEnd(text: string): void {
    this._composing = false;
    this.note.edit(text);
  }

  /** The field's current text, composed or not, when it must not wait (blur, background). */
  handOver(text: string): void {
    this.note.edit(text);
  }

  focusField(focused: boolean, text: string): void {
    if (!focused) this.handOver(text);
    this._setFocus(focused, this._doneFocused);
  }

  focusDone(focused: boolean): void {
    this._setFocus(this._fieldFocused, focused);
  }

  /** "完成": the field's text, then an immediate save; a failure shows in the controller's status. */
  done(text: string): void {
    this.handOver(text);
    this._setFocus(false, false);
    this.note.flush().catch(() => {});
  }

  private _setFocus(field: boolean, done: boolean): void {
    if (field === this._fieldFocused && done === this._doneFocused) return;
    this._fieldFocused = field;
    this._doneFocused = done;
    this.notifyListeners();
  }
}
