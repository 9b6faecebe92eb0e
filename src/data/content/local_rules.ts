/*
 * Checks a local library record in two stages, each with one message naming the record: first the
 * schema, status and text availability, then the paragraphs and their checksum. Unlike the curated
 * rules, it does not pass on the schema's own error texts.
 */
import type { CompiledArticleSchema } from './article_schema';
import { readParagraphs, type ContentArticle } from './content_article';
import { field, isJsonObject } from './json_fields';
import { buildArticle, describeId, fail, hasDuplicate, isReadableText, shapeFault } from './rule_helpers';
import { textChecksum } from './text_checksum';

/** Rules for a local library snapshot's records: the schema, then the text. */
export function validateLocalArticle(schema: CompiledArticleSchema, record: unknown): ContentArticle {
  const recordMessage = `Invalid local article ${describeId(record)}`;
  if (
    !isJsonObject(record) ||
    schema.errors(record).length > 0 ||
    field(record, 'status') === 'rejected' ||
    field(record, 'textAvailability') !== 'full_text'
  ) {
    fail(recordMessage);
  }
  const textMessage = `Invalid local text ${describeId(record)}`;
  // The first read only turns a shape fault into the text message; the second, below, supplies the
  // values.
  if (shapeFault(() => readParagraphs(record)) !== undefined) fail(textMessage);
  const paragraphs = readParagraphs(record);
  const texts = paragraphs.map((paragraph) => paragraph.text);
  // The empty list needs its own test, because `every` is true on it and it holds no duplicates.
  if (
    paragraphs.length === 0 ||
    hasDuplicate(paragraphs.map((paragraph) => paragraph.id)) ||
    !texts.every(isReadableText) ||
    field(record, 'checksum') !== textChecksum(texts)
  ) {
    fail(textMessage);
  }
  // The record's other fields are read last, as the article is built.
  return buildArticle(record, recordMessage);
}
