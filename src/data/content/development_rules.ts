/*
 * Checks a built-in article against fixed constants and, when all groups pass, builds it. The
 * header group proves that authors, topics and paragraphs are lists; the later groups cast those
 * fields without testing them again, so it has to run first. Authorship, paragraph texts and
 * checksum follow, each with its own message.
 */
import { isBlank } from '../../shared/is_blank';
import type { ContentArticle } from './content_article';
import { field, isJsonObject, isList, isText, type JsonObject } from './json_fields';
import { buildArticle, fail, readableParagraphTexts } from './rule_helpers';
import { textChecksum } from './text_checksum';

export const DEVELOPMENT_PROVENANCE = 'Tessary original development writing; not collected literature';
export const DEVELOPMENT_ID_PREFIX = 'dev-original-';
export const DEVELOPMENT_EDITION_LABEL = '原创开发样文 v1';
export const DEVELOPMENT_AUTHOR = Object.freeze({ id: 'tessary-development', name: '原创开发样文', role: 'author' });

/**
 * Used for a bad header and again for a shape fault met while the article is built, so the two
 * cannot be told apart by message.
 */
const RECORD_MESSAGE = 'Invalid local development article';

/** The fixed rules for built-in writing, in four groups; the first failing group gives its message. */
export function validateDevelopmentArticle(record: unknown): ContentArticle {
  if (!isJsonObject(record) || !hasDevelopmentHeader(record)) fail(RECORD_MESSAGE);
  if (!hasDevelopmentAuthorship(record)) fail('Invalid development provenance');
  const texts = readableParagraphTexts(field(record, 'paragraphs') as readonly unknown[]);
  // Undefined means a paragraph was refused. An empty list would give an empty array instead, but
  // the authorship group has already required at least one paragraph.
  if (texts === undefined) fail('Invalid development paragraph');
  if (field(record, 'checksum') !== textChecksum(texts)) fail('Development checksum mismatch');
  return buildArticle(record, RECORD_MESSAGE);
}

/**
 * Comparisons are strict, so a schemaVersion of "1" as text fails. Both `id` and `canonicalWorkId`
 * need the prefix, and the text test must precede `startsWith`, which other values lack.
 */
function hasDevelopmentHeader(record: JsonObject): boolean {
  const id = field(record, 'id');
  const workId = field(record, 'canonicalWorkId');
  const title = field(record, 'title');
  const edition = field(record, 'edition');
  return (
    field(record, 'schemaVersion') === 1 &&
    field(record, 'status') === 'development_only' &&
    field(record, 'provenance') === DEVELOPMENT_PROVENANCE &&
    field(record, 'distributionEligible') === false &&
    isText(id) &&
    id.startsWith(DEVELOPMENT_ID_PREFIX) &&
    isText(workId) &&
    workId.startsWith(DEVELOPMENT_ID_PREFIX) &&
    isText(title) &&
    !isBlank(title) &&
    field(record, 'language') === 'zh-Hans' &&
    isJsonObject(edition) &&
    field(edition, 'label') === DEVELOPMENT_EDITION_LABEL &&
    isList(field(record, 'authors')) &&
    isList(field(record, 'topics')) &&
    isList(field(record, 'paragraphs'))
  );
}

function hasDevelopmentAuthorship(record: JsonObject): boolean {
  const authors = field(record, 'authors') as readonly unknown[];
  // On an empty list this is undefined, which the length test below turns into a refusal.
  const author = authors[0];
  return (
    authors.length === 1 &&
    isJsonObject(author) &&
    field(author, 'id') === DEVELOPMENT_AUTHOR.id &&
    field(author, 'name') === DEVELOPMENT_AUTHOR.name &&
    field(author, 'role') === DEVELOPMENT_AUTHOR.role &&
    (field(record, 'topics') as readonly unknown[]).every(isText) &&
    (field(record, 'paragraphs') as readonly unknown[]).length > 0
  );
}
