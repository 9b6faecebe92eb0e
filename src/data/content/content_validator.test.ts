/*
 * Pins down which records each corpus kind accepts and the exact message each refusal gives. Every
 * block starts from a valid record and breaks it through edited or withText, so the message shows
 * which stage of the rules stopped it. Two validators are used: the shipped one, and a lenient one
 * whose empty schema lets malformed values through to the hand-written rules. The rows with two
 * faults fix the order of the checks. The last block covers the entry point that picks a rule set
 * by the stored kind.
 */
import { describe, expect, it } from 'vitest';
import {
  curatedRecord,
  developmentRecord,
  edited,
  localRecord,
  personalRecord,
  shippedValidator,
  withChecksum,
  type JsonRecord,
} from '../../../test/support/content_records';
import { expectContentFailure } from '../../../test/support/content_expect';
import { ContentValidationException } from './content_validation_exception';
import { validatorFromSchema } from './article_schema';
import { ContentValidator } from './content_validator';

/**
 * Built once and shared by all blocks, so the cases assume that validating one record leaves
 * nothing behind that affects the next.
 */
const validator = shippedValidator();
/** A validator whose schema accepts anything, to reach the fixed rules' own shape checks. */
const lenient = validatorFromSchema({});

/**
 * U+3000 counts as white space in JavaScript, so trim() empties this string although its length is
 * 2. A plain length test would take it for content.
 */
const IDEOGRAPHIC_BLANK = '\u3000\u3000';
/**
 * U+0085 is not white space to JavaScript's trim() or \s, so a blank test built on those alone
 * would let it pass. The rows using it require the rules to treat it as blank all the same.
 */
const NEXT_LINE_BLANK = '\u0085';

/** The record with paragraph `index`'s text replaced and the checksum recomputed. */
function withText(record: JsonRecord, index: number, text: string): JsonRecord {
  // Without a fresh checksum the changed text would also be a checksum fault. For local and
  // personal records both faults give the same message, so such a row would pass even if the
  // paragraph rule were gone.
  return withChecksum(edited(record, `paragraphs.${index}.text`, text));
}

