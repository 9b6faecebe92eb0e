/*
 * Runs the audio controller against a store harness with real file and database work, while a fake
 * engine and a hand-driven lifecycle supply recorder, player and page events. Each test gets a new
 * set of these objects, and the teardown closes the controller before the store is removed. Timers
 * and the date are faked, so waits and elapsed times are exact; real file and database work is
 * awaited separately through until(). Tests hold or fail single engine calls to reach the moments
 * between two steps, then compare the controller's public state with the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_FOCUS_UNAVAILABLE } from '../../platform/audio/audio_engine';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual_app_lifecycle';
import { StateError } from '../../shared/errors';
import { openAudioStore, type AudioStoreHarness } from '../../../test/support/audio_store_harness';
import { FakeAudioEngine } from '../../../test/support/fake_audio_engine';
import { recordedWave } from '../../../test/support/wave_files';
import { AudioController } from './audio_controller';
import { TRASH_RETENTION_MS } from './audio_repository';

let store: AudioStoreHarness;
let engine: FakeAudioEngine;
let lifecycle: ManualAppLifecycle;
let controller: AudioController;

beforeEach(async () => {
  // setImmediate and performance are left real because until() needs them. Date is faked because
  // both the store's clock and the controller's stopwatch read it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  store = await openAudioStore({ clock: () => Date.now() });
  engine = new FakeAudioEngine(store.files);
  lifecycle = new ManualAppLifecycle('resumed');
  controller = new AudioController(store.repository, engine, lifecycle, { monotonicNow: () => Date.now() });
});

afterEach(async () => {
  // Closing saves a recording still in progress, so it has to finish while the store's files and
  // database exist.
  await controller.close();
  vi.useRealTimers();
  await store.cleanup();
});

/** Lets real file and database work finish while timers stay still. */
async function until(condition: () => boolean): Promise<void> {
  // The limit of 5 seconds is real time, so a condition that never comes true ends in a failed
  // expectation instead of a hanging test.
  const end = performance.now() + 5000;
  while (!condition() && performance.now() < end) await new Promise((done) => setImmediate(done));
  expect(condition()).toBe(true);
}

/** Runs `action` once, the first time the controller reaches `status`. */
function onStatus(status: string, action: () => void): void {
  const listener = () => {
    if (controller.status !== status) return;
    // The listener is removed before the action runs, because the action may notify again while
    // the status is unchanged and would then be run twice.
    controller.removeListener(listener);
    action();
  };
  controller.addListener(listener);
}

async function recording(): Promise<void> {
  await controller.start(store.target);
  expect(controller.status).toBe('recording');
}

/**
 * Makes the clip through the controller itself, so playback tests begin from the state left by a
 * finished recording.
 */
async function readyClip() {
  await recording();
  await controller.stop();
  return (await store.recordings())[0]!;
}

const states = async () => (await store.recordings()).map((row) => row.state);

