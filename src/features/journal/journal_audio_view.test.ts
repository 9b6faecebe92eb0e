/*
 * Checks the pure functions that turn audio state into what the journal panel, its clip rows and
 * the reading screen show. The tables feed one state at a time through a function and compare the
 * returned view, so no controller or rendering is involved. States come from one helper that
 * starts idle and takes overrides, and the targets differ from the shown note in a single field,
 * which proves which fields a function compares. The expected texts are written out in full, so
 * changing a wording in the view code breaks these cases as well.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingRecord } from '../../data/database/tables';
import { audioPanelTop, clipRowView, levelStroke, readerAudioBar, shownClips, type AudioState } from './journal_audio_view';

const note = { workId: 'w1', date: '2024-03-07', conflictKey: '' };
const other = { workId: 'w1', date: '2024-03-06', conflictKey: '' };

/**
 * Busy is derived from the status, so a case that sets only 'committing' gets a consistent state.
 * The overrides are spread last and could still replace the derived value.
 */
function audio(overrides: Partial<AudioState> = {}): AudioState {
  const status = overrides.status ?? 'idle';
  return {
    status,
    busy: status === 'requesting' || status === 'preparing' || status === 'committing',
    micAccess: null,
    recordingTarget: null,
    playingId: null,
    playing: false,
    position: 0,
    clipDuration: 0,
    ...overrides,
  };
}

describe('audioPanelTop', () => {
  // The rows naming the other note show that its session blocks starting while it records or
  // prepares, but that its refused microphone is not reported here and leaves the start button
  // enabled.
  it.each([
    ['idle', audio(), { kind: 'start', startEnabled: true, denied: null, failed: false }],
    ['recording this note', audio({ status: 'recording', recordingTarget: note }), { kind: 'recording' }],
    ['recording another note', audio({ status: 'recording', recordingTarget: other }), { kind: 'start', startEnabled: false, denied: null, failed: false }],
    ['committing this note', audio({ status: 'committing', recordingTarget: note }), { kind: 'busy', text: '正在保存声音…' }],
    ['asking for the microphone for this note', audio({ status: 'requesting', recordingTarget: note }), { kind: 'busy', text: '正在准备麦克风…' }],
    ['preparing another note', audio({ status: 'preparing', recordingTarget: other }), { kind: 'start', startEnabled: false, denied: null, failed: false }],
    ['denied', audio({ status: 'denied', micAccess: 'denied', recordingTarget: note }), { kind: 'start', startEnabled: true, denied: { offerSettings: false }, failed: false }],
    ['permanently denied', audio({ status: 'denied', micAccess: 'permanentlyDenied', recordingTarget: note }), { kind: 'start', startEnabled: true, denied: { offerSettings: true }, failed: false }],
    ['restricted', audio({ status: 'denied', micAccess: 'restricted', recordingTarget: note }), { kind: 'start', startEnabled: true, denied: { offerSettings: true }, failed: false }],
    ['denied for another note', audio({ status: 'denied', micAccess: 'restricted', recordingTarget: other }), { kind: 'start', startEnabled: true, denied: null, failed: false }],
    ['failed', audio({ status: 'failed', recordingTarget: note }), { kind: 'start', startEnabled: true, denied: null, failed: true }],
  ])('%s', (_name, state, top) => {
    expect(audioPanelTop(state, note)).toEqual(top);
  });
});

/**
 * Only the fields these functions read are filled in; the cast hides the rest of the record, so a
 * function that starts reading another column would see undefined here.
 */
const clip = (state: string, id = 'r1', durationMs = 65_000) => ({ id, state, durationMs }) as RecordingRecord;

describe('clip rows', () => {
  it('shows ready, failed and missing clips in the given order, not those capturing or being purged', () => {
    const rows = [clip('ready', 'a'), clip('capturing', 'b'), clip('failed', 'c'), clip('purging', 'd'), clip('missing', 'e')];
    expect(shownClips(rows).map((row) => row.id)).toEqual(['a', 'c', 'e']);
  });

  // In the zero-duration row, max is raised from 0 to 1 and position 30 is clamped down to 1. The
  // recording row shows the opposite side: the slider stays visible but is disabled, as is the
  // play button.
  it.each([
    ['a ready clip that is not current', clip('ready'), audio(), { label: '声音 · 01:05', play: { enabled: true, pausing: false, label: '播放录音' }, slider: null }],
    ['the playing clip', clip('ready'), audio({ playingId: 'r1', playing: true, position: 12_400, clipDuration: 65_000 }), { label: '声音 · 01:05', play: { enabled: true, pausing: true, label: '暂停录音播放' }, slider: { max: 65_000, value: 12_400, enabled: true, text: '00:12 / 01:05' } }],
    ['the current clip played to its end', clip('ready'), audio({ playingId: 'r1', position: 65_000, clipDuration: 65_000 }), { label: '声音 · 01:05', play: { enabled: true, pausing: false, label: '播放录音' }, slider: { max: 65_000, value: 65_000, enabled: true, text: '01:05 / 01:05' } }],
    ['a position past a zero duration', clip('ready'), audio({ playingId: 'r1', position: 30, clipDuration: 0 }), { label: '声音 · 01:05', play: { enabled: true, pausing: false, label: '播放录音' }, slider: { max: 1, value: 1, enabled: true, text: '00:00 / 00:00' } }],
    ['while recording', clip('ready'), audio({ status: 'recording', playingId: 'r1', clipDuration: 65_000 }), { label: '声音 · 01:05', play: { enabled: false, pausing: false, label: '播放录音' }, slider: { max: 65_000, value: 0, enabled: false, text: '00:00 / 01:05' } }],
    ['a failed clip', clip('failed'), audio({ playingId: 'r1' }), { label: '声音待恢复 · 可重试或导出', play: null, slider: null }],
  ])('%s', (_name, recording, state, view) => {
    // A partial match: the ready flag is returned too, but these rows do not check it.
    expect(clipRowView(recording, state)).toMatchObject(view);
  });
});

describe('readerAudioBar', () => {
  // The target still names the note after a recording ends, so the idle row proves that a matching
  // work is not enough to show the bar.
  it.each([
    ['no controller yet', null, null],
    ['recording for the shown work', audio({ status: 'recording', recordingTarget: note }), 'recording'],
    ['recording for another work', audio({ status: 'recording', recordingTarget: { ...note, workId: 'w2' } }), null],
    ['committing', audio({ status: 'committing', recordingTarget: note }), '正在保存声音…'],
    ['failed', audio({ status: 'failed', recordingTarget: note }), '声音操作未完成。已有片段保留在下方，可重试保存或导出文件。'],
    ['idle after a recording', audio({ recordingTarget: note }), null],
  ])('%s', (_name, state, bar) => {
    expect(readerAudioBar(state, 'w1')).toBe(bar);
  });
});

it('level strokes stand at the 24 slots and are centred, full height less two at level 1', () => {
  // Each slot is 240 / 24 = 10 wide, so slot 0 is centred at 5. Level 1 gives a length of 26 - 2 =
  // 24, running from 1 to 25.
  expect(levelStroke(0, 1, 240, 26)).toEqual({ x: 5, y1: 1, y2: 25 });
  // Level 0 gives length 0, so both ends meet at the middle, 13; the last slot is centred at 10 *
  // 23.5 = 235.
  expect(levelStroke(23, 0, 240, 26)).toEqual({ x: 235, y1: 13, y2: 13 });
  expect(levelStroke(1, 0.5, 240, 26)).toEqual({ x: 15, y1: 7, y2: 19 });
});
