// The import preview: the parsed book before anything is stored, other encodings for a text file, and the save.
import type { BookImportPreview } from '../../core/import/book_import_preview';
import type { ChosenBookFile } from '../../core/import/parse_book_file';
import { TextFileEncoding } from '../../core/import/text_file_encoding';
import { ChangeNotifier } from '../../core/state/notifier';
import type { ContentImportResult } from '../../data/repositories/content_import_result';
import type { ScreenHandle } from '../library/library_screen';
import { ImportTexts } from './import_texts';

const TEXT_FORMATS: ReadonlySet<string> = new Set(['txt', 'md', 'markdown']);
const EXCERPT_PARAGRAPHS = 3;
const EXCERPT_UNITS = 1600;

export interface ImportPreviewPorts {
  /** A new parse of the file on a worker. */
  parse(file: ChosenBookFile, encoding: TextFileEncoding): Promise<BookImportPreview>;
  /** Stores the book in one transaction. */
  importBook(preview: BookImportPreview): Promise<ContentImportResult>;
  /** Invalidates the book list, the library and the reading options. */
  invalidateAfterImport(): void;
  /** Applies the current scope again through the reader controller. */
  reapplyScope(): Promise<void>;
}

/** The first chapter's first paragraphs, cut to 1600 code units without leaving half a surrogate pair. */
export function previewExcerpt(preview: BookImportPreview): string {
  const paragraphs = preview.chapters[0]?.paragraphs ?? [];
  let excerpt = paragraphs.slice(0, EXCERPT_PARAGRAPHS).join('\n\n').slice(0, EXCERPT_UNITS);
  const last = excerpt.charCodeAt(excerpt.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) excerpt = excerpt.slice(0, -1);
  return excerpt;
}

export class ImportPreviewModel extends ChangeNotifier {
  private _preview: BookImportPreview;
  private _encoding: TextFileEncoding = TextFileEncoding.automatic;
  private _busy = false;
  private _errorText: string | null = null;

  constructor(
    private readonly _file: ChosenBookFile,
    preview: BookImportPreview,
    private readonly _ports: ImportPreviewPorts,
    private readonly _screen: ScreenHandle,
  ) {
    super();
    this._preview = preview;
  }

  get preview(): BookImportPreview {
    return this._preview;
  }

  get selectedEncoding(): TextFileEncoding {
    return this._encoding;
  }

  get busy(): boolean {
    return this._busy;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  /** Only text and Markdown files offer other encodings. */
  get offersEncodings(): boolean {
    return TEXT_FORMATS.has(this._preview.format);
  }

  get canSave(): boolean {
    return !this._busy && this._errorText === null;
  }

  get canLeave(): boolean {
    return !this._busy;
  }

  get excerpt(): string {
    return previewExcerpt(this._preview);
  }

  private _set(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Parses the same bytes again with the picked encoding. */
  async selectEncoding(encoding: TextFileEncoding): Promise<void> {
    if (this._busy) return;
    this._set(() => {
      this._busy = true;
      this._errorText = null;
      this._encoding = encoding;
    });
    try {
      const preview = await this._ports.parse(this._file, encoding);
      if (this._screen.isShown) this._set(() => (this._preview = preview));
    } catch {
      if (this._screen.isShown) this._set(() => (this._errorText = ImportTexts.importFailed));
    } finally {
      if (this._screen.isShown) this._set(() => (this._busy = false));
    }
  }

  /** Stores the book, refreshes what shows it and closes with true. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    this._set(() => (this._busy = true));
    try {
      const result = await this._ports.importBook(this._preview);
      this._ports.invalidateAfterImport();
      try {
        await this._ports.reapplyScope();
      } catch {
        // The book is stored; the reading screen picks it up on its next draw.
      }
      if (this._screen.isShown) {
        this._screen.showMessage(result.editionsAdded > 0 ? ImportTexts.imported : ImportTexts.alreadyStored);
        this._busy = false;
        this._screen.close(true);
      }
    } catch {
      if (this._screen.isShown) this._set(() => (this._errorText = ImportTexts.importFailed));
    } finally {
      if (this._screen.isShown && this._busy) this._set(() => (this._busy = false));
    }
  }
}
