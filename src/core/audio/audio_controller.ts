// Long on purpose: one queue orders every recorder, player and store operation, so they stay in one class.
// The one voice-note controller: records clips for a note, plays one clip at a time and moves
// clips into and out of the recycle bin. Every operation on the recorder, the player or the
// store runs through one queue; a start still preparing is called off by the generation
// (moved by stop, discard and leave when they are called) and by the background epoch.

import type { RecordingRecord } from '../../data/database/tables';
import { type AudioEngine, type AudioSignal, type MicrophoneAccess, isAudioFocusUnavailable } from '../../platform/audio/audio_engine';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { StateError } from '../../shared/errors';
import { ChangeNotifier } from '../state/notifier';
import { SerialQueue } from '../state/serial_queue';
import { withLevel } from './audio_levels';
import type { RecordingStore, RecordingTarget } from './recording_store';

export type { RecordingTarget } from './recording_store';

/**
 * The status follows the recorder, with one exception: a playback failure also sets 'failed'. A
 * new start is accepted from 'idle', 'denied' and 'failed'.
 */
export type AudioStatus = 'idle' | 'requesting' | 'preparing' | 'recording' | 'committing' | 'denied' | 'failed';
/**
 * The type rejects a wrong name in this list but does not notice a missing one, so a new status
 * has to be added in both places.
 */
export const AUDIO_STATUSES: readonly AudioStatus[] = Object.freeze([
  'idle',
  'requesting',
  'preparing',
  'recording',
  'committing',
  'denied',
  'failed',
]);

export const FOREGROUND_WAIT_MS = 2000;
/**
 * The tick only refreshes the display. Elapsed time is read from the clock, so a late tick adds no
 * error.
 */
export const ELAPSED_TICK_MS = 100;

export interface AudioControllerOptions {
  /** A monotonic clock in milliseconds for the recording's elapsed time. */
  readonly monotonicNow?: () => number;
}

export class AudioController extends ChangeNotifier {
  private _status: AudioStatus = 'idle';
  private _micAccess: MicrophoneAccess | null = null;
  private _recordingTarget: RecordingTarget | null = null;
  private _playingId: string | null = null;
  private _playing = false;
  private _position = 0;
  private _clipDuration = 0;
  private _elapsed = 0;
  private _levels: readonly number[] = Object.freeze([]);
  private _levelsLive = false;

  /**
   * The recording that has a row but is not yet committed or cancelled. Stop and discard do
   * nothing while it is null.
   */
  private _pending: RecordingRecord | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * Null means the stopwatch is not running; elapsed then keeps its last value.
   */
  private _stopwatchStart: number | null = null;
  private readonly _queue = new SerialQueue();
  private readonly _subscriptions: (() => void)[];
  private readonly _stopLifecycle: () => void;
  private _closing: Promise<void> | null = null;
  private _closed = false;
  /**
   * Set at the call, because the status changes only when the queued work begins. Without it, a
   * second start could slip in while the first waits its turn.
   */
  private _starting = false;
  /**
   * True while the controller itself ends the recording, so the recorder's resulting stop signal
   * is not taken for an unexpected one.
   */
  private _stopping = false;
  private _foreground = true;
  private _generation = 0;
  /**
   * Counts moves to a state other than resumed or inactive. Unlike the foreground flag, it still
   * shows such a move after the page has come back.
   */
  private _backgroundEpoch = 0;
  private _resumeWaiter: { readonly promise: Promise<void>; readonly resolve: () => void } | null = null;
  private readonly _now: () => number;

  constructor(
    readonly repository: RecordingStore,
    readonly engine: AudioEngine,
    lifecycle: AppLifecycle,
    options: AudioControllerOptions = {},
  ) {
    super();
    this._now = options.monotonicNow ?? (() => performance.now());
    this._stopLifecycle = lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    // The returned unsubscribe functions are kept so that closing can cut the events off before
    // the engine is disposed.
    this._subscriptions = [
      engine.signals.subscribe((signal) => this._onSignal(signal)),
      engine.amplitudes.subscribe(
        (dbfs) => this._onAmplitude(dbfs),
        () => {
          this._levelsLive = false;
          this.notifyListeners();
        },
      ),
      engine.positions.subscribe((position) => {
        this._position = position;
        this.notifyListeners();
      }),
    ];
  }

