/*
 * Checks one curated record and builds its article, throwing at the first rule that fails. The
 * compiled schema runs first, then rights and region, sources, paragraphs and checksum, so the
 * order of the steps decides which message a record with several faults gets. Wrong shapes surface
 * as type errors from the field readers and are turned into validation failures that name the
 * article. The URL check at the end combines two patterns with the platform's URL parser and can
 * be used by itself.
 */
import type { CompiledArticleSchema } from './article_schema';
import { ContentArticle, readParagraphs } from './content_article';
import { field, isJsonObject, isText, requireList, requireObject, requireObjectEntry } from './json_fields';
import { describeId, fail, isReadableText } from './rule_helpers';
import { textChecksum } from './text_checksum';

const REGION = /^[A-Z]{2}$/;

/** Rules for distributable articles, shown only under a two-letter region their rights list. */
export function validateCuratedArticle(schema: CompiledArticleSchema, record: unknown, region: string): ContentArticle {
  const id = describeId(record);
  if (!isJsonObject(record)) fail(`Invalid article ${id}: the record is not an object`);
  const schemaErrors = schema.errors(record);
  if (schemaErrors.length > 0) fail(`Invalid article ${id}: ${schemaErrors.join('; ')}`);
  // Each shape is read where its rule reads it, so an earlier rule's message wins over a later shape fault.
  const shaped = <T>(read: () => T): T => {
    // Only a TypeError counts as a fault of the record; other errors pass through unchanged, so a
    // programming failure is not reported as bad content unless it is itself a TypeError.
    try {
      return read();
    } catch (error) {
      if (error instanceof TypeError) fail(`Invalid article ${id}: ${error.message}`);
      throw error;
    }
  };

  const rights = shaped(() => requireObject(record, 'rights'));
  if (!REGION.test(region)) fail('An explicit two-letter distribution region is required');
  // The region list is read last: a record that is not accepted gets the eligibility message even
  // when its list has the wrong shape. The match is exact, so a list holding only "DE" refuses
  // "FR".
  if (
    field(record, 'status') !== 'accepted' ||
    field(record, 'textAvailability') !== 'full_text' ||
    field(rights, 'distributionEligible') !== true ||
    !shaped(() => requireList(rights, 'distributionRegions')).includes(region)
  ) {
    fail(`Article ${id} is not eligible for ${region}`);
  }
  const sources = shaped(() => requireList(record, 'sources').map((source) => requireObjectEntry(source, 'sources')));
  // An empty source list fails here too, since `some` is false on it; the `every` below therefore
  // never passes on an empty list.
  if (!sources.some((source) => field(source, 'kind') !== 'discovery_only')) {
    fail('A discovery link alone is not a primary source');
  }
  if (!sources.every((source) => isHttpUrlWithHost(field(source, 'url')))) fail('Source must be an HTTP(S) URL');

  const paragraphs = shaped(() => readParagraphs(record));
  const seen = new Set<string>();
  for (const paragraph of paragraphs) {
    if (seen.has(paragraph.id)) fail(`Duplicate paragraph ID in ${id}`);
    seen.add(paragraph.id);
    if (!isReadableText(paragraph.text)) fail(`Empty or invalid paragraph in ${id}`);
  }
  if (field(record, 'checksum') !== textChecksum(paragraphs.map((paragraph) => paragraph.text))) {
    fail(`Text checksum mismatch in ${id}`);
  }
  return shaped(() => ContentArticle.fromValidatedRecord(record));
}

// Generic URI syntax: scheme ":" ["//" authority] path ["?" query] ["#" fragment].
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?[^?#]*(?:\?[^#]*)?(?:#.*)?$/u;
/**
 * Group 1 is the host, after optional user information and before an optional port: "u@host:80"
 * gives "host", ":80" gives an empty text. Brackets keep the colons of an IPv6 host out of the
 * port.
 */
const AUTHORITY = /^(?:[^@]*@)?(\[[^\]]*\]|[^:]*)(?::(\d*))?$/u;

/** An http or https URI with a non-empty host, also accepted by the WHATWG URL parser. */
export function isHttpUrlWithHost(url: unknown): boolean {
  // This must come before the parser, which drops tabs and line breaks and trims outer spaces, and
  // so would accept such texts.
  if (!isText(url) || /[\s\u0000-\u001f\u007f]/u.test(url)) return false;
  const match = URI.exec(url);
  if (!match) return false;
  const scheme = match[1]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  // Without "//" the authority group is undefined and the host becomes empty. That refuses
  // "http:host", which the URL parser alone would accept.
  const host = AUTHORITY.exec(match[2] ?? '')?.[1] ?? '';
  if (host === '') return false;
  return URL.canParse(url);
}