describe('AudioController recording', () => {
  it('goes requesting → preparing → recording → committing → idle and stores a ready clip', async () => {
    const seen: string[] = [];
    controller.addListener(() => {
      // The ticker and the levels also notify without changing the status, so repeats are
      // collapsed.
      if (seen.at(-1) !== controller.status) seen.push(controller.status);
    });
    const started = controller.start(store.target);
    // These values are read before the first await: a caller sees the request as soon as start()
    // returns.
    expect([controller.status, controller.busy, controller.recordingTarget]).toEqual(['requesting', true, store.target]);
    await started;
    expect(await states()).toEqual(['capturing']);
    // Ticks at 100, 200 and 300 ms leave elapsed at 300. Stopping reads the clock once more and
    // gives 350.
    await vi.advanceTimersByTimeAsync(350);
    expect(controller.elapsed).toBe(300);
    await controller.stop();
    expect(controller.elapsed).toBe(350);
    expect(seen).toEqual(['requesting', 'preparing', 'recording', 'committing', 'idle']);
    // The stored 500 ms differs from the stopwatch's 350, since commit() receives only the row's
    // id and not the elapsed time.
    expect(await store.recordings()).toMatchObject([{ state: 'ready', durationMs: 500, temporaryPath: null }]);
  });

  it('accepts one start at a time', async () => {
    const first = controller.start(store.target);
    // The second call meets a start in progress and the third a running recording. Both resolve
    // without error and without another microphone request.
    await controller.start(store.target);
    await first;
    await controller.start(store.target);
    expect(engine.count('requestMicrophone')).toBe(1);
    expect(await states()).toEqual(['capturing']);
  });

  it.each(['denied', 'permanentlyDenied', 'restricted'] as const)('ends denied without a row when the microphone is %s', async (answer) => {
    engine.microphone = answer;
    // The refusal is handled before the repository is asked for a row, so there is nothing to
    // remove.
    await controller.start(store.target);
    expect([controller.status, controller.micAccess]).toEqual(['denied', answer]);
    expect(await store.recordings()).toEqual([]);
  });

  it('pauses a playing clip when the start reaches preparing', async () => {
    const clip = await readyClip();
    await controller.toggle(clip);
    expect(controller.playing).toBe(true);
    let pausedBeforePreparing = false;
    // The callback runs inside the notification itself, so it sees whether the pause had already
    // happened when the status changed.
    onStatus('preparing', () => (pausedBeforePreparing = !controller.playing && engine.calls.at(-1) === 'pause'));
    await controller.start(store.target);
    expect(pausedBeforePreparing).toBe(true);
  });

  it('ends idle with no row when the page is hidden during the microphone prompt', async () => {
    const release = engine.hold('requestMicrophone');
    const started = controller.start(store.target);
    // By the time the prompt is answered the page is in the foreground again. Only the background
    // epoch still shows that it was away.
    lifecycle.toBackground();
    lifecycle.toForeground();
    release();
    await started;
    expect(controller.status).toBe('idle');
    expect(await store.recordings()).toEqual([]);
  });

  it('goes on after becoming inactive alone once the page is resumed within 2 s', async () => {
    const release = engine.hold('requestMicrophone');
    const started = controller.start(store.target);
    // Being inactive does not move the background epoch, so the start waits for the page instead
    // of giving up.
    lifecycle.moveThrough(['inactive']);
    release();
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.status).toBe('requesting');
    lifecycle.moveThrough(['resumed']);
    await started;
    expect(controller.status).toBe('recording');
  });

  it('ends idle without a failure when the foreground does not come back within 2 s', async () => {
    lifecycle.moveThrough(['inactive']);
    const started = controller.start(store.target);
    // One millisecond short of the limit the start is still waiting; the next one ends it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(controller.status).toBe('requesting');
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(controller.status).toBe('idle');
    expect(await store.recordings()).toEqual([]);
  });

  it.each([
    ['leave', () => void controller.leave()],
    ['stop', () => void controller.stop()],
    ['discard', () => void controller.discard()],
    ['the page hidden', () => lifecycle.toBackground()],
  ])('called off by %s while preparing: idle and no row nor placeholder note', async (_name, callOff) => {
    // Each action runs inside the 'preparing' notification, before the row is begun. The row and
    // its note are therefore still created, then removed again when the start notices that it was
    // called off.
    onStatus('preparing', callOff);
    await controller.start(store.target);
    // The action's own queued work may still follow the start, so the final status is awaited.
    await until(() => controller.status === 'idle');
    expect(await store.recordings()).toEqual([]);
    expect(await store.testDb.db.select(store.testDb.db.journals).get()).toEqual([]);
    expect(engine.count('start')).toBe(0);
  });

  it('stores the clip so far when left just after the recorder started', async () => {
    const release = engine.hold('start');
    const started = controller.start(store.target);
    // Leaving any earlier would call the start off with nothing stored. Once the recorder has been
    // asked to start, the clip is kept instead.
    await until(() => engine.count('start') === 1);
    const left = controller.leave();
    release();
    await started;
    // By its turn in the queue the start has already stored the clip, so this leave finds nothing
    // pending and only pauses the player.
    await left;
    expect(controller.status).toBe('idle');
    expect(await states()).toEqual(['ready']);
  });

  it('cleans up a failed start: no row without a file, a failed row with one', async () => {
    // Here the recorder throws before a file exists, so the cleanup removes the row.
    engine.failWith('start', new StateError('Audio session unavailable'));
    await expect(controller.start(store.target)).rejects.toMatchObject({ message: 'Audio session unavailable' });
    expect([controller.status, await store.recordings()]).toEqual(['failed', []]);

    engine.failWith('start', undefined);
    // This time start() succeeds but the recorder reports that it is not capturing. A file is
    // there by then, so the row is kept as failed.
    engine.capturesAfterStart = false;
    await expect(controller.start(store.target)).rejects.toMatchObject({ name: 'StateError', message: 'Recorder did not start' });
    expect([controller.status, await states()]).toEqual(['failed', ['failed']]);
    // Each of the two cleanups stops the engine, whether or not recording had begun.
    expect(engine.count('stop')).toBe(2);
  });

  it('reports a failed commit, keeping the row failed', async () => {
    engine.framesRecorded = 0;
    await recording();
    await expect(controller.stop()).rejects.toMatchObject({ message: 'WAV has no samples' });
    expect([controller.status, await states()]).toEqual(['failed', ['failed']]);
  });

  it('retries a failed clip into a ready one', async () => {
    engine.framesRecorded = 0;
    await recording();
    // The commit of an empty recording fails, which leaves a failed row that still names its
    // temporary file.
    await controller.stop().catch(() => undefined);
    const [row] = await store.recordings();
    // Puts samples where the failed row expects them, so the same commit can now succeed.
    await store.files.write(`application-support/${row!.temporaryPath}`, recordedWave(1600, { zeroSizes: true }));
    await controller.retry(row!.id);
    expect([controller.status, await states()]).toEqual(['idle', ['ready']]);
  });

  it('discards the recording: no row, and a failed discard leaves failed with nothing pending', async () => {
    await recording();
    await controller.discard();
    expect([controller.status, await store.recordings(), engine.count('cancel')]).toEqual(['idle', [], 1]);

    await recording();
    engine.failWith('cancel', new Error('device gone'));
    await expect(controller.discard()).rejects.toThrow('device gone');
    expect(controller.status).toBe('failed');
    // The failed discard has already dropped the pending recording, so this stop has nothing to do
    // and does not reach the engine.
    await controller.stop();
    expect(engine.count('stop')).toBe(0);
  });

  it.each([
    ['interrupted', () => engine.signals.add('interrupted')],
    ['an unasked recorder stop', () => engine.signals.add('recorderStopped')],
    ['the page hidden', () => lifecycle.toBackground()],
    ['the page detached', () => lifecycle.detach()],
    ['becoming inactive', () => lifecycle.moveThrough(['inactive'])],
  ])('stops and saves the recording on %s', async (_name, happen) => {
    await recording();
    happen();
    // These events start the save without giving the test a promise, so it waits for the status to
    // come back to idle.
    await until(() => controller.status === 'idle');
    expect(await states()).toEqual(['ready']);
  });

  it('ignores the recorder’s own stop while stopping', async () => {
    await recording();
    // Leaving would pause the player, so an unchanged pause count shows that the signal did not
    // trigger a second stop.
    const pauses = engine.count('pause');
    const release = engine.hold('stop');
    const stopped = controller.stop();
    await until(() => engine.count('stop') === 1);
    engine.signals.add('recorderStopped');
    release();
    await stopped;
    await until(() => true);
    expect([controller.status, engine.count('pause')]).toEqual(['idle', pauses]);
  });
});