  get status(): AudioStatus {
    return this._status;
  }
  get busy(): boolean {
    return this._status === 'requesting' || this._status === 'preparing' || this._status === 'committing';
  }
  get micAccess(): MicrophoneAccess | null {
    return this._micAccess;
  }
  get recordingTarget(): RecordingTarget | null {
    return this._recordingTarget;
  }
  get playingId(): string | null {
    return this._playingId;
  }
  get playing(): boolean {
    return this._playing;
  }
  /** Milliseconds. */
  get position(): number {
    return this._position;
  }
  /** Milliseconds. */
  get clipDuration(): number {
    return this._clipDuration;
  }
  /** Milliseconds recorded so far. */
  get elapsed(): number {
    return this._elapsed;
  }
  /** The last input levels from 0 to 1, oldest first. */
  get levels(): readonly number[] {
    return this._levels;
  }
  get levelsLive(): boolean {
    return this._levelsLive;
  }

  start(target: RecordingTarget): Promise<void> {
    // A call during a start, a recording or a commit is dropped quietly: the promise resolves and
    // nothing changes.
    if (this._starting || this._status === 'recording' || this.busy) return Promise.resolve();
    this._starting = true;
    // Both numbers are taken at the call, not at its turn in the queue. If this start holds
    // generation 5 and stop() is called while it waits, the counter becomes 6 and the start ends
    // without recording.
    const generation = ++this._generation;
    const epoch = this._backgroundEpoch;
    return this._queue.run(async () => {
      try {
        await this._runStart(target, generation, epoch);
      } catch (error) {
        // The cleanup runs within the same queue slot, so the next operation does not find a
        // half-started recording.
        await this._cleanUpFailedStart();
        throw error;
      } finally {
        this._starting = false;
      }
    });
  }

  stop(): Promise<void> {
    // Moved outside the queue on purpose: a start running ahead of this stop must see the change
    // while it is still preparing.
    this._generation++;
    return this._queue.run(() => this._stopNow());
  }

  /** Stops and saves a recording in progress and pauses playback. */
  leave(): Promise<void> {
    this._generation++;
    return this._queue.run(async () => {
      try {
        await this._stopNow();
      } finally {
        // The pause happens even when saving fails; the save's error still reaches the caller
        // afterwards.
        await this.engine.pause();
        this._playing = false;
        this.notifyListeners();
      }
    });
  }

  discard(): Promise<void> {
    this._generation++;
    return this._queue.run(async () => {
      const pending = this._pending;
      if (!pending) return;
      this._stopping = true;
      this._stopTicker();
      this._stopwatchStart = null;
      await this._endPending(async () => {
        // The recorder lets go of the recording before its row is removed. If cancelling throws,
        // the row stays.
        await this.engine.cancel(pending);
        await this.repository.cancelPending(pending.id);
      });
    });
  }

  retry(id: string): Promise<void> {
    return this._queue.run(async () => {
      await this.repository.commit(id);
      // A retry can take its turn while a recording runs. The pending check keeps 'recording' from
      // being overwritten with 'idle'.
      if (!this._pending) this._status = 'idle';
      this.notifyListeners();
    });
  }

  /** Plays or pauses the clip; a clip that played to its end starts again from the beginning. */
  toggle(recording: RecordingRecord): Promise<void> {
    return this._queue.run(async () => {
      // Checked inside the queue, so it judges the state at this operation's turn and not at the
      // tap.
      if (this._status === 'recording' || this.busy) throw new StateError('Recording is active');
      if (this._playingId === recording.id && this._playing) {
        await this.engine.pause();
        this._playing = false;
        this.notifyListeners();
        return;
      }
      try {
        // The row is read again because the caller's record may be older than the store's.
        const file = await this.repository.playable(await this.repository.row(recording.id));
        // Loading is needed for another clip, or when this one stands at its end. Paused at 700 of
        // 1500 ms, it simply goes on.
        if (this._playingId !== recording.id || this._position >= this._clipDuration) {
          await this.engine.pause();
          this._clipDuration = await this.engine.load(file);
          this._position = 0;
        }
        this._playingId = recording.id;
        this._playing = true;
        this.notifyListeners();
      } catch (error) {
        await this._markFailedQuietly(recording.id);
        this._playing = false;
        this._status = 'failed';
        this.notifyListeners();
        throw error;
      }
      // Not awaited, so the queue is free for a pause while playback is still starting. A failure
      // comes back through _onPlayFailed.
      this.engine.play().catch((error: unknown) => this._onPlayFailed(recording.id, error));
    });
  }

  /** Moves the player, in whole milliseconds within the clip. */
  seek(positionMs: number): Promise<void> {
    return this._queue.run(async () => {
      // A duration of 1500.4 gives a limit of 1500. Before any clip is loaded the limit is 0, so
      // each request becomes 0.
      const limit = Math.trunc(this._clipDuration);
      await this.engine.seek(Math.min(limit, Math.max(0, Math.trunc(positionMs))));
    });
  }