describe('validateDevelopmentArticle', () => {
  // The table rows are built while the describe body runs, before the first case does. edited
  // therefore has to leave its input unchanged, or the accept case below would see a broken
  // record.
  const valid = developmentRecord();
  // The messages mark the stages of the development rules. Fields of the record as a whole give
  // RECORD; author, topic and empty-list faults give PROVENANCE; faults inside a paragraph give
  // PARAGRAPH; and a digest that does not match gives CHECKSUM.
  const RECORD = 'Invalid local development article';
  const PROVENANCE = 'Invalid development provenance';
  const PARAGRAPH = 'Invalid development paragraph';
  const CHECKSUM = 'Development checksum mismatch';

  it('accepts a built-in record', () => {
    expect(validator.validateDevelopmentArticle(valid).id).toBe('dev-original-sample-v1');
  });

  // Missing paragraphs and an empty list belong to different stages: the first is a wrong shape
  // and gives RECORD, the second is a list and gets as far as PROVENANCE. The row with two authors
  // repeats the valid author, so only the count is wrong. A record that is the number 42 must also
  // end in a rule failure, not in a type error.
  it.each<[string, unknown, string]>([
    ['schemaVersion 2', edited(valid, 'schemaVersion', 2), RECORD],
    ['another status', edited(valid, 'status', 'accepted'), RECORD],
    ['another provenance', edited(valid, 'provenance', 'Tessary original development writing'), RECORD],
    ['distributionEligible as text', edited(valid, 'distributionEligible', 'false'), RECORD],
    ['an id without the prefix', edited(valid, 'id', 'original-sample'), RECORD],
    ['an id that is a number', edited(valid, 'id', 12), RECORD],
    ['a work id without the prefix', edited(valid, 'canonicalWorkId', 'sample'), RECORD],
    ['a title of ideographic spaces', edited(valid, 'title', IDEOGRAPHIC_BLANK), RECORD],
    ['a title of U+0085', edited(valid, 'title', NEXT_LINE_BLANK), RECORD],
    ['language zh', edited(valid, 'language', 'zh'), RECORD],
    ['another edition label', edited(valid, 'edition.label', '原创开发样文 v2'), RECORD],
    ['no edition', edited(valid, 'edition', undefined), RECORD],
    ['authors that are not a list', edited(valid, 'authors', { id: 'tessary-development' }), RECORD],
    ['no paragraphs', edited(valid, 'paragraphs', undefined), RECORD],
    ['a personal kind without personalImport', edited(valid, 'kind', 'personal_import'), RECORD],
    ['a record that is a number', 42, RECORD],
    ['two authors', edited(valid, 'authors', [valid['authors'], valid['authors']].flat()), PROVENANCE],
    ['an author that is text', edited(valid, 'authors', ['原创开发样文']), PROVENANCE],
    ['another author name', edited(valid, 'authors.0.name', '别人'), PROVENANCE],
    ['a topic that is a number', edited(valid, 'topics', ['季节', 3]), PROVENANCE],
    ['an empty paragraph list', edited(valid, 'paragraphs', []), PROVENANCE],
    ['a repeated paragraph id', edited(valid, 'paragraphs.1.id', 'p-1'), PARAGRAPH],
    ['a paragraph that is text', edited(valid, 'paragraphs', ['正文']), PARAGRAPH],
    ['a paragraph id that is a number', edited(valid, 'paragraphs.0.id', 1), PARAGRAPH],
    ['a paragraph text that is a number', edited(valid, 'paragraphs.0.text', 1), PARAGRAPH],
    ['a paragraph of ideographic spaces', withText(valid, 1, IDEOGRAPHIC_BLANK), PARAGRAPH],
    ['a paragraph of U+0085', withText(valid, 1, NEXT_LINE_BLANK), PARAGRAPH],
    ['a paragraph holding NUL', withText(valid, 0, '正\u0000文'), PARAGRAPH],
    ['a wrong checksum', edited(valid, 'checksum', '0'.repeat(64)), CHECKSUM],
    ['a checksum that is a number', edited(valid, 'checksum', 7), CHECKSUM],
  ])('refuses %s', (_, record, message) => {
    // The message is compared as well as the failure, so a row does not pass when a different
    // stage refuses the record.
    expectContentFailure(() => validator.validateDevelopmentArticle(record), message);
  });
});

describe('validateLocalArticle', () => {
  const valid = localRecord();
  const id = 'local-sample-v1';
  // The messages for local records carry the record's id, so they are built from the id above.
  const RECORD = `Invalid local article ${id}`;
  const TEXT = `Invalid local text ${id}`;

  it('accepts a local record of any status but rejected', () => {
    // The status is not tied to one value here: draft passes, and the table below shows rejected
    // failing.
    expect(validator.validateLocalArticle(edited(valid, 'status', 'draft')).canonicalWorkId).toBe('local-sample');
  });

  // With the shipped schema a missing title stops at the schema. The lenient rows show that the
  // hand-written rules refuse wrong shapes by themselves and with the same two messages. A list
  // has no id to read, so its message ends in "undefined". In the last row both the checksum and a
  // topic are wrong; TEXT is expected, so the text must be checked before the topics are read.
  it.each<[string, ContentValidator, unknown, string]>([
    ['a schema error', validator, edited(valid, 'title', undefined), RECORD],
    ['status rejected', validator, edited(valid, 'status', 'rejected'), RECORD],
    ['no textAvailability', validator, edited(valid, 'textAvailability', undefined), RECORD],
    ['a title that is a number, past a lenient schema', lenient, edited(valid, 'title', 5), RECORD],
    ['a topic that is a number, past a lenient schema', lenient, edited(valid, 'topics', [5]), RECORD],
    ['a record that is a list', validator, [valid], 'Invalid local article undefined'],
    ['paragraphs that are not a list, past a lenient schema', lenient, edited(valid, 'paragraphs', 'p'), TEXT],
    ['a paragraph text that is a number, past a lenient schema', lenient, edited(valid, 'paragraphs.0.text', 1), TEXT],
    ['an empty paragraph list, past a lenient schema', lenient, edited(valid, 'paragraphs', []), TEXT],
    ['a repeated paragraph id', validator, edited(valid, 'paragraphs.1.id', 'p-1'), TEXT],
    ['a paragraph of ideographic spaces', validator, withText(valid, 0, IDEOGRAPHIC_BLANK), TEXT],
    ['a paragraph of U+0085', validator, withText(valid, 0, NEXT_LINE_BLANK), TEXT],
    ['a paragraph holding NUL', validator, withText(valid, 0, '\u0000'), TEXT],
    ['a wrong checksum', validator, edited(valid, 'checksum', 'a'.repeat(64)), TEXT],
    ['a wrong checksum before a topic that is a number, past a lenient schema', lenient, edited(edited(valid, 'topics', [5]), 'checksum', 'a'.repeat(64)), TEXT],
  ])('refuses %s', (_, rules, record, message) => {
    // The validator comes from the row, since the lenient rows would stop at the schema if they
    // ran on the shipped one.
    expectContentFailure(() => rules.validateLocalArticle(record), message);
  });
});

