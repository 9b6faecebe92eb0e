// Plays one clip: an audio element over a blob URL of the file's bytes (the previous URL revoked on
// each load), positions from timeupdate and a 100 ms poll while playing, Media Session handlers while playing.

import { StateError } from '../../shared/errors';
import type { Files } from '../files/files';
import { AUDIO_FOCUS_UNAVAILABLE, NO_PLAYABLE_DURATION } from './audio_engine';

const POSITION_POLL_MS = 100;

export interface PlayerEvents {
  position(ms: number): void;
  ended(): void;
  /** A pause that the engine did not ask for, other than the one at the natural end. */
  interrupted(): void;
}

export class BrowserPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private pausing = false;

  constructor(
    private readonly files: Files,
    private readonly events: PlayerEvents,
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  /** The clip's duration in milliseconds, once its metadata has loaded. */
  async load(path: string): Promise<number> {
    const element = this.playerElement();
    const bytes = await this.files.read(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/wav' }));
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = url;
    const loaded = new Promise<void>((done, fail) => {
      const finish = () => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        finish();
        done();
      };
      const onError = () => {
        finish();
        fail(new StateError(NO_PLAYABLE_DURATION));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
    });
    element.src = url;
    element.load();
    await loaded;
    const duration = element.duration;
    if (!Number.isFinite(duration) || duration <= 0) throw new StateError(NO_PLAYABLE_DURATION);
    return duration * 1000;
  }

  async play(): Promise<void> {
    const element = this.element;
    if (!element) return;
    this.pausing = false;
    try {
      await element.play();
    } catch (error) {
      // A pause asked for while play() was starting is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (error instanceof DOMException && error.name === 'NotAllowedError') throw new StateError(AUDIO_FOCUS_UNAVAILABLE, { cause: error });
      throw error;
    }
    this.startPoll();
    setMediaSessionHandlers(() => element.pause());
  }

  async pause(): Promise<void> {
    this.stopPoll();
    setMediaSessionHandlers(null);
    if (!this.element) return;
    this.pausing = true;
    this.element.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.element) this.element.currentTime = positionMs / 1000;
  }

  dispose(): void {
    this.stopPoll();
    setMediaSessionHandlers(null);
    if (this.element) {
      this.pausing = true;
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  private playerElement(): HTMLAudioElement {
    if (this.element) return this.element;
    const element = this.createElement();
    element.preload = 'auto';
    element.addEventListener('timeupdate', () => this.events.position(element.currentTime * 1000));
    element.addEventListener('pause', () => {
      this.stopPoll();
      if (!this.pausing && !element.ended) this.events.interrupted();
    });
    element.addEventListener('ended', () => {
      this.stopPoll();
      setMediaSessionHandlers(null);
      this.events.position(element.duration * 1000);
      this.events.ended();
    });
    this.element = element;
    return element;
  }

  private startPoll(): void {
    this.stopPoll();
    const element = this.element;
    if (!element) return;
    this.poll = setInterval(() => this.events.position(element.currentTime * 1000), POSITION_POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}

/** While a clip plays, the system's media controls pause it (which the player reports as an interruption). */
function setMediaSessionHandlers(pause: (() => void) | null): void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session) return;
  for (const action of ['pause', 'stop'] as const) {
    try {
      session.setActionHandler(action, pause);
    } catch {
      // Not every browser knows every action.
    }
  }
  session.playbackState = pause ? 'playing' : 'none';
}
