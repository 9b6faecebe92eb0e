// Title, authors, languages and format of a book, from the header that describes its text.
import { trimWhiteSpace } from '../../../foundation/white_space';
import { EXTH_AUTHOR, EXTH_LANGUAGE } from '../container/exth_header';
import type { MobiHeader } from '../container/mobi_header';
import type { BinaryFile } from '../model/book_files';
import { BookMetadata } from '../model/book_metadata';
import { resolveMobiLanguage } from './language';

/**
 * Matches a name with exactly one comma that has white space after it. "Doe, Jane" splits into
 * "Doe" and "Jane"; "A, B, C" and "Smith,John" do not match and are returned unchanged.
 */
const SURNAME_FIRST = /^([^,]+?),\s+([^,]+)$/;

function authorName(author: string): string {
  const match = SURNAME_FIRST.exec(author);
  return match ? `${match[2]} ${match[1]}` : author;
}

export function mobiBookMetadata(header: MobiHeader, _cover: BinaryFile): BookMetadata {
  const exth = header.exth;
  // When there is an EXTH its title is the only one consulted; an empty title becomes undefined
  // below.
  const title = exth ? exth.title : header.title;
  // Trimming comes first, so that blank names are seen as empty and no outer space ends up inside
  // a name that is turned round.
  const authors = (exth?.strings(EXTH_AUTHOR, header.codec) ?? [])
    .map(trimWhiteSpace)
    .filter((author) => author !== '')
    .map(authorName);
  const language = trimWhiteSpace(exth?.string(EXTH_LANGUAGE, header.codec) ?? '');
  const fromCode = header.ancient ? '' : resolveMobiLanguage(header.langCode);
  // A non-blank EXTH language wins over the header's code, and the list is empty when neither
  // gives a tag.
  const languages = language !== '' ? [language.toLowerCase()] : fromCode !== '' ? [fromCode] : [];
  return new BookMetadata(header.mobiVersion === 8 ? 'azw3' : 'mobi', title === '' ? undefined : title, authors, languages);
}