describe('validateArticle (curated)', () => {
  const valid = curatedRecord();
  const id = 'curated-sample-v1';

  it('accepts an eligible record for its region', () => {
    // The region is an argument, not part of the record; it has to be among the regions listed in
    // the record's rights.
    expect(validator.validateArticle(valid, 'CN').id).toBe(id);
    // The scheme is matched without regard to case, and user info, a port, a query and a fragment
    // are all allowed in a source URL.
    expect(validator.validateArticle(edited(valid, 'sources.1.url', 'HTTPS://u@example.org:8443/a?b#c'), 'CN').id).toBe(id);
  });

  // Patterns are used where the end of the message comes from a schema or shape error; the other
  // rows fix the full text. The rows with two faults give the order: region, then eligibility,
  // then sources, with the topics read only after the checksum. Links of kind discovery_only with
  // ftp URLs fail for lacking a primary source, so that test precedes the URL test.
  // http:example.org needs its own row because the standard URL parser accepts it and supplies the
  // slashes, so parsing alone would not refuse it.
  it.each<[string, ContentValidator, unknown, string, string | RegExp]>([
    ['a schema error', validator, edited(valid, 'checksum', 'x'), 'CN', new RegExp(`^Invalid article ${id}: \\S`)],
    ['rights that are not an object, past a lenient schema', lenient, edited(valid, 'rights', 5), 'CN', new RegExp(`^Invalid article ${id}: `)],
    ['a source that is text, past a lenient schema', lenient, edited(valid, 'sources', ['https://example.org']), 'CN', new RegExp(`^Invalid article ${id}: `)],
    ['the built-in region', validator, valid, 'development', 'An explicit two-letter distribution region is required'],
    ['a lower-case region', validator, valid, 'cn', 'An explicit two-letter distribution region is required'],
    ['a region the rights do not list', validator, curatedRecord('sample', ['TW']), 'CN', `Article ${id} is not eligible for CN`],
    ['another status', validator, edited(valid, 'status', 'local'), 'CN', `Article ${id} is not eligible for CN`],
    ['no full text', validator, edited(valid, 'textAvailability', 'excerpt'), 'CN', `Article ${id} is not eligible for CN`],
    ['rights not eligible', validator, edited(valid, 'rights.distributionEligible', false), 'CN', `Article ${id} is not eligible for CN`],
    [
      'discovery links only, even with ftp URLs',
      validator,
      edited(valid, 'sources', [{ kind: 'discovery_only', url: 'ftp://example.org/a' }]),
      'CN',
      'A discovery link alone is not a primary source',
    ],
    ['an ftp source', validator, edited(valid, 'sources.1.url', 'ftp://example.org/a'), 'CN', 'Source must be an HTTP(S) URL'],
    ['an https URL without a host', validator, edited(valid, 'sources.0.url', 'https://'), 'CN', 'Source must be an HTTP(S) URL'],
    ['an http URL without an authority', validator, edited(valid, 'sources.0.url', 'http:example.org'), 'CN', 'Source must be an HTTP(S) URL'],
    ['a URL that is a number, past a lenient schema', lenient, edited(valid, 'sources.1.url', 80), 'CN', 'Source must be an HTTP(S) URL'],
    ['a repeated paragraph id', validator, edited(valid, 'paragraphs.1.id', 'p-1'), 'CN', `Duplicate paragraph ID in ${id}`],
    ['a paragraph of ideographic spaces', validator, withText(valid, 1, IDEOGRAPHIC_BLANK), 'CN', `Empty or invalid paragraph in ${id}`],
    ['a paragraph of U+0085', validator, withText(valid, 1, NEXT_LINE_BLANK), 'CN', `Empty or invalid paragraph in ${id}`],
    ['a wrong checksum', validator, edited(valid, 'checksum', 'b'.repeat(64)), 'CN', `Text checksum mismatch in ${id}`],
    // Past a lenient schema, a shape fault counts only where its rule reads it.
    ['the built-in region before a topic that is a number', lenient, edited(valid, 'topics', [5]), 'development', 'An explicit two-letter distribution region is required'],
    ['the built-in region before sources that are text', lenient, edited(valid, 'sources', 'https://example.org'), 'development', 'An explicit two-letter distribution region is required'],
    ['another status before regions that are text', lenient, edited(edited(valid, 'status', 'local'), 'rights.distributionRegions', 'CN'), 'CN', `Article ${id} is not eligible for CN`],
    ['regions that are text on an eligible record', lenient, edited(valid, 'rights.distributionRegions', 'CN'), 'CN', new RegExp(`^Invalid article ${id}: `)],
    ['a wrong checksum before a topic that is a number', lenient, edited(edited(valid, 'topics', [5]), 'checksum', 'b'.repeat(64)), 'CN', `Text checksum mismatch in ${id}`],
    ['a topic that is a number', lenient, edited(valid, 'topics', [5]), 'CN', `Invalid article ${id}: every entry of "topics" must be text`],
  ])('refuses %s', (_, rules, record, region, message) => {
    // The built-in region is refused for curated records even when the record itself is valid,
    // because a region must be two upper-case letters.
    expectContentFailure(() => rules.validateArticle(record, region), message);
  });
});

