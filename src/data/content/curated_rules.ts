import type { CompiledArticleSchema } from './article_schema';
import { readArticleFields, readParagraphs, type ContentArticle } from './content_article';
import { field, isJsonObject, isText, requireList, requireObject, requireObjectEntry, type JsonObject } from './json_fields';
import { buildArticle, describeId, fail, isReadableText, shapeFault } from './rule_helpers';
import { textChecksum } from './text_checksum';

const REGION = /^[A-Z]{2}$/;

/** Rules for distributable articles, shown only under a two-letter region their rights list. */
export function validateCuratedArticle(schema: CompiledArticleSchema, record: unknown, region: string): ContentArticle {
  const id = describeId(record);
  if (!isJsonObject(record)) fail(`Invalid article ${id}: the record is not an object`);
  const schemaErrors = schema.errors(record);
  if (schemaErrors.length > 0) fail(`Invalid article ${id}: ${schemaErrors.join('; ')}`);
  const fault = shapeFault(() => readCuratedShapes(record));
  if (fault !== undefined) fail(`Invalid article ${id}: ${fault}`);

  const rights = field(record, 'rights') as JsonObject;
  if (!REGION.test(region)) fail('An explicit two-letter distribution region is required');
  if (
    field(record, 'status') !== 'accepted' ||
    field(record, 'textAvailability') !== 'full_text' ||
    field(rights, 'distributionEligible') !== true ||
    !(field(rights, 'distributionRegions') as readonly unknown[]).includes(region)
  ) {
    fail(`Article ${id} is not eligible for ${region}`);
  }
  const sources = field(record, 'sources') as readonly JsonObject[];
  if (!sources.some((source) => field(source, 'kind') !== 'discovery_only')) {
    fail('A discovery link alone is not a primary source');
  }
  if (!sources.every((source) => isHttpUrlWithHost(field(source, 'url')))) fail('Source must be an HTTP(S) URL');

  const paragraphs = readParagraphs(record);
  const seen = new Set<string>();
  for (const paragraph of paragraphs) {
    if (seen.has(paragraph.id)) fail(`Duplicate paragraph ID in ${id}`);
    seen.add(paragraph.id);
    if (!isReadableText(paragraph.text)) fail(`Empty or invalid paragraph in ${id}`);
  }
  if (field(record, 'checksum') !== textChecksum(paragraphs.map((paragraph) => paragraph.text))) {
    fail(`Text checksum mismatch in ${id}`);
  }
  return buildArticle(record, `Invalid article ${id}: the record cannot be read`);
}

function readCuratedShapes(record: JsonObject): void {
  readArticleFields(record);
  readParagraphs(record);
  requireList(requireObject(record, 'rights'), 'distributionRegions');
  for (const source of requireList(record, 'sources')) requireObjectEntry(source, 'sources');
}

// Generic URI syntax: scheme ":" ["//" authority] path ["?" query] ["#" fragment].
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?[^?#]*(?:\?[^#]*)?(?:#.*)?$/u;
const AUTHORITY = /^(?:[^@]*@)?(\[[^\]]*\]|[^:]*)(?::(\d*))?$/u;

/** An http or https URI with a non-empty host, also accepted by the WHATWG URL parser. */
export function isHttpUrlWithHost(url: unknown): boolean {
  if (!isText(url) || /[\s\u0000-\u001f\u007f]/u.test(url)) return false;
  const match = URI.exec(url);
  if (!match) return false;
  const scheme = match[1]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  const host = AUTHORITY.exec(match[2] ?? '')?.[1] ?? '';
  if (host === '') return false;
  return URL.canParse(url);
}
