/*
 * Runs the editor model against a fake note that writes each `edit` and `flush` into one shared
 * list. Because both kinds of call land in the same list, the expectations check which texts are
 * handed over and also their order. Focus and composition events are fed in by hand, so no field
 * or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { JournalEditorModel } from './journal_editor_model';

function harness() {
  const calls: string[] = [];
  const model = new JournalEditorModel({
    edit: (text) => void calls.push(`edit ${text}`),
    flush: async () => void calls.push('flush'),
  });
  return { model, calls };
}

describe('JournalEditorModel', () => {
  it('hands plain input over at once and a composition only when it ends', () => {
    const { model, calls } = harness();
    model.input('读', false);
    model.compositionStart();
    model.input('读n', true);
    model.input("读ni'h", true);
    // Some keyboards report the last input of a composition without the composing flag.
    model.input('读你好', false);
    // The unflagged input is dropped too: `compositionStart` set the model's own state, which
    // blocks `edit` until `compositionEnd` clears it.
    expect(calls).toEqual(['edit 读']);
    model.compositionEnd('读你好');
    model.input('读你好。', false);
    expect(calls).toEqual(['edit 读', 'edit 读你好', 'edit 读你好。']);
  });

  it('hands a text still in composition over when the field loses focus or the page is hidden', () => {
    const { model, calls } = harness();
    model.focusField(true, '');
    model.compositionStart();
    model.input('今天读到', true);
    // `handOver` ignores the running composition and does not end it, so the blur below hands over
    // its own, longer text as a second edit.
    model.handOver('今天读到');
    model.focusField(false, '今天读到一句');
    expect(calls).toEqual(['edit 今天读到', 'edit 今天读到一句']);
  });

  it.each([
    ['nothing focused', [], false],
    ['the field', [['field', true]], true],
    ['the field, then the press moves focus to the button', [['field', true], ['done', true], ['field', false]], true],
    ['the button loses focus too', [['field', true], ['done', true], ['field', false], ['done', false]], false],
  ] as const)('"完成" is shown with %s', (_name, steps, shown) => {
    const { model } = harness();
    // In the third case the button gains focus before the field loses it, so one of the two flags
    // is true after each step.
    for (const [what, focused] of steps) {
      if (what === 'field') model.focusField(focused, '');
      else model.focusDone(focused);
    }
    expect(model.doneShown).toBe(shown);
  });

  it('"完成" hands the text over, saves at once and hides itself', async () => {
    const { model, calls } = harness();
    model.focusField(true, '');
    model.compositionStart();
    model.done('一句感想');
    await Promise.resolve();
    expect(calls).toEqual(['edit 一句感想', 'flush']);
    expect(model.doneShown).toBe(false);
  });
});
