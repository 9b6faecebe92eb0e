/*
 * Pins down how a journal target is compared, keyed and read back from JSON. Equality goes through
 * the key string, so the escaping cases matter to `equals` as well. The refusals separate a wrong
 * shape (`FormatError`) from text that is no real date (`ArgumentError`).
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../shared/errors';
import { JournalTarget } from './journal_target';

describe('JournalTarget', () => {
  it('is equal by its three values and keys them as a compact JSON list', () => {
    const target = new JournalTarget('w1', '2024-03-07');
    expect(target.key).toBe('["w1","2024-03-07",""]');
    // JSON escaping keeps a quote inside a work id from being read as the end of that value, so
    // different triples cannot share a key.
    expect(new JournalTarget('文"章', '2024-03-07', 'k').key).toBe('["文\\"章","2024-03-07","k"]');
    expect(new JournalTarget('a\\b\n', '2024-03-07', '').key).toBe('["a\\\\b\\n","2024-03-07",""]');
    expect(target.equals(new JournalTarget('w1', '2024-03-07', ''))).toBe(true);
    expect(target.equals(new JournalTarget('w1', '2024-03-07', 'recovery-1'))).toBe(false);
    // The plain object holds the same three values, but `equals` also demands an instance of the
    // class.
    expect(target.equals(target.toJson())).toBe(false);
  });

  it('goes to JSON and back', () => {
    const target = new JournalTarget('w1', '2024-02-29', 'recovery-1-2');
    expect(target.toJson()).toEqual({ workId: 'w1', date: '2024-02-29', conflictKey: 'recovery-1-2' });
    expect(JournalTarget.fromJson(JSON.parse(JSON.stringify(target.toJson()))).equals(target)).toBe(true);
    expect(JournalTarget.fromJson({ workId: 'w1', date: '2024-03-07' }).conflictKey).toBe('');
    expect(JournalTarget.fromJson({ workId: 'w1', date: '2024-03-07', conflictKey: null }).conflictKey).toBe('');
  });

  it.each([
    ['a list', [], FormatError],
    ['a missing work id', { date: '2024-03-07' }, FormatError],
    ['a numeric date', { workId: 'w', date: 20240307 }, FormatError],
    ['a numeric conflict key', { workId: 'w', date: '2024-03-07', conflictKey: 0 }, FormatError],
    ['a day that does not exist', { workId: 'w', date: '2023-02-29' }, ArgumentError],
    ['a date of another form', { workId: 'w', date: '2024-3-7' }, ArgumentError],
  ])('refuses %s', (_name, json, error) => {
    // Types are checked before the date is validated, so the numeric date gives a `FormatError`.
    // The conflict key 0 is not null, so it is refused rather than turned into "".
    expect(() => JournalTarget.fromJson(json)).toThrow(error);
  });

  it('does not read inherited fields', () => {
    // Both values sit on the prototype, where `Object.hasOwn` does not see them, so the work id
    // counts as missing.
    const json = Object.create({ workId: 'w', date: '2024-03-07' }) as object;
    expect(() => JournalTarget.fromJson(json)).toThrow(FormatError);
  });
});