describe('validatePersonalArticle', () => {
  const valid = personalRecord();

  // 5000 is the largest chapter count, and 4999 the last index it allows, as indexes start at 0. A
  // file name only has to be non-empty, so one space passes, while a blank book title is refused
  // in the next table.
  it.each<[string, unknown]>([
    ['a chapter', valid],
    ['5000 chapters', personalRecord(4999, 5000)],
    ['a file name of one space', edited(valid, 'personalImport.filename', ' ')],
  ])('accepts %s', (_, record) => {
    // The book id is "personal-" followed by 64 lower-case hex digits; validatePersonalBundle
    // later puts it into the batch id.
    expect(validator.validatePersonalArticle(record).personalImport?.bookId).toMatch(/^personal-[a-f0-9]{64}$/);
  });

  // A chapter index must be whole, at least 0 and below the count, so index 1 with count 1 fails
  // and so does -1. The count itself fails from 5001 on. The language tag depends on the kind:
  // zh-Hans is refused here, whereas the development rules refuse zh.
  it.each<[string, unknown]>([
    ['5001 chapters', personalRecord(0, 5001)],
    ['a chapter index equal to the count', personalRecord(1, 1)],
    ['a negative chapter index', personalRecord(-1, 1)],
    ['a chapter index that is not whole', edited(valid, 'personalImport.chapterIndex', 0.5)],
    ['a book id in upper-case hex', edited(valid, 'personalImport.bookId', `personal-${'A'.repeat(64)}`)],
    ['an unknown format', edited(valid, 'personalImport.format', 'pdf')],
    ['an empty file name', edited(valid, 'personalImport.filename', '')],
    ['a blank book title', edited(valid, 'personalImport.bookTitle', IDEOGRAPHIC_BLANK)],
    ['no encoding', edited(valid, 'personalImport.encoding', undefined)],
    ['no personalImport', edited(valid, 'personalImport', undefined)],
    ['schemaVersion as text', edited(valid, 'schemaVersion', '1')],
    ['another kind', edited(valid, 'kind', 'curated')],
    ['another status', edited(valid, 'status', 'local')],
    ['an id without the prefix', edited(valid, 'id', 'chapter-1')],
    ['a title of U+0085', edited(valid, 'title', NEXT_LINE_BLANK)],
    ['a blank edition label', edited(valid, 'edition.label', IDEOGRAPHIC_BLANK)],
    ['language zh-Hans', edited(valid, 'language', 'zh-Hans')],
    ['topics that are not a list', edited(valid, 'topics', 'x')],
    ['a topic that is a number', edited(valid, 'topics', [1])],
    ['no authors', edited(valid, 'authors', [])],
    ['an author of another role', edited(valid, 'authors.0.role', 'translator')],
    ['an author without an id', edited(valid, 'authors.0.id', undefined)],
    ['no paragraphs', edited(valid, 'paragraphs', [])],
    ['a paragraph of ideographic spaces', withText(valid, 0, IDEOGRAPHIC_BLANK)],
    ['a paragraph that is null', edited(valid, 'paragraphs', [null])],
    ['a wrong checksum', edited(valid, 'checksum', 'c'.repeat(64))],
    ['a record that is text', 'record'],
  ])('refuses %s', (_, record) => {
    // Personal records have one message for every fault, so it cannot tell which rule fired. A row
    // is only meaningful if it breaks a single thing, which is also why the blank paragraph gets a
    // recomputed checksum.
    expectContentFailure(() => validator.validatePersonalArticle(record), 'Invalid personal content');
  });
});

