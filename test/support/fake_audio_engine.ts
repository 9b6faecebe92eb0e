// An audio engine that records a fixed WAV file and plays nothing, driven by the test.
import type { AudioEngine, AudioSignal, MicrophoneAccess } from '../../src/platform/audio/audio_engine';
import { BroadcastStream } from '../../src/platform/audio/broadcast_stream';
import type { Files } from '../../src/platform/files/files';
import { deferred } from './deferred';
import { recordedWave } from './wave_files';

type Operation = 'requestMicrophone' | 'start' | 'stop' | 'cancel' | 'load' | 'play' | 'pause' | 'seek';

export class FakeAudioEngine implements AudioEngine {
  readonly signals = new BroadcastStream<AudioSignal>();
  readonly amplitudes = new BroadcastStream<number>();
  readonly positions = new BroadcastStream<number>();
  /** Every call, as "name" or "name argument". */
  readonly calls: string[] = [];
  microphone: MicrophoneAccess = 'granted';
  /** Frames written by each start. */
  framesRecorded = 8000;
  /** Whether the recorder says it runs after a start. */
  capturesAfterStart = true;
  loadDurationMs = 1500;
  disposed = false;
  private readonly _failures = new Map<Operation, unknown>();
  private readonly _gates = new Map<Operation, ReturnType<typeof deferred<void>>>();
  private _capturing = false;
  private _playback: ReturnType<typeof deferred<void>> | null = null;

  constructor(private readonly files: Files) {}

  /** The next call of `operation` waits until the returned release is called. */
  hold(operation: Operation): () => void {
    const gate = deferred<void>();
    this._gates.set(operation, gate);
    return () => gate.resolve();
  }

  /** Every later call of `operation` fails with `error` (until cleared with undefined). */
  failWith(operation: Operation, error: unknown): void {
    if (error === undefined) this._failures.delete(operation);
    else this._failures.set(operation, error);
  }

  /** The running play() fails, as a player does when its output goes. */
  failPlayback(error: unknown): void {
    this._playback?.reject(error);
    this._playback = null;
  }

  count(operation: string): number {
    return this.calls.filter((call) => call === operation || call.startsWith(`${operation} `)).length;
  }

  async requestMicrophone(): Promise<MicrophoneAccess> {
    await this._enter('requestMicrophone');
    return this.microphone;
  }

  async openSettings(): Promise<void> {
    this.calls.push('openSettings');
  }

  async start(path: string): Promise<void> {
    await this._enter('start', path);
    await this.files.write(path, recordedWave(this.framesRecorded, { zeroSizes: true }));
    this._capturing = this.capturesAfterStart;
  }

  async capturing(): Promise<boolean> {
    return this._capturing;
  }

  async stop(): Promise<void> {
    await this._enter('stop');
    this._capturing = false;
  }

  async cancel(): Promise<void> {
    await this._enter('cancel');
    this._capturing = false;
  }

  async load(path: string): Promise<number> {
    await this._enter('load', path);
    return this.loadDurationMs;
  }

  async play(): Promise<void> {
    await this._enter('play');
    this._playback = deferred<void>();
    return this._playback.promise;
  }

  async pause(): Promise<void> {
    await this._enter('pause');
    this._playback?.resolve();
    this._playback = null;
  }

  async seek(positionMs: number): Promise<void> {
    await this._enter('seek', String(positionMs));
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.signals.close();
    this.amplitudes.close();
    this.positions.close();
  }

  private async _enter(operation: Operation, argument?: string): Promise<void> {
    this.calls.push(argument === undefined ? operation : `${operation} ${argument}`);
    const gate = this._gates.get(operation);
    if (gate) {
      this._gates.delete(operation);
      await gate.promise;
    }
    const failure = this._failures.get(operation);
    if (failure !== undefined) throw failure;
  }
}
