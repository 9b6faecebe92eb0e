import { CorpusKind } from './corpus_kind';
import { field, isText, requireList, requireObject, requireObjectEntry, requireText, type JsonObject } from './json_fields';

/** One paragraph as stored and shown; the text is kept exactly as the record gives it. */
export interface ReadingParagraph {
  readonly id: string;
  readonly text: string;
}

/** The "personalImport" object of a chapter of an imported book. */
export interface PersonalContentInfo {
  readonly bookId: string;
  readonly bookTitle: string;
  readonly filename: string;
  readonly format: string;
  readonly chapterIndex: number;
  readonly chapterCount: number;
}

/** Reads "personalImport"; "encoding" must be text but is not kept. Throws a type error on any other shape. */
export function personalContentInfoFromJson(json: JsonObject): PersonalContentInfo {
  const info: PersonalContentInfo = {
    bookId: requireText(json, 'bookId'),
    bookTitle: requireText(json, 'bookTitle'),
    filename: requireText(json, 'filename'),
    format: requireText(json, 'format'),
    chapterIndex: requireInteger(json, 'chapterIndex'),
    chapterCount: requireInteger(json, 'chapterCount'),
  };
  requireText(json, 'encoding');
  return Object.freeze(info);
}

// JSON.parse gives 1 for both 1 and 1.0, so a whole number is the nearest test for an integer.
function requireInteger(json: JsonObject, key: string): number {
  const value = field(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

interface ArticleFields {
  readonly id: string;
  readonly canonicalWorkId: string;
  readonly title: string;
  readonly language: string;
  readonly label: string;
  readonly checksum: string;
  readonly authors: readonly string[];
  readonly topics: readonly string[];
  readonly personalImport: PersonalContentInfo | null;
}

/** Reads every field of the model except the paragraphs; a type error on the first wrong shape. */
export function readArticleFields(record: JsonObject): ArticleFields {
  const id = requireText(record, 'id');
  const canonicalWorkId = requireText(record, 'canonicalWorkId');
  const title = requireText(record, 'title');
  const language = requireText(record, 'language');
  const label = requireText(requireObject(record, 'edition'), 'label');
  const checksum = requireText(record, 'checksum');
  const authors = requireList(record, 'authors').map((entry) => requireText(requireObjectEntry(entry, 'authors'), 'name'));
  const topics = requireList(record, 'topics').map((topic) => {
    if (!isText(topic)) throw new TypeError('every entry of "topics" must be text');
    return topic;
  });
  const personalImport =
    field(record, 'kind') === CorpusKind.personalImport ? personalContentInfoFromJson(requireObject(record, 'personalImport')) : null;
  return { id, canonicalWorkId, title, language, label, checksum, authors, topics, personalImport };
}

/** Reads "paragraphs" as a list of objects with text "id" and "text"; a type error otherwise. */
export function readParagraphs(record: JsonObject): ReadingParagraph[] {
  return requireList(record, 'paragraphs').map((entry) => {
    const paragraph = requireObjectEntry(entry, 'paragraphs');
    return Object.freeze({ id: requireText(paragraph, 'id'), text: requireText(paragraph, 'text') });
  });
}

/** One validated edition as the reader reads it. */
export class ContentArticle {
  private constructor(
    readonly id: string,
    readonly canonicalWorkId: string,
    readonly title: string,
    readonly language: string,
    readonly label: string,
    readonly checksum: string,
    readonly authors: readonly string[],
    readonly topics: readonly string[],
    readonly personalImport: PersonalContentInfo | null,
    readonly paragraphs: readonly ReadingParagraph[],
    /** The record as compact JSON, keys in the record's own order. */
    readonly recordJson: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds the article from a record that has passed its rules. A missing key or a value of another
   * JSON type is a type error here; each rule set turns that into its own message.
   */
  static fromValidatedRecord(record: JsonObject): ContentArticle {
    const fields = readArticleFields(record);
    const paragraphs = readParagraphs(record);
    return new ContentArticle(
      fields.id,
      fields.canonicalWorkId,
      fields.title,
      fields.language,
      fields.label,
      fields.checksum,
      Object.freeze(fields.authors),
      Object.freeze(fields.topics),
      fields.personalImport,
      Object.freeze(paragraphs),
      JSON.stringify(record),
    );
  }
}
