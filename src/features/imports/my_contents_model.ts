// "我的内容": the import flow from the chooser to the preview, opening a book, and removing one.
import { BookImportException } from '../../core/import/book_import_exception';
import type { BookImportPreview } from '../../core/import/book_import_preview';
import type { ChosenBookFile } from '../../core/import/parse_book_file';
import { ChangeNotifier } from '../../core/state/notifier';
import type { PersonalBook } from '../../data/repositories/personal_content_repository';
import type { LibraryOpenRequest } from '../library/library_open_request';
import { LibraryRouteResult } from '../library/library_route_result';
import type { ScreenHandle } from '../library/library_screen';
import { ImportTexts } from './import_texts';

export interface MyContentsPorts {
  /** Opens the chooser; called in the turn of the tap. */
  chooseFile(): Promise<ChosenBookFile | null>;
  /** Parses the file on a worker with automatic encoding detection. */
  parse(file: ChosenBookFile): Promise<BookImportPreview>;
  /** The preview page; true once the book was stored. */
  openPreview(file: ChosenBookFile, preview: BookImportPreview): Promise<boolean | undefined>;
  /** The book's contents page; the chapter chosen there. */
  openContents(book: PersonalBook): Promise<LibraryOpenRequest | undefined>;
  openReadingScope(): Promise<unknown>;
  /** The removal dialog; true when the reader confirmed. */
  confirmRemoval(book: PersonalBook): Promise<boolean>;
  hideBook(book: PersonalBook): Promise<void>;
  /** Applies the current scope again through the reader controller. */
  reapplyScope(): Promise<void>;
  invalidateBooks(): void;
  invalidateReadingOptions(): void;
}

export class MyContentsModel extends ChangeNotifier {
  private _busy = false;
  private _status: string | null = null;

  constructor(
    private readonly _ports: MyContentsPorts,
    private readonly _screen: ScreenHandle,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The line shown under the progress bar while busy. */
  get status(): string | null {
    return this._status;
  }

  get canLeave(): boolean {
    return !this._busy;
  }

  private _setBusy(busy: boolean, status: string | null = null): void {
    this._busy = busy;
    this._status = status;
    this.notifyListeners();
  }

  /** "导入文件": choose, parse, then the preview; one import or removal at a time. */
  async importFile(): Promise<void> {
    if (this._busy) return;
    this._setBusy(true, ImportTexts.reading);
    try {
      const file = await this._ports.chooseFile();
      if (file === null || !this._screen.isShown) return;
      const preview = await this._ports.parse(file);
      if (!this._screen.isShown) return;
      this._setBusy(false);
      const stored = await this._ports.openPreview(file, preview);
      if (stored === true && this._screen.isShown) this._ports.invalidateBooks();
    } catch (error) {
      if (this._screen.isShown) this._screen.showMessage(error instanceof BookImportException ? error.message : ImportTexts.importFailed);
    } finally {
      if (this._busy && this._screen.isShown) this._setBusy(false);
    }
  }

  /** A book's contents; a chapter chosen there closes this page to open it. */
  async openBook(book: PersonalBook): Promise<void> {
    if (this._busy) return;
    const request = await this._ports.openContents(book);
    if (request !== undefined && this._screen.isShown) this._screen.close(new LibraryRouteResult({ openRequest: request }));
  }

  async openReadingScope(): Promise<void> {
    if (this._busy) return;
    await this._ports.openReadingScope();
  }

  /** Asks, then takes the book out of the reader's contents and the daily choice. */
  async removeBook(book: PersonalBook): Promise<void> {
    if (this._busy) return;
    let confirmed: boolean;
    try {
      confirmed = await this._ports.confirmRemoval(book);
    } catch {
      confirmed = false;
    }
    if (!confirmed || !this._screen.isShown || this._busy) return;
    this._setBusy(true);
    try {
      await this._ports.hideBook(book);
      await this._ports.reapplyScope();
      this._ports.invalidateBooks();
      this._ports.invalidateReadingOptions();
    } catch {
      if (this._screen.isShown) this._screen.showMessage(ImportTexts.actionFailed);
    } finally {
      if (this._screen.isShown) this._setBusy(false);
    }
  }
}
