import { isBlank } from '../../shared/is_blank';
import { ContentArticle } from './content_article';
import { ContentValidationException } from './content_validation_exception';
import { field, isJsonObject, isText, type JsonObject } from './json_fields';

export function fail(message: string): never {
  throw new ContentValidationException(message);
}

/** The record's "id" as it goes into a message; a value that is not text is written as JSON. */
export function describeId(record: unknown): string {
  const id = typeof record === 'object' && record !== null && !Array.isArray(record) ? field(record as JsonObject, 'id') : undefined;
  return typeof id === 'string' ? id : String(JSON.stringify(id));
}

export function holdsNul(text: string): boolean {
  return text.includes('\u0000');
}

/** A paragraph text the rules accept: not blank and without NUL. */
export function isReadableText(text: string): boolean {
  return !isBlank(text) && !holdsNul(text);
}

export function hasDuplicate(values: readonly string[]): boolean {
  return new Set(values).size !== values.length;
}

/** The type error message of the first wrong shape that `read` meets, or undefined. */
export function shapeFault(read: () => unknown): string | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    if (error instanceof TypeError) return error.message;
    throw error;
  }
}

/** Builds the article; a wrong shape the earlier checks did not reach becomes `message`. */
export function buildArticle(record: JsonObject, message: string): ContentArticle {
  try {
    return ContentArticle.fromValidatedRecord(record);
  } catch (error) {
    if (error instanceof TypeError) fail(message);
    throw error;
  }
}

/**
 * The texts of paragraphs that are objects with a text id unlike every earlier one and a readable
 * text; undefined when one is not.
 */
export function readableParagraphTexts(paragraphs: readonly unknown[]): string[] | undefined {
  const seen = new Set<string>();
  const texts: string[] = [];
  for (const paragraph of paragraphs) {
    if (!isJsonObject(paragraph)) return undefined;
    const id = field(paragraph, 'id');
    const text = field(paragraph, 'text');
    if (!isText(id) || seen.has(id) || !isText(text) || !isReadableText(text)) return undefined;
    seen.add(id);
    texts.push(text);
  }
  return texts;
}
