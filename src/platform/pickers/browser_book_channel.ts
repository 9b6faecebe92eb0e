// The browser's side of "tessary/books": a hidden file input opened from the reader's tap. Any file may
// be chosen (phones do not know every book extension); the importer judges the name.
import { pickOneFile } from './file_input';
import { PlatformChannelError, type MethodChannel } from './method_channel';

export const BOOKS_CHANNEL = 'tessary/books';
export const CHOOSE_METHOD = 'choose';
/** Files above this are refused unread. */
export const MAX_CHOSEN_BOOK_BYTES = 67_108_864;

/** One file from a file input: null when the reader cancels, else its name and bytes. */
function chooseFile(document: Document): Promise<{ name: string; bytes: Uint8Array } | null> {
  return pickOneFile(document, { testId: 'book-file-input' })
    .then(async (file) => {
      if (file === null) return null;
      if (file.size > MAX_CHOSEN_BOOK_BYTES) throw new PlatformChannelError('too_large');
      try {
        return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
      } catch (error) {
        throw new PlatformChannelError('read_failed', 'The chosen file could not be read', { cause: error });
      }
    });
}

export function browserBookChannel(document: Document): MethodChannel {
  return {
    invokeMethod: (channel, method) => {
      if (channel !== BOOKS_CHANNEL || method !== CHOOSE_METHOD) {
        return Promise.reject(new PlatformChannelError('unimplemented', `No method ${method} on ${channel}`));
      }
      return chooseFile(document);
    },
  };
}
