/*
 * Checks which schemas are refused before compiling and how the compiled ones judge records. The
 * audit walks the schema first and stops at the first fault, so most refusals carry its own
 * messages; what it lets through goes to Ajv on a copy forced to draft 7.
 */
import { describe, expect, it } from 'vitest';
import { localRecord, shippedSchema } from '../../../test/support/content_records';
import { compileArticleSchema } from './article_schema';
import { ContentValidationException } from './content_validation_exception';

describe('compileArticleSchema', () => {
  // The keyword check covers a whole node before its items are looked at, which is why the row
  // with both faults reports oneOf. A null "else" is still visited because the key is present.
  it.each([
    ['a keyword outside the list', { oneOf: [{}, {}] }, 'Unsupported schema keyword: oneOf'],
    ['a nested $ref', { properties: { a: { $ref: '#' } } }, 'Unsupported schema keyword: $ref'],
    ['maxLength', { type: 'string', maxLength: 3 }, 'Unsupported schema keyword: maxLength'],
    ['tuple items', { type: 'object', items: [{}] }, 'Tuple items require a contract migration'],
    ['tuple items beside a refused keyword', { items: [{}], oneOf: [] }, 'Unsupported schema keyword: oneOf'],
    ['a false "then"', { if: { type: 'object' }, then: false }, 'Unsupported schema node'],
    ['a true property schema', { properties: { a: true } }, 'Unsupported schema node'],
    ['a null "else"', { if: {}, else: null }, 'Unsupported schema node'],
    ['an allOf entry that is not an object', { allOf: [{}, 3] }, 'Unsupported schema node'],
    ['a root that is a list', [], 'Unsupported schema node'],
  ])('refuses %s', (_, schema, message) => {
    expect(() => compileArticleSchema(schema)).toThrow(new ContentValidationException(message));
  });

  it('stops with a type error when "properties" is not an object', () => {
    expect(() => compileArticleSchema({ properties: [] })).toThrow(TypeError);
  });

  // The audit descends only into properties, items, if, then, else and allOf. The false under
  // additionalProperties and the list inside enum are therefore not taken for schema nodes, yet
  // Ajv still enforces them.
  it('passes values of keywords it does not audit', () => {
    const compiled = compileArticleSchema({ type: 'object', additionalProperties: false, properties: { a: { enum: [1, [2]] } } });
    expect(compiled.errors({ a: 1 })).toEqual([]);
    expect(compiled.errors({ b: 1 })).not.toEqual([]);
  });

  it('compiles as draft 7 whatever "$schema" says, without changing the given object', () => {
    // Ajv's default class does not know the 2020-12 meta-schema, so compiling would throw if
    // "$schema" were not replaced on the copy.
    const schema = { $schema: 'https://json-schema.org/draft/2020-12/schema', type: 'object', required: ['a'] };
    const compiled = compileArticleSchema(schema);
    expect(compiled.errors({})).toHaveLength(1);
    expect(schema.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
  });

  it('refuses a pattern the validator cannot compile', () => {
    // The audit accepts the keyword pattern without reading its value, so this error comes from
    // the compile and its message is left open.
    expect(() => compileArticleSchema({ type: 'string', pattern: '(' })).toThrow();
  });

  it('compiles the shipped schema more than once in one process', () => {
    const first = compileArticleSchema(shippedSchema());
    // One Ajv instance refuses a second schema with the same $id, so the repeated id passes only
    // because each compile has its own instance.
    const second = compileArticleSchema({ ...(shippedSchema() as object), $id: 'urn:tessary:article' });
    const third = compileArticleSchema({ ...(shippedSchema() as object), $id: 'urn:tessary:article' });
    for (const compiled of [first, second, third]) {
      expect(compiled.errors(localRecord())).toEqual([]);
      expect(compiled.errors({ ...localRecord(), checksum: 'ABC' })).toHaveLength(1);
    }
  });
});
