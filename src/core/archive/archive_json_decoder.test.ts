/*
 * Exercises the decoder from outside: the nesting guard, the refused texts, the accepted values
 * and the marks for numbers written as reals. Nesting is expected to fail with an archive
 * exception, while syntax and range errors surface as format errors. The marks are read through
 * the two check functions, since they do not show in the decoded values.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../shared/errors';
import { ArchiveException } from './archive_exception';
import { archiveDecodeJson, archiveDecodeJsonMarked, isArchiveInteger, isWrittenAsReal } from './archive_json_decoder';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('archiveDecodeJson', () => {
  it('accepts 64 levels of nesting and refuses 65 with "JSON nesting", before parsing', () => {
    expect(archiveDecodeJson(nested(64))).toBeInstanceOf(Array);
    expect(() => archiveDecodeJson(nested(65))).toThrow(new ArchiveException('invalidFormat', 'JSON nesting'));
    // These objects are never closed, so getting the nesting error and not a syntax error shows
    // that the guard runs first.
    expect(() => archiveDecodeJson(`${'{"a":'.repeat(65)}`)).toThrow(new ArchiveException('invalidFormat', 'JSON nesting'));
  });

  it('does not count brackets inside strings, escaped quotes included', () => {
    // The outer list and 63 inner ones make exactly 64 levels, so a single bracket counted from
    // inside the string would cause a refusal.
    const text = `[${JSON.stringify('[[[{{{\\"'.repeat(40))},${nested(63)}]`;
    expect(() => archiveDecodeJson(text)).not.toThrow();
  });

  it.each([
    ['1 2'],
    ['{"a":1,}'],
    ['[1,]'],
    ["{'a':1}"],
    ['"\u0001"'],
    ['"\\x"'],
    ['"\\u12"'],
    ['01'],
    ['1.'],
    ['.5'],
    ['+1'],
    ['NaN'],
    ['Infinity'],
    ['1e400'],
    ['-1e400'],
    ['9007199254740992'],
    ['[12345678901234567890]'],
    ['\u00a01'],
    [''],
    ['tru'],
    ['"abc'],
  ])('refuses %j with a format error', (text) => {
    expect(() => archiveDecodeJson(text)).toThrow(FormatError);
  });

  it('decodes standard JSON, lone surrogates from escapes included', () => {
    expect(archiveDecodeJson(' {"a":[1,-0.5,2e3,true,false,null,"\\u6816\\n\\/"]}\r\n')).toEqual({
      a: [1, -0.5, 2000, true, false, null, '栖\n/'],
    });
    expect(archiveDecodeJson('"\\ud800"')).toBe('\ud800');
    expect(archiveDecodeJson('9007199254740991')).toBe(9007199254740991);
    // Only numbers written as plain integers are held to the safe range; the exponent makes this
    // one a real.
    expect(archiveDecodeJson('1e300')).toBe(1e300);
  });

  it('builds objects without a prototype', () => {
    const decoded = archiveDecodeJson('{"__proto__":{"polluted":true},"constructor":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBeNull();
    expect(Object.keys(decoded)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('marks integral numbers written as reals, for the integer checks only', () => {
    // "d" is refused for its value, "a" and "c" for their spelling. The repeated "f" ends as 4, so
    // the mark left by 3.0 must go.
    const row = archiveDecodeJson('{"a":3.0,"b":3,"c":1e2,"d":1.5,"e":[1.0,1],"f":3.0,"f":4}') as Record<string, unknown>;
    expect([isArchiveInteger(row, 'a'), isArchiveInteger(row, 'b'), isArchiveInteger(row, 'c'), isArchiveInteger(row, 'd')]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(row.a).toBe(3);
    const list = row.e as unknown[];
    expect([isWrittenAsReal(list, 0), isWrittenAsReal(list, 1)]).toEqual([true, false]);
    expect(isArchiveInteger(row, 'f')).toBe(true);
    // A bare number has no container to hold a mark, so the flag is returned beside the value.
    expect(archiveDecodeJsonMarked('3.0').writtenAsReal).toBe(true);
    expect(archiveDecodeJsonMarked('3').writtenAsReal).toBe(false);
  });
});
