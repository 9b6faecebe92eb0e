/*
 * Checks the restore flow of the excluded articles model and the text of its rows. A harness
 * writes every confirmation, restore and message into one log, so the tests compare the order of
 * effects as well as their presence. The restore action returns a promise that the test settles by
 * hand, which holds the model in its busy state for as long as a test needs.
 */
import { describe, expect, it } from 'vitest';
import type { ExcludedWork } from '../../data/repositories/settings_repository';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { excludedRow, ExcludedArticlesModel } from './excluded_articles_model';

/**
 * The promise executor runs synchronously, so the placeholder functions are already replaced when
 * the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function harness(options: { confirm?: boolean } = {}) {
  const log: string[] = [];
  const screen = { isShown: true, close: () => {}, showMessage: (text: string) => log.push(`message ${text}`) };
  let pending = deferred();
  const model = new ExcludedArticlesModel(
    {
      restore: (workId) => {
        log.push(`restore ${workId ?? 'all'}`);
        return pending.promise;
      },
      confirmRestoreAll: async () => {
        log.push('confirm');
        return options.confirm ?? true;
      },
    },
    screen,
    new AppLocalizationsZh(),
  );
  // `settle` reads `pending` on each call, so it hands out the promise made by the latest `renew`.
  return { model, log, screen, settle: () => pending, renew: () => (pending = deferred()) };
}

describe('ExcludedArticlesModel', () => {
  it('ignores a second restore while one runs, then reports it', async () => {
    const h = harness();
    const first = h.model.restore('w1');
    expect(h.model.busy).toBe(true);
    // Both calls return at once although 'w1' is still pending. The log later shows no 'confirm',
    // because the busy check comes before the question for null.
    await h.model.restore('w2');
    await h.model.restore(null);
    h.settle().resolve();
    await first;
    expect(h.log).toEqual(['restore w1', 'message 已恢复，以后可再次推荐']);
    expect(h.model.busy).toBe(false);
  });

  it('restores all only after the confirmation', async () => {
    const cancelled = harness({ confirm: false });
    await cancelled.model.restore(null);
    expect(cancelled.log).toEqual(['confirm']);
    expect(cancelled.model.busy).toBe(false);

    const confirmed = harness();
    const run = confirmed.model.restore(null);
    // One microtask lets the model resume after its confirmation and call the restore action
    // before the promise is settled.
    await Promise.resolve();
    confirmed.settle().resolve();
    await run;
    expect(confirmed.log).toEqual(['confirm', 'restore all', 'message 已恢复，以后可再次推荐']);
  });

  it('shows the failure text, and nothing once the page is gone', async () => {
    const h = harness();
    const failing = h.model.restore('w1');
    h.settle().reject(new Error('locked'));
    await failing;
    expect(h.log).toEqual(['restore w1', 'message 操作没有完成，请重试。']);

    // The first promise is already rejected, so the second restore needs a fresh one, and it must
    // exist before `restore` is called.
    h.renew();
    const left = h.model.restore('w2');
    h.screen.isShown = false;
    h.settle().resolve();
    await left;
    // The first two entries belong to the failed restore. Only the call itself follows: no
    // message, yet the busy flag is cleared.
    expect(h.log.slice(2)).toEqual(['restore w2']);
    expect(h.model.busy).toBe(false);
  });
});

describe('excludedRow', () => {
  it('joins the authors and the local date of the exclusion', () => {
    // The month in `Date.UTC` counts from zero, so 2 is March. 17:30 UTC on the 6th is 01:30 on
    // the 7th in Shanghai, eight hours ahead, hence the two dates.
    const entry = {
      work: { id: 'w1', title: '题', authorsJson: '["A","B"]' },
      exclusion: { workId: 'w1', excludedAtUtcMs: Date.UTC(2024, 2, 6, 17, 30) },
    } as unknown as ExcludedWork;
    expect(excludedRow(entry, 'Asia/Shanghai').line).toBe('A · B · 2024.03.07');
    expect(excludedRow(entry, 'UTC').line).toBe('A · B · 2024.03.06');
  });
});
