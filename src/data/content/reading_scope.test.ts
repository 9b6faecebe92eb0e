/*
 * Pins how a stored value becomes a scope, which corpus kinds each scope admits, and the exact
 * name and SQL clause each one carries.
 */
import { describe, expect, it } from 'vitest';
import { ReadingScope } from './reading_scope';

describe('ReadingScope', () => {
  // Lookup is by exact name, so a different case falls back to `all`. The "toString" row guards
  // against a plain object lookup, which would find the inherited method.
  it.each([
    ['all', ReadingScope.all],
    ['builtin', ReadingScope.builtin],
    ['personal', ReadingScope.personal],
    ['Personal', ReadingScope.all],
    [3, ReadingScope.all],
    [null, ReadingScope.all],
    [undefined, ReadingScope.all],
    ['toString', ReadingScope.all],
    [{ name: 'personal' }, ReadingScope.all],
  ])('from(%j)', (value, scope) => {
    expect(ReadingScope.from(value)).toBe(scope);
  });

  // The three flags follow the order of `values`: all, builtin, personal. The predicates tested
  // here must agree with the SQL clauses below.
  it.each([
    ['original_development', [true, true, false]],
    ['curated', [true, true, false]],
    ['user_local_library', [true, true, false]],
    ['personal_import', [true, false, true]],
  ])('includes %s under all, builtin, personal', (kind, expected) => {
    expect(ReadingScope.values.map((scope) => scope.includes(kind))).toEqual(expected);
  });

  it('names itself and carries a fixed clause', () => {
    expect(ReadingScope.values.map(String)).toEqual(['ReadingScope.all', 'ReadingScope.builtin', 'ReadingScope.personal']);
    expect(ReadingScope.values.map((scope) => scope.clause)).toEqual([
      '',
      " AND corpus_kind != 'personal_import'",
      " AND corpus_kind = 'personal_import'",
    ]);
    expect(Object.isFrozen(ReadingScope.personal)).toBe(true);
  });
});
