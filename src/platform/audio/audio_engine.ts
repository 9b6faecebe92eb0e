// The audio facilities the voice notes stand on: one recording into a WAV file at a time,
// its input level, one clip played at a time, the microphone permission, and three signals.

import { StateError } from '../../shared/errors';

export type AudioSignal = 'interrupted' | 'recorderStopped' | 'playbackEnded';
export const AUDIO_SIGNALS: readonly AudioSignal[] = Object.freeze(['interrupted', 'recorderStopped', 'playbackEnded']);

export type MicrophoneAccess = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';
export const MICROPHONE_ACCESSES: readonly MicrophoneAccess[] = Object.freeze(['granted', 'denied', 'permanentlyDenied', 'restricted']);

/** A stream that every subscriber hears from the moment it subscribes. */
export interface EngineStream<T> {
  subscribe(next: (value: T) => void, error?: (failure: unknown) => void): () => void;
}

export interface AudioEngine {
  readonly signals: EngineStream<AudioSignal>;
  /** Input level in dBFS, one value every 100 ms while recording. */
  readonly amplitudes: EngineStream<number>;
  /** Playback position in milliseconds. */
  readonly positions: EngineStream<number>;
  requestMicrophone(): Promise<MicrophoneAccess>;
  /** Shows the reader how to allow the microphone. */
  openSettings(): Promise<void>;
  /** Starts recording a 16 kHz mono 16-bit WAV file at `path` (a files-port path). */
  start(path: string): Promise<void>;
  capturing(): Promise<boolean>;
  /** Stops the recorder; resolves once the file is finished and closed. */
  stop(): Promise<void>;
  /** Drops the recording in progress; resolves once its file is closed. */
  cancel(recording?: { readonly id: string } | null): Promise<void>;
  /** Opens the file in the player; resolves to its duration in milliseconds. */
  load(path: string): Promise<number>;
  /** Starts the player; may resolve only when playback stops. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  dispose(): Promise<void>;
}

export const AUDIO_SESSION_UNAVAILABLE = 'Audio session unavailable';
export const AUDIO_FOCUS_UNAVAILABLE = 'Audio focus unavailable';
export const NO_PLAYABLE_DURATION = 'Audio has no playable duration';
export const EMPTY_AUDIO = 'Empty audio';

/** The player could not take the audio output; nothing is wrong with the clip. */
export function isAudioFocusUnavailable(error: unknown): boolean {
  return error instanceof StateError && error.message === AUDIO_FOCUS_UNAVAILABLE;
}
