import type { BookImportPreview } from './book_import_preview';
import { BookParseFailure, previewOfAnswer, type BookParseAnswer, type BookParseRequest } from './book_parse_protocol';
import { TextFileEncoding } from './text_file_encoding';

/** A file the reader chose: its name as reported (perhaps with a path) and its whole content. */
export interface ChosenBookFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What the parse needs of a worker. */
export interface BookParseWorker {
  onmessage: ((event: MessageEvent<BookParseAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(request: BookParseRequest): void;
  terminate(): void;
}

export function startBookParseWorker(): BookParseWorker {
  return new Worker(new URL('./book_parse_worker.ts', import.meta.url), { type: 'module', name: 'book-parse' });
}

/** The time any parse is given, however small its file. */
const BOOK_PARSE_FLOOR_MS = 20_000;
/** The time added per MiB of the file: several times what the slowest format needs for a sound book. */
const BOOK_PARSE_MS_PER_MIB = 2_000;

/** How long a parse of `byteLength` bytes may take before its worker is given up as stalled. */
export function bookParseBudgetMs(byteLength: number): number {
  return BOOK_PARSE_FLOOR_MS + Math.ceil((BOOK_PARSE_MS_PER_MIB * byteLength) / 2 ** 20);
}

/**
 * Parses the file on a worker of its own, which ends with the parse. A `BookImportException` arrives with its
 * message; a worker that fails, sends an unreadable answer or does not answer in time ends the parse with a
 * `BookParseFailure`. The time allowed grows with the file (`bookParseBudgetMs`).
 */
export function parseBookFile(
  file: ChosenBookFile,
  options: { encoding?: TextFileEncoding; startWorker?: () => BookParseWorker; timeoutMs?: number } = {},
): Promise<BookImportPreview> {
  const { encoding = TextFileEncoding.automatic, startWorker = startBookParseWorker, timeoutMs = bookParseBudgetMs(file.bytes.length) } = options;
  return new Promise<BookImportPreview>((resolve, reject) => {
    let worker: BookParseWorker;
    try {
      worker = startWorker();
    } catch (error) {
      reject(new BookParseFailure('The parse worker did not start', { cause: error }));
      return;
    }
    let settled = false;
    const finish = (outcome: () => BookImportPreview) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      worker.terminate();
      try {
        resolve(outcome());
      } catch (error) {
        reject(error);
      }
    };
    const watchdog = setTimeout(
      () =>
        finish(() => {
          throw new BookParseFailure('The parse worker did not answer in time');
        }),
      timeoutMs,
    );
    worker.onmessage = (event) => finish(() => previewOfAnswer(event.data));
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => {
        throw new BookParseFailure(`The parse worker failed: ${event.message}`);
      });
    };
    worker.onmessageerror = () =>
      finish(() => {
        throw new BookParseFailure('The parse worker sent an unreadable answer');
      });
    try {
      worker.postMessage({ name: file.name, bytes: file.bytes, encoding });
    } catch (error) {
      finish(() => {
        throw new BookParseFailure('The file could not be handed to the parse worker', { cause: error });
      });
    }
  });
}
