/*
 * Drives JournalDetailLeave through a fake screen whose callbacks append to one shared log, so a
 * case can compare the whole sequence of steps and not only the outcome. The harness builds the
 * screen from options that make one chosen step throw or change what the note and audio report.
 * The table covers single leaves with their messages, and the last two tests cover overlapping
 * calls and a page hidden midway.
 */
import { describe, expect, it } from 'vitest';
import { JournalDetailLeave, TEXT_KEPT, VOICE_FAILED_ON_LEAVE, type DetailLeaveScreen } from './journal_detail_leave';
import { JournalTarget } from './journal_target';

const target = new JournalTarget('w1', '2024-03-07');

/**
 * With no options the audio is idle, the note is loaded with row j1, and nothing fails. A failing
 * step logs its name before it throws, so the log shows how far the leave got.
 */
function harness(options: { fail?: 'audio' | 'flush' | 'load'; audioStatus?: string; loaded?: boolean; rowId?: string | null; audio?: boolean } = {}) {
  const log: string[] = [];
  let shown = true;
  const audio = options.audio === false ? null : {
    status: options.audioStatus ?? 'idle',
    leave: async () => {
      log.push('audio leave');
      if (options.fail === 'audio') throw new Error('audio');
    },
  };
  const screen: DetailLeaveScreen = {
    audio: () => audio,
    note: () => ({
      loaded: options.loaded ?? true,
      target,
      flush: async () => {
        log.push('flush');
        if (options.fail === 'flush') throw new Error('conflict');
      },
      storedId: async () => {
        log.push('load');
        if (options.fail === 'load') throw new Error('db');
        // Null is a real answer here, a note without a row, so only undefined falls back to j1; a
        // ?? would turn null into j1 as well.
        return options.rowId === undefined ? 'j1' : options.rowId;
      },
    }),
    isShown: () => shown,
    blurFocus: () => void log.push('blur'),
    afterFrame: async () => void log.push('frame'),
    close: (result) => void log.push(`close ${JSON.stringify(result ?? null)}`),
    showMessage: (text) => void log.push(`message ${text}`),
    onOpenArticle: (of, id) => ({ workId: of.workId, journalId: id }),
  };
  return { leave: new JournalDetailLeave(screen), log, hide: () => (shown = false) };
}

describe('JournalDetailLeave', () => {
  it.each([
    ['back', {}, false, ['audio leave', 'flush', 'blur', 'frame', 'close null']],
    ['阅读原文', {}, true, ['audio leave', 'flush', 'load', 'blur', 'frame', 'close {"workId":"w1","journalId":"j1"}']],
    ['阅读原文 without a stored row', { rowId: null }, true, ['audio leave', 'flush', 'load', 'blur', 'frame', 'close {"workId":"w1","journalId":null}']],
    ['a note that did not load, without audio', { loaded: false, audio: false }, false, ['blur', 'frame', 'close null']],
    ['a conflict that cannot be saved', { fail: 'flush' as const }, false, ['audio leave', 'flush', `message ${TEXT_KEPT}`]],
    ['a failed audio stop', { fail: 'audio' as const, audioStatus: 'failed' }, false, ['audio leave', `message ${VOICE_FAILED_ON_LEAVE}`]],
    ['a failed read of the stored note', { fail: 'load' as const }, true, ['audio leave', 'flush', 'load', `message ${TEXT_KEPT}`]],
  ])('%s', async (_name, options, article, log) => {
    const subject = harness(options);
    await subject.leave.leave(article);
    expect(subject.log).toEqual(log);
    // Popping is allowed exactly in the cases whose last step is a close; after a message it stays
    // false.
    expect(subject.leave.allowPop).toBe(log.at(-1)!.startsWith('close'));
  });

  it('runs one leave for two quick presses, and again after it ended', async () => {
    const subject = harness({ fail: 'flush' });
    // The first call sets its running flag before its first await, so the second returns at once
    // and one flush is logged. The flag is cleared on failure too, which lets the later call flush
    // again.
    await Promise.all([subject.leave.leave(), subject.leave.leave()]);
    expect(subject.log.filter((line) => line === 'flush')).toHaveLength(1);
    await subject.leave.leave();
    expect(subject.log.filter((line) => line === 'flush')).toHaveLength(2);
  });

  it('closes nothing once the page has gone meanwhile', async () => {
    const subject = harness();
    const leaving = subject.leave.leave();
    // Hiding happens while the leave waits for the audio. The note is still flushed, but the
    // focus, frame and close steps are skipped.
    subject.hide();
    await leaving;
    expect(subject.log).toEqual(['audio leave', 'flush']);
  });
});
