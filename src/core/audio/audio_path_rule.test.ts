/*
 * Table test of the path rule: each row pairs a path with the answer expected, and one body runs
 * them all.
 */
import { describe, expect, it } from 'vitest';
import { isSafeAudioPath } from './audio_path_rule';

describe('isSafeAudioPath', () => {
  // The trailing newline row matters because "$" without the "m" flag matches only at the very
  // end; %j keeps that newline visible in the title.
  it.each([
    ['recordings/voice-1709798400000000-42.wav', true],
    ['recordings/pending/voice-1709798400000000-42.wav', true],
    ['recordings/a_B-9.wav', true],
    ['recordings/../tessary.sqlite', false],
    ['recordings/..wav', false],
    ['recordings/a b.wav', false],
    ['Recordings/a.wav', false],
    ['recordings/pending/deeper/a.wav', false],
    ['recordings/other/a.wav', false],
    ['recordings/a.WAV', false],
    ['recordings/.wav', false],
    ['recordings/a.wav\n', false],
    ['/recordings/a.wav', false],
    ['recordings/a.wav/b.wav', false],
    ['recordings/\u00e9.wav', false],
    ['', false],
  ])('%j → %s', (path, safe) => {
    expect(isSafeAudioPath(path)).toBe(safe);
  });
});
