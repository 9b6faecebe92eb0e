// Choosing one book file through the native chooser on "tessary/books".
import { FormatError } from '../../shared/errors';
import { BOOKS_CHANNEL, CHOOSE_METHOD } from '../../platform/pickers/browser_book_channel';
import { PlatformChannelError, type MethodChannel } from '../../platform/pickers/method_channel';
import { BookImportException } from './book_import_exception';
import { ChooserMessages } from './import_messages';
import type { ChosenBookFile } from './parse_book_file';

export interface BookFiles {
  /** The chosen file, or null when the reader cancelled. */
  choose(): Promise<ChosenBookFile | null>;
}

/** The chooser over the channel: its answers become files, its error codes the reader's messages. */
export class ChannelBookFiles implements BookFiles {
  constructor(private readonly channel: MethodChannel) {
    Object.freeze(this);
  }

  async choose(): Promise<ChosenBookFile | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod(BOOKS_CHANNEL, CHOOSE_METHOD);
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
      throw new BookImportException(error.code === 'too_large' ? ChooserMessages.tooLarge : ChooserMessages.unreadable, { cause: error });
    }
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== 'object') throw new FormatError('The chooser did not answer with a map');
    const name: unknown = Object.hasOwn(answer, 'name') ? (answer as { name: unknown }).name : undefined;
    const bytes: unknown = Object.hasOwn(answer, 'bytes') ? (answer as { bytes: unknown }).bytes : undefined;
    if (typeof name !== 'string' || !(bytes instanceof Uint8Array)) throw new FormatError('The chooser answered without a name and bytes');
    return Object.freeze({ name, bytes });
  }
}
