// The book chooser of the browser: the "tessary/books" channel answered by a file input.
import { ChannelBookFiles } from '../core/import/book_files';
import { overrideWithValue, type ProviderOverride } from '../core/state/container';
import { bookFilesProvider } from '../features/imports/import_providers';
import { browserBookChannel } from '../platform/pickers/browser_book_channel';

export function browserBookFilesBinding(): ProviderOverride {
  return overrideWithValue(bookFilesProvider, new ChannelBookFiles(browserBookChannel(document)));
}
