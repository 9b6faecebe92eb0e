// The audio engine of the browser: the microphone recorder, the clip player and the permission,
// turned into the engine's streams and signals.

import type { Files } from '../files/files';
import type { AudioEngine, AudioSignal, MicrophoneAccess } from './audio_engine';
import { BroadcastStream } from './broadcast_stream';
import { BrowserPlayer } from './browser_player';
import { BrowserRecorder } from './browser_recorder';
import { requestMicrophoneAccess } from './microphone_permission';

export interface BrowserAudioEngineOptions {
  /** Shows the reader how to allow the microphone: no page can open the browser's settings itself. */
  readonly showMicrophoneHelp: () => void;
}

/**
 * Joins one recorder and one player to three broadcast streams. Only start, load and play create
 * the part they need; stop, cancel, pause and seek do nothing while it does not exist, so calling
 * them early is harmless.
 */
export class BrowserAudioEngine implements AudioEngine {
  readonly signals = new BroadcastStream<AudioSignal>();
  readonly amplitudes = new BroadcastStream<number>();
  readonly positions = new BroadcastStream<number>();
  private recorderMade: BrowserRecorder | null = null;
  private playerMade: BrowserPlayer | null = null;

  constructor(
    private readonly files: Files,
    private readonly options: BrowserAudioEngineOptions,
  ) {}

  requestMicrophone(): Promise<MicrophoneAccess> {
    return requestMicrophoneAccess();
  }

  /**
   * Resolves as soon as the help callback returns, which says nothing about whether access was
   * then granted.
   */
  async openSettings(): Promise<void> {
    this.options.showMicrophoneHelp();
  }

  start(path: string): Promise<void> {
    return this.recorder().start(path);
  }

  async capturing(): Promise<boolean> {
    // Before the first start there is no recorder, and the answer is false.
    return this.recorderMade?.capturing ?? false;
  }

  async stop(): Promise<void> {
    await this.recorderMade?.stop();
  }

  async cancel(): Promise<void> {
    await this.recorderMade?.cancel();
  }

  load(path: string): Promise<number> {
    return this.player().load(path);
  }

  play(): Promise<void> {
    // Before any load the new player has no audio element, so its play returns without sound or
    // error.
    return this.player().play();
  }

  async pause(): Promise<void> {
    await this.playerMade?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    await this.playerMade?.seek(positionMs);
  }

  async dispose(): Promise<void> {
    // Awaited before the streams close, so anything the recorder reports while cancelling can
    // still reach subscribers.
    await this.recorderMade?.cancel();
    this.playerMade?.dispose();
    this.signals.close();
    this.amplitudes.close();
    this.positions.close();
  }

  private recorder(): BrowserRecorder {
    // Made once and kept, so later recordings reuse the same callbacks.
    this.recorderMade ??= new BrowserRecorder(this.files, {
      level: (dbfs) => this.amplitudes.add(dbfs),
      stopped: () => this.signals.add('recorderStopped'),
      interrupted: () => this.signals.add('interrupted'),
    });
    return this.recorderMade;
  }

  private player(): BrowserPlayer {
    this.playerMade ??= new BrowserPlayer(this.files, {
      position: (ms) => this.positions.add(ms),
      ended: () => this.signals.add('playbackEnded'),
      // The recorder sends this same signal, so a subscriber cannot tell from it which of the two
      // was interrupted.
      interrupted: () => this.signals.add('interrupted'),
    });
    return this.playerMade;
  }
}
