// The import screens' reach into the providers: parsing, storing, and applying the scope again.
import type { BookImportPreview } from '../../core/import/book_import_preview';
import { parseBookFile, type ChosenBookFile } from '../../core/import/parse_book_file';
import type { TextFileEncoding } from '../../core/import/text_file_encoding';
import type { ProviderContainer } from '../../core/state/container';
import { libraryProvider } from '../library/library_provider';
import { readerProvider } from '../reader/reader_provider';
import { contentScopeProvider } from './content_scope_provider';
import { personalBooksProvider, personalContentProvider } from './import_providers';
import type { ImportPreviewPorts } from './import_preview_model';

/**
 * Serves both import screens: the contents page passes no encoding, the preview's port may pass
 * one. Without an encoding the parser receives {} and applies its own default; with 'gbk' it
 * receives { encoding: 'gbk' }.
 */
export function parseChosenFile(file: ChosenBookFile, encoding?: TextFileEncoding): Promise<BookImportPreview> {
  return parseBookFile(file, encoding === undefined ? {} : { encoding });
}

/** The stored scope, applied again so the reading screen's choice follows the imported books. */
export async function reapplyContentScope(container: ProviderContainer): Promise<void> {
  // Both providers are awaited here, so a failure of either one rejects this promise and reaches
  // the caller, as does a failure of setContentScope.
  const scope = await container.future(contentScopeProvider);
  await (await container.future(readerProvider)).setContentScope(scope);
}

export function importPreviewPorts(container: ProviderContainer, invalidateReadingOptions: () => void): ImportPreviewPorts {
  return {
    parse: parseChosenFile,
    // The repository is looked up when a book is stored, not when the ports are built, so creating
    // the ports starts no loading.
    importBook: async (preview) => (await container.future(personalContentProvider)).importBook(preview),
    invalidateAfterImport: () => {
      // These calls run synchronously in this order; if one throws, those after it are skipped.
      container.invalidate(personalBooksProvider);
      container.invalidate(libraryProvider);
      invalidateReadingOptions();
    },
    reapplyScope: () => reapplyContentScope(container),
  };
}
