/** The import's one failure with a ready sentence for the reader; every other failure is shown generically. */
export class BookImportException extends Error {
  override readonly name: string = 'BookImportException';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export function failImport(message: string): never {
  throw new BookImportException(message);
}
