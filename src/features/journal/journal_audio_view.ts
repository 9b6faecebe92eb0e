// What the journal audio panel and its clip rows show, worked out from the audio controller's state.

import type { AudioController } from '../../core/audio/audio_controller';
import type { RecordingTarget } from '../../core/audio/recording_store';
import type { RecordingRecord } from '../../data/database/tables';
import { audioTime } from './audio_format';

/**
 * The saving and failure texts are used by both the panel and the reader bar, so a change to
 * either shows in both places. The values are plain strings, so the shallow freeze protects the
 * whole table.
 */
export const VoiceTexts = Object.freeze({
  loadingController: '正在读取声音…',
  readFailed: '声音暂时无法读取，轻点重试。',
  retry: '重试',
  savingVoice: '正在保存声音…',
  preparingMicrophone: '正在准备麦克风…',
  recordNow: '录下此刻',
  micOffTitle: '麦克风尚未开启',
  micOffText: '文字手记仍可照常使用。再次轻点“录下此刻”可重试麦克风授权。',
  openSettings: '前往系统设置',
  failedClipsKept: '声音操作未完成。已有片段保留在下方，可重试保存或导出文件。',
  stopAndSave: '结束并保存录音',
  levelsLabel: '当前麦克风输入音量',
  capturing: '正在采集声音',
  readerHint: '轻点右上角书本，可边读边录',
  discard: '放弃本次',
  discardTitle: '放弃这段录音？',
  discardMessage: '本次录音会被删除，已经保存的文字和声音会保留。',
  cancel: '取消',
  play: '播放录音',
  pause: '暂停录音播放',
  voice: '声音',
  pendingClip: '声音待恢复 · 可重试或导出',
  exportClip: '导出声音文件',
  retryClip: '重试保存声音',
  trashClip: '移入声音回收站',
  trashed: '声音已移入回收站，保留 30 天',
  undo: '撤销',
});

/** The audio controller's published state that the panel reads. */
export type AudioState = Pick<
  AudioController,
  'status' | 'busy' | 'micAccess' | 'recordingTarget' | 'playingId' | 'playing' | 'position' | 'clipDuration'
>;

/**
 * Callers tell the variants apart by kind. In the start variant, denied and failed come from the
 * same status and so are not set together.
 */
export type AudioPanelTop =
  | { readonly kind: 'recording' }
  | { readonly kind: 'busy'; readonly text: string }
  | {
      readonly kind: 'start';
      /**
       * Depends on the audio state as a whole, not on the shown note: a recording on another note
       * turns it off too.
       */
      readonly startEnabled: boolean;
      /** The refused-microphone texts, and whether to offer the settings. */
      readonly denied: { readonly offerSettings: boolean } | null;
      readonly failed: boolean;
    };

/**
 * The conflict key counts as well, so two notes of the same work and date with different keys are
 * different targets. A null target matches nothing.
 */
export function sameTarget(a: RecordingTarget | null, b: RecordingTarget): boolean {
  return a !== null && a.workId === b.workId && a.date === b.date && a.conflictKey === b.conflictKey;
}

/**
 * Recording and busy replace the start button only when the session belongs to this note. For
 * another note the result falls through to the start variant, with the button disabled while that
 * session runs.
 */
export function audioPanelTop(audio: AudioState, note: RecordingTarget): AudioPanelTop {
  const mine = sameTarget(audio.recordingTarget, note);
  if (mine && audio.status === 'recording') return { kind: 'recording' };
  // Any busy status other than committing gets the microphone text; a new busy status would need
  // its own branch here to show something else.
  if (mine && audio.busy) return { kind: 'busy', text: audio.status === 'committing' ? VoiceTexts.savingVoice : VoiceTexts.preparingMicrophone };
  const access = audio.micAccess;
  return {
    kind: 'start',
    startEnabled: !audio.busy && audio.status !== 'recording',
    denied: mine && audio.status === 'denied' ? { offerSettings: access === 'permanentlyDenied' || access === 'restricted' } : null,
    failed: mine && audio.status === 'failed',
  };
}

/**
 * An allow list: a clip in a state not named here stays hidden, which includes capturing and
 * purging clips.
 */
const SHOWN_STATES = new Set(['ready', 'failed', 'missing']);

export function shownClips(recordings: readonly RecordingRecord[]): RecordingRecord[] {
  return recordings.filter((recording) => SHOWN_STATES.has(recording.state));
}

export interface ClipRowView {
  readonly ready: boolean;
  readonly label: string;
  /** The play button, on ready clips only. */
  readonly play: { readonly enabled: boolean; readonly pausing: boolean; readonly label: string } | null;
  /** The slider, on the current ready clip only. */
  readonly slider: { readonly max: number; readonly value: number; readonly enabled: boolean; readonly text: string } | null;
}

/**
 * A clip that is not ready gets neither button nor slider, even if it is the current one. For
 * ready clips the button exists in each case and is merely disabled while audio is recording or
 * busy.
 */
export function clipRowView(recording: RecordingRecord, audio: AudioState): ClipRowView {
  const ready = recording.state === 'ready';
  const current = audio.playingId === recording.id;
  const idle = audio.status !== 'recording' && !audio.busy;
  if (!ready) return { ready, label: VoiceTexts.pendingClip, play: null, slider: null };
  const pausing = current && audio.playing;
  // At least 1, so the slider keeps a non-empty range while the duration is still 0.
  const max = Math.max(1, Math.round(audio.clipDuration));
  // Clamped against the raised max, so a position beyond the end rests on the end: 30 with a
  // duration of 0 gives 1, while 12,400 of 65,000 is kept.
  const value = Math.min(max, Math.max(0, Math.round(audio.position)));
  // The label takes its time from the stored record, the slider text from the loaded clip's
  // duration, so the two can differ.
  return {
    ready,
    label: `${VoiceTexts.voice} · ${audioTime(recording.durationMs)}`,
    play: { enabled: idle, pausing, label: pausing ? VoiceTexts.pause : VoiceTexts.play },
    slider: current ? { max, value, enabled: idle, text: `${audioTime(value)} / ${audioTime(audio.clipDuration)}` } : null,
  };
}

/** Stroke i of the level meter, for a meter of the given size. */
export function levelStroke(index: number, level: number, width: number, height: number): { x: number; y1: number; y2: number } {
  // The level is clamped to 0..1 first, so an input outside that range cannot push the stroke past
  // the meter. At height 26, level 0.5 gives a length of 12.
  const length = Math.min(1, Math.max(0, level)) * (height - 2);
  // The 24 is the number of slots across the width, and the added half puts the stroke in the
  // middle of its slot: index 1 at width 240 gives x 15. Whatever draws the meter must use the
  // same count.
  return { x: (width / 24) * (index + 0.5), y1: (height - length) / 2, y2: (height + length) / 2 };
}

/** The reading screen's audio bar for the shown work: the recording controls, a line of text, or nothing. */
export function readerAudioBar(audio: Pick<AudioState, 'status' | 'recordingTarget'> | null, workId: string): 'recording' | string | null {
  // Only the work is compared, not the date or conflict key. A missing target yields undefined,
  // which differs from the work id, so it also gives no bar.
  if (audio === null || audio.recordingTarget?.workId !== workId) return null;
  if (audio.status === 'recording') return 'recording';
  if (audio.status === 'committing') return VoiceTexts.savingVoice;
  if (audio.status === 'failed') return VoiceTexts.failedClipsKept;
  // Requesting, preparing and denied end here too, so the reading screen shows nothing for them.
  return null;
}
