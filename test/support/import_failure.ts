import { BookImportException } from '../../src/core/import/book_import_exception';

/** The message of the `BookImportException` that `run` throws; another failure gives its name and message. */
export function importFailure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return error instanceof BookImportException ? error.message : `${(error as Error).name}: ${(error as Error).message}`;
  }
  return 'no failure';
}