describe('AudioController levels', () => {
  it('maps dBFS to 0..1, keeps the last 24 and drops values that are not finite or come while not recording', async () => {
    // Sent before recording begins, so this value must not show up in the levels.
    engine.amplitudes.add(-10);
    await recording();
    expect(controller.levelsLive).toBe(false);
    // The scale runs from -60 to 0 dBFS: -70 is clamped to 0, -30 gives 0.5 and 0 gives 1. The
    // last two values are not finite and are dropped.
    for (const dbfs of [-70, -30, 0, Number.NaN, Number.POSITIVE_INFINITY]) engine.amplitudes.add(dbfs);
    expect([controller.levels, controller.levelsLive]).toEqual([[0, 0.5, 1], true]);
    for (let index = 0; index < 30; index++) engine.amplitudes.add(-60 + index);
    expect(controller.levels).toHaveLength(24);
    // Of 33 accepted values the last 24 remain, so the oldest is the seventh of this loop: -54
    // dBFS, or 6/60.
    expect(controller.levels[0]).toBeCloseTo(6 / 60);
    // A meter error ends the live state but does not end the recording; the stop below still
    // succeeds.
    engine.amplitudes.addError(new Error('meter'));
    expect(controller.levelsLive).toBe(false);
    await controller.stop();
    await controller.start(store.target);
    expect([controller.levels, controller.levelsLive]).toEqual([[], false]);
  });
});

