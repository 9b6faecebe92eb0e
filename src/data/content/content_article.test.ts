/*
 * Checks how a parsed record becomes a frozen article and which shapes stop that with a type
 * error. Records come from shared builders, and edited changes one path in them, so a refusal can
 * be traced to a single value. The records go straight to the model with no rule set in front,
 * which is why a plain TypeError is expected instead of a content failure.
 */
import { describe, expect, it } from 'vitest';
import { developmentRecord, edited, personalRecord } from '../../../test/support/content_records';
import { ContentArticle, personalContentInfoFromJson } from './content_article';

describe('ContentArticle.fromValidatedRecord', () => {
  it('reads the model fields and keeps the record as compact JSON in its key order', () => {
    // The two additional keys stand before and after the model's own, and b precedes a inside
    // extra, so sorting or dropping keys would change the text compared below.
    const record = { extra: { b: 1, a: [2] }, ...developmentRecord('one', ['甲', '乙']), zLast: true };
    const article = ContentArticle.fromValidatedRecord(record);
    expect(article.id).toBe('dev-original-one-v1');
    expect(article.canonicalWorkId).toBe('dev-original-one');
    expect(article.label).toBe('原创开发样文 v1');
    expect(article.authors).toEqual(['原创开发样文']);
    expect(article.paragraphs).toEqual([
      { id: 'p-1', text: '甲' },
      { id: 'p-2', text: '乙' },
    ]);
    expect(article.personalImport).toBeNull();
    expect(article.recordJson).toBe(JSON.stringify(record));
    expect(Object.keys(JSON.parse(article.recordJson))[0]).toBe('extra');
    expect(Object.isFrozen(article.paragraphs)).toBe(true);
  });

  it('reads personalImport only for the personal kind', () => {
    const personal = personalRecord(2, 3);
    expect(ContentArticle.fromValidatedRecord(personal).personalImport).toMatchObject({ chapterIndex: 2, chapterCount: 3 });
    // The object is well formed, but the kind stays that of a built-in record, so it is ignored,
    // not refused.
    const other = { ...developmentRecord(), personalImport: personal['personalImport'] };
    expect(ContentArticle.fromValidatedRecord(other).personalImport).toBeNull();
  });

  it.each([
    ['a topic that is a number', edited(developmentRecord(), 'topics', ['好', 3])],
    ['an author name that is not text', edited(developmentRecord(), 'authors.0.name', 7)],
    ['a missing edition', edited(developmentRecord(), 'edition', undefined)],
    ['a paragraph that is not an object', edited(developmentRecord(), 'paragraphs', ['正文'])],
    ['a personal record without personalImport', edited(personalRecord(), 'personalImport', undefined)],
  ])('stops with a type error on %s', (_, record) => {
    expect(() => ContentArticle.fromValidatedRecord(record)).toThrow(TypeError);
  });

  it.each([
    ['chapterIndex', 1.5],
    ['chapterCount', '3'],
    ['encoding', undefined],
    ['bookId', null],
  ])('personalContentInfoFromJson refuses %s = %j', (key, value) => {
    // The function takes the inner object, not the record. 1.5 is a number yet fails the
    // whole-number test, and '3' is not converted.
    const info = edited(personalRecord(), `personalImport.${key}`, value)['personalImport'] as Record<string, unknown>;
    expect(() => personalContentInfoFromJson(info)).toThrow(TypeError);
  });
});
