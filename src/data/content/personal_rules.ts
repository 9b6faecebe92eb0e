/*
 * Checks one chapter of an imported book and builds its article. A failed rule and a wrong shape
 * end in the same message, so callers learn that a record was refused but not why. The import
 * details are read first, then the header, chapter position and authors, and the paragraph texts
 * are hashed only once all of those have passed.
 */
import { isBlank } from '../../shared/is_blank';
import { ContentArticle, personalContentInfoFromJson, type PersonalContentInfo } from './content_article';
import { ContentValidationException } from './content_validation_exception';
import { field, isJsonObject, isList, isText, type JsonObject } from './json_fields';
import { readableParagraphTexts } from './rule_helpers';
import { textChecksum } from './text_checksum';

export const PERSONAL_IMPORT_FORMATS: ReadonlySet<string> = new Set(['txt', 'epub', 'md', 'markdown', 'mobi', 'azw3', 'azw', 'prc', 'umd']);
export const MAX_PERSONAL_CHAPTERS = 5000;

const MESSAGE = 'Invalid personal content';
/**
 * The anchors and the count require exactly 64 lower-case hex digits after the prefix; upper-case
 * digits fail.
 */
const BOOK_ID = /^personal-[a-f0-9]{64}$/;

/** Rules for a chapter of an imported book; every failure, of any shape, is the one message. */
export function validatePersonalArticle(record: unknown): ContentArticle {
  try {
    if (!isJsonObject(record) || !isPersonalRecord(record)) throw new ContentValidationException(MESSAGE);
    return ContentArticle.fromValidatedRecord(record);
  } catch (error) {
    // The validation exception thrown above is caught here as well and replaced by an equal one.
    // Errors of other types leave unchanged.
    if (error instanceof TypeError || error instanceof ContentValidationException) throw new ContentValidationException(MESSAGE);
    throw error;
  }
}

function isPersonalRecord(record: JsonObject): boolean {
  const personalImport = field(record, 'personalImport');
  if (!isJsonObject(personalImport)) return false;
  const info = personalContentInfoFromJson(personalImport);
  const paragraphs = field(record, 'paragraphs');
  const authors = field(record, 'authors');
  if (!isList(paragraphs) || !isList(authors)) return false;
  const id = field(record, 'id');
  const workId = field(record, 'canonicalWorkId');
  const title = field(record, 'title');
  const edition = field(record, 'edition');
  // A record whose edition is not an object gets an undefined label, which the text test below
  // refuses.
  const label = isJsonObject(edition) ? field(edition, 'label') : undefined;
  // The empty author list is tested separately because `every` would accept it.
  if (
    field(record, 'schemaVersion') !== 1 ||
    field(record, 'kind') !== 'personal_import' ||
    field(record, 'status') !== 'personal' ||
    field(record, 'distributionEligible') !== false ||
    !isText(id) ||
    !id.startsWith('personal-') ||
    !isText(workId) ||
    !workId.startsWith('personal-') ||
    !isText(title) ||
    isBlank(title) ||
    !isText(label) ||
    isBlank(label) ||
    field(record, 'language') !== 'zh' ||
    !isList(field(record, 'topics')) ||
    !isPlausibleChapter(info) ||
    authors.length === 0 ||
    !authors.every(isPersonalAuthor)
  ) {
    return false;
  }
  // An empty list is turned into undefined here, since the helper would return an empty array for
  // it and only the checksum would be left to object.
  const texts = paragraphs.length > 0 ? readableParagraphTexts(paragraphs) : undefined;
  return texts !== undefined && field(record, 'checksum') === textChecksum(texts);
}

/**
 * The index counts from zero: with a chapterCount of 3, indexes 0, 1 and 2 pass and 3 fails. A
 * count of 5000 is still allowed, 5001 is not. The format must match the set exactly, so "TXT" is
 * refused.
 */
function isPlausibleChapter(info: PersonalContentInfo): boolean {
  return (
    BOOK_ID.test(info.bookId) &&
    !isBlank(info.bookTitle) &&
    info.filename !== '' &&
    PERSONAL_IMPORT_FORMATS.has(info.format) &&
    info.chapterCount >= 1 &&
    info.chapterCount <= MAX_PERSONAL_CHAPTERS &&
    info.chapterIndex >= 0 &&
    info.chapterIndex < info.chapterCount
  );
}

/**
 * The id and name may be any text, even an empty one, but the role is fixed.
 */
function isPersonalAuthor(author: unknown): boolean {
  return isJsonObject(author) && isText(field(author, 'name')) && isText(field(author, 'id')) && field(author, 'role') === 'author';
}
