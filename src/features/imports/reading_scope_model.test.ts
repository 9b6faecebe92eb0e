/*
 * Checks the scope rows and the model that applies a scope. The harness builds the model over
 * stand-alone fake ports and a fake screen, and one shared log takes the port calls, so a test
 * compares their order as well as their presence. The row test runs on the Chinese texts. The
 * select tests cover a success, a second tap while the first is pending, and a failure before or
 * after the scope was applied.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { ReadingScope } from '../../data/content/reading_scope';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { ImportTexts } from './import_texts';
import { readingScopeRows, ReadingScopeModel, type ReadingScopePorts } from './reading_scope_model';

/**
 * The overrides are spread after the default ports, so a test replaces just the port it names. A
 * replaced port no longer writes to the log unless the override does so itself.
 */
function harness(overrides: Partial<ReadingScopePorts> = {}) {
  const log: string[] = [];
  const screen = { isShown: true, closed: [] as unknown[], messages: [] as string[] };
  const model = new ReadingScopeModel(
    {
      setContentScope: async (scope) => void log.push(`set ${scope.name}`),
      invalidateScope: () => void log.push('invalidate scope'),
      invalidateReadingOptions: () => void log.push('invalidate options'),
      ...overrides,
    },
    {
      // A getter, so the model reads the flag at the moment it asks and not the value at
      // construction.
      get isShown() {
        return screen.isShown;
      },
      close: (result) => void screen.closed.push(result),
      showMessage: (text) => void screen.messages.push(text),
    },
  );
  return { model, log, screen };
}

describe('readingScopeRows', () => {
  it('lists the three scopes in order with their labels and explanations, the current one selected', () => {
    const rows = readingScopeRows(lookupAppLocalizations('zh'), ReadingScope.builtin);
    expect(rows.map((row) => [row.label, row.explanation, row.selected])).toEqual([
      ['全部内容', '内置文章和你导入的书籍都可出现在每日与随机阅读中。', false],
      ['仅内置文章', '每日、随机和左右换文只使用内置文章。', true],
      ['只读我的内容', '每日、随机和左右换文只使用你导入的内容；没有内容时保持空白。', false],
    ]);
  });
});

describe('ReadingScopeModel.select', () => {
  it('applies the scope through the reader, refreshes the scope and the options, and closes with true', async () => {
    const { model, log, screen } = harness();
    await model.select(ReadingScope.personal);
    expect([log, screen.closed, model.busy]).toEqual([['set personal', 'invalidate scope', 'invalidate options'], [true], false]);
  });

  it('applies only the first of two quick taps and blocks back meanwhile', async () => {
    const applying = deferred();
    const { model, log } = harness({ setContentScope: (scope) => (log.push(`set ${scope.name}`), applying.promise) });
    // This call runs synchronously up to its await on the deferred promise, so busy is already set
    // when the second one starts. The second must return at once: if it reached the port it would
    // wait on the same unresolved promise and the test would hang.
    const first = model.select(ReadingScope.builtin);
    await model.select(ReadingScope.all);
    expect(model.canLeave).toBe(false);
    applying.resolve();
    await first;
    expect(log).toEqual(['set builtin', 'invalidate scope', 'invalidate options']);
  });

  it.each<[string, Partial<ReadingScopePorts>]>([
    ['applying', { setContentScope: () => Promise.reject(new Error('reader')) }],
    ['invalidating', { invalidateScope: () => { throw new Error('container'); } }],
  ])('shows the failure snack and stays when %s fails', async (_, ports) => {
    // The cases break at different points: a rejected promise from the awaited port, and a plain
    // throw from a call after it. Both land in the same catch, so nothing is closed and busy is
    // cleared again.
    const { model, screen } = harness(ports);
    await model.select(ReadingScope.all);
    expect([screen.messages, screen.closed, model.busy]).toEqual([[ImportTexts.actionFailed], [], false]);
  });
});