  trash(id: string): Promise<void> {
    return this._queue.run(async () => {
      // The player is paused and forgets the clip first, so that it is not playing a clip being
      // moved away.
      await this._releaseClip(id);
      await this.repository.trash(id);
      this.notifyListeners();
    });
  }

  purge(id: string): Promise<void> {
    return this._queue.run(async () => {
      await this._releaseClip(id);
      await this.repository.purge(id);
      this.notifyListeners();
    });
  }

  restore(id: string): Promise<void> {
    return this._queue.run(() => this.repository.restore(id));
  }

  expireTrash(): Promise<void> {
    return this._queue.run(() => this.repository.expireTrash());
  }

  /** The start-up pass over unfinished recordings; runs before the controller is handed out. */
  initialize(): Promise<void> {
    // This bypasses the queue, so it relies on no recording or store operation being under way.
    return this.repository.recoverPending();
  }

  close(): Promise<void> {
    // Later calls share the first one's promise, so the shutdown steps run once.
    this._closing ??= this._close();
    return this._closing;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._closed) return;
    if (state === 'resumed') {
      this._foreground = true;
      this.expireTrash().catch(ignore);
      const waiter = this._resumeWaiter;
      // Cleared before it is resolved, so a start that waits later gets a new waiter instead of
      // one already done.
      this._resumeWaiter = null;
      waiter?.resolve();
      return;
    }
    this._foreground = false;
    // Being inactive alone leaves the epoch unchanged. A start still asking for the microphone can
    // then wait for the page; a hidden page calls it off.
    if (state !== 'inactive') this._backgroundEpoch++;
    // 'requesting' is not listed because _runStart makes its own foreground and epoch checks
    // before it creates anything.
    if (this._status === 'recording' || this._status === 'preparing' || this._playing) this.leave().catch(ignore);
  }

  private async _runStart(target: RecordingTarget, generation: number, epoch: number): Promise<void> {
    const calledOff = (): boolean => this._backgroundEpoch !== epoch || this._generation !== generation;
    this._recordingTarget = target;
    this._micAccess = null;
    this._setStatus('requesting');
    this._micAccess = await this.engine.requestMicrophone();
    if (this._micAccess !== 'granted') return this._setStatus('denied');
    if (calledOff()) return this._setStatus('idle');
    if (!this._foreground && !(await this._waitForForeground())) return this._setStatus('idle');
    // The wait itself takes time, so both conditions are checked again after it.
    if (!this._foreground || calledOff()) return this._setStatus('idle');

    await this.engine.pause();
    this._playing = false;
    this._setStatus('preparing');

    const pending = await this.repository.begin(target);
    // Stored before prepare() runs, so that a failure there still lets the cleanup find the row.
    this._pending = pending;
    await this.repository.prepare(pending);
    // The epoch is not needed here: leaving the foreground during 'preparing' also calls leave(),
    // which moves the generation.
    if (!this._foreground || this._generation !== generation) {
      await this.repository.cancelPending(pending.id);
      this._pending = null;
      return this._setStatus('idle');
    }
    await this.engine.start(await this.repository.file(pending.temporaryPath ?? ''));
    if (!(await this.engine.capturing())) throw new StateError('Recorder did not start');
    // From here on the recorder has been running, so a start called off this late is stopped and
    // stored instead of removed.
    if (!this._foreground || this._generation !== generation) return this._stopNow();

    this._levels = Object.freeze([]);
    this._levelsLive = false;
    this._elapsed = 0;
    // The stopwatch starts before the status changes, so the first notification for 'recording'
    // already shows fresh values.
    this._stopwatchStart = this._now();
    this._status = 'recording';
    this._ticker = setInterval(() => {
      this._elapsed = this._stopwatchTime();
      this.notifyListeners();
    }, ELAPSED_TICK_MS);
    this.notifyListeners();
  }

  /** Waits for the next resume, at most FOREGROUND_WAIT_MS; true when it came. */
  private _waitForForeground(): Promise<boolean> {
    if (!this._resumeWaiter) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      this._resumeWaiter = { promise, resolve };
    }
    const waiter = this._resumeWaiter.promise;
    return new Promise<boolean>((done) => {
      // After a timeout the waiter stays registered. The next resume still resolves it, but this
      // promise is already settled and ignores that.
      const timer = setTimeout(() => done(false), FOREGROUND_WAIT_MS);
      void waiter.then(() => {
        clearTimeout(timer);
        done(true);
      });
    });
  }

  private async _cleanUpFailedStart(): Promise<void> {
    this._stopTicker();
    this._stopwatchStart = null;
    const pending = this._pending;
    // Cleared before the awaits below, so nothing later can commit a recording whose start failed.
    this._pending = null;
    await this.engine.stop().catch(ignore);
    if (pending) {
      try {
        // A row with a recoverable file is kept as failed, so retry() can still commit it; without
        // a file the row is removed.
        if (await this.repository.recoveryFile(pending)) await this.repository.markFailed(pending.id);
        else await this.repository.cancelPending(pending.id);
      } catch {
        // The start's own failure is the one reported.
      }
    }
    this._setStatus('failed');
  }

  /** Stops the recorder and stores the clip so far. */
  private async _stopNow(): Promise<void> {
    const pending = this._pending;
    // The usual case after a start that was called off: it has cleared up by itself, and the
    // queued stop has nothing left to do.
    if (!pending) return;
    this._stopping = true;
    this._stopTicker();
    // Read before the start time is cleared, since it would otherwise return the last tick.
    // Stopped at 350 ms, it gives 350 and not 300.
    this._elapsed = this._stopwatchTime();
    this._stopwatchStart = null;
    this._setStatus('committing');
    await this._endPending(
      async () => {
        // The recorder must have stopped before the commit, so that the file is no longer being
        // written.
        await this.engine.stop();
        await this.repository.commit(pending.id);
      },
      () => this._markFailedQuietly(pending.id),
    );
  }

  /** Runs `finish` on the pending recording: idle when it succeeds, failed when not; nothing is pending afterwards. */
  private async _endPending(finish: () => Promise<void>, onFailure: () => Promise<void> = async () => undefined): Promise<void> {
    try {
      await finish();
      this._status = 'idle';
    } catch (error) {
      // The row is marked before the status changes, so listeners told of 'failed' find the row
      // already updated. Discard passes no handler and leaves the row as it was.
      await onFailure();
      this._status = 'failed';
      throw error;
    } finally {
      this._pending = null;
      this._stopping = false;
      this.notifyListeners();
    }
  }

  private async _releaseClip(id: string): Promise<void> {
    // Another clip may be playing; it goes on undisturbed.
    if (this._playingId !== id) return;
    await this.engine.pause();
    this._playing = false;
    this._playingId = null;
  }

  private _onPlayFailed(id: string, error: unknown): void {
    // A pause that interrupts the start of playback is no failure.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    if (this._closed) return;
    // Missing audio focus says nothing about the clip, so its row keeps its state while the
    // controller still reports the failure.
    if (!isAudioFocusUnavailable(error)) void this._markFailedQuietly(id);
    this._playing = false;
    this._status = 'failed';
    this.notifyListeners();
  }

  private async _markFailedQuietly(id: string): Promise<void> {
    await this.repository.markFailed(id).catch(ignore);
  }

  private _onSignal(signal: AudioSignal): void {
    if (signal === 'playbackEnded') {
      this.engine.pause().catch(ignore);
      this._playing = false;
      // Placed exactly at the end, so the next toggle sees position >= duration and loads the clip
      // again.
      this._position = this._clipDuration;
      this.notifyListeners();
    } else if (signal === 'interrupted') {
      this.leave().catch(ignore);
    } else if (!this._stopping && this._status === 'recording') {
      this.leave().catch(ignore);
    }
  }

  private _onAmplitude(dbfs: number): void {
    // Late values may arrive after the recording ends, and the meter may report -Infinity or NaN;
    // neither belongs in the levels.
    if (this._status !== 'recording' || !Number.isFinite(dbfs)) return;
    this._levels = withLevel(this._levels, dbfs);
    this._levelsLive = true;
    this.notifyListeners();
  }

  private _stopwatchTime(): number {
    return this._stopwatchStart === null ? this._elapsed : this._now() - this._stopwatchStart;
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _setStatus(status: AudioStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  private async _close(): Promise<void> {
    // Leaving comes first, while the listeners still work, so a running recording is saved and
    // announced. A failed save does not stop the shutdown.
    await this.leave().catch(ignore);
    this._closed = true;
    this._stopLifecycle();
    this._stopTicker();
    for (const unsubscribe of this._subscriptions) unsubscribe();
    await this.engine.dispose();
    this.dispose();
  }
}

/**
 * For calls nobody awaits, where a rejection would otherwise go unhandled, and for steps whose
 * failure must not replace an earlier error.
 */
function ignore(): void {}