describe('AudioController playback', () => {
  it('plays, pauses, and replays from the start after the end', async () => {
    const clip = await readyClip();
    await controller.toggle(clip);
    expect([controller.playingId, controller.playing, controller.clipDuration, controller.position]).toEqual([clip.id, true, 1500, 0]);
    engine.positions.add(700);
    await controller.toggle(clip);
    expect([controller.playing, controller.position]).toEqual([false, 700]);
    await controller.toggle(clip);
    // Resuming at 700 of 1500 ms continues with the loaded clip, so there is no second load.
    expect(engine.count('load')).toBe(1);
    engine.signals.add('playbackEnded');
    expect([controller.playing, controller.position]).toEqual([false, 1500]);
    // At the end the position equals the duration, which makes the next toggle load the clip again
    // and begin at 0.
    await controller.toggle(clip);
    expect([engine.count('load'), controller.position, controller.playing]).toEqual([2, 0, true]);
  });

  it('refuses to play while recording', async () => {
    const clip = await readyClip();
    await recording();
    await expect(controller.toggle(clip)).rejects.toMatchObject({ name: 'StateError', message: 'Recording is active' });
  });

  it('marks a clip whose file is gone failed', async () => {
    const clip = await readyClip();
    // With the file gone, the failure comes from the repository before the player is asked to
    // load.
    await store.files.delete(`application-support/${clip.relativePath}`);
    await expect(controller.toggle(clip)).rejects.toMatchObject({ message: 'Recording file missing' });
    expect([controller.status, controller.playing, await states()]).toEqual(['failed', false, ['failed']]);
  });

  // The last three columns are the expected status, playing flag and row state. Only the
  // undecodable clip changes its row; missing audio focus says nothing about the file.
  it.each([
    ['a pause that interrupts the start', new DOMException('interrupted by pause', 'AbortError'), 'idle', true, 'ready'],
    ['no audio focus', new StateError(AUDIO_FOCUS_UNAVAILABLE), 'failed', false, 'ready'],
    ['a clip the player cannot decode', new DOMException('bad data', 'NotSupportedError'), 'failed', false, 'failed'],
  ])('after a playback failure from %s', async (_name, error, status, playing, rowState) => {
    const clip = await readyClip();
    await controller.toggle(clip);
    engine.failPlayback(error);
    await until(() => controller.status === status);
    // In the interrupted case the status is idle from the start, so pending promise callbacks are
    // given a chance to run before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    await until(() => true);
    expect([controller.status, controller.playing, await states()]).toEqual([status, playing, [rowState]]);
  });

  it('clamps a seek to whole milliseconds inside the clip', async () => {
    await controller.toggle(await readyClip());
    await controller.seek(-5000);
    await controller.seek(99_999);
    await controller.seek(123.7);
    // For a clip of 1500 ms, -5000 becomes 0, 99,999 becomes 1500 and 123.7 loses its fraction.
    expect(engine.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 0', 'seek 1500', 'seek 123']);
  });

  it.each(['trash', 'purge'] as const)('%s of the playing clip pauses it and forgets it', async (operation) => {
    const clip = await readyClip();
    await controller.toggle(clip);
    await controller[operation](clip.id);
    expect([controller.playing, controller.playingId]).toEqual([false, null]);
  });

  it('pauses playback when the page is hidden', async () => {
    await controller.toggle(await readyClip());
    lifecycle.toBackground();
    await until(() => !controller.playing);
  });
});

describe('AudioController recycle bin and life', () => {
  it('restores a trashed clip and expires old ones on each resume', async () => {
    const clip = await readyClip();
    await controller.trash(clip.id);
    await controller.restore(clip.id);
    expect((await store.recordings())[0]?.deletedAtUtcMs).toBeNull();
    await controller.trash(clip.id);
    // Moves the date without firing timers. The clip's age is then exactly the retention time,
    // which already counts as expired.
    vi.setSystemTime(Date.now() + TRASH_RETENTION_MS);
    lifecycle.toBackground();
    lifecycle.toForeground();
    // The resume has queued its own expiry without a promise to await. This call stands behind it
    // in the queue, so awaiting it covers both.
    await controller.expireTrash();
    expect(await store.recordings()).toEqual([]);
  });

  it('commits unfinished captures at initialize', async () => {
    // Working on the repository directly leaves a prepared row with a written file and no commit,
    // as when the application ends during a recording.
    const pending = await store.repository.begin(store.target);
    await store.repository.prepare(pending);
    await store.files.write(`application-support/${pending.temporaryPath}`, recordedWave(800, { zeroSizes: true }));
    await controller.initialize();
    expect(await states()).toEqual(['ready']);
  });

  it('closes once: saves the recording, disposes the engine and stops listening', async () => {
    await recording();
    await controller.close();
    expect(await states()).toEqual(['ready']);
    let notified = 0;
    controller.addListener(() => notified++);
    // The second close returns the first one's promise, so the engine is disposed once. The later
    // events find no subscriber.
    await controller.close();
    lifecycle.toBackground();
    engine.amplitudes.add(0);
    expect([engine.count('dispose'), notified]).toEqual([1, 0]);
  });
});