describe('validateStoredArticle', () => {
  // The curated row needs CN because its rules demand a two-letter region; the other kinds are
  // read here under the built-in region.
  it.each<[string, JsonRecord, string]>([
    ['original_development', developmentRecord(), 'development'],
    ['user_local_library', localRecord(), 'development'],
    ['personal_import', personalRecord(), 'development'],
    ['curated', curatedRecord(), 'CN'],
  ])('reads a %s record by its rules', (kind, record, region) => {
    // A record of one kind would fail the rules of another, so getting the id back shows that the
    // kind led to the matching rule set.
    expect(validator.validateStoredArticle(record, kind, region).id).toBe(record['id']);
  });

  it('refuses any other corpus kind', () => {
    // The record is valid for its own kind, so only the unknown kind can cause the refusal.
    expectContentFailure(() => validator.validateStoredArticle(developmentRecord(), 'legacy', 'development'), 'Unknown corpus kind');
  });

  it('applies the rules of the stored kind, not of the record', () => {
    // The record would pass the development rules that its own kind names. The personal message
    // proves that the kind argument decides, so a record cannot choose its rules.
    expectContentFailure(() => validator.validateStoredArticle(developmentRecord(), 'personal_import', 'development'), 'Invalid personal content');
  });

  // The faults sit where the rules reach into nested values: a null author, an edition that is
  // text, missing rights, a list in place of an object, and a record that is null. Reading a field
  // of such a value without a shape check could end in a TypeError.
  it.each<[string, string, unknown]>([
    ['original_development', 'development', edited(developmentRecord(), 'authors', [null])],
    ['user_local_library', 'development', edited(localRecord(), 'edition', 'v1')],
    ['user_local_library', 'development', null],
    ['curated', 'CN', edited(curatedRecord(), 'rights', undefined)],
    ['curated', 'CN', edited(curatedRecord(), 'paragraphs', [{ id: 1, text: 2 }])],
    ['personal_import', 'development', edited(personalRecord(), 'personalImport', [])],
  ])('turns a malformed %s record into a validation failure, even past a lenient schema', (kind, region, record) => {
    // Both validators must give the same class of failure, whether the schema or a hand-written
    // rule notices the fault first. isUnavailableContentError recognises this class but not a
    // TypeError, so a shape error that escaped would count as an error instead of an unavailable
    // work.
    for (const rules of [validator, lenient]) {
      expect(() => rules.validateStoredArticle(record, kind, region)).toThrow(ContentValidationException);
    }
  });
});
