/*
 * Runs the voice-note providers in a real container over a real repository, with a fake engine and
 * a hand-driven life cycle in place of the platform. open() must come first in each test, as it
 * fills the shared store, engine and container that afterEach takes down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, overrideWith, overrideWithValue } from '../state/container';
import { asyncProvider } from '../state/provider';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual_app_lifecycle';
import { openAudioStore, type AudioStoreHarness } from '../../../test/support/audio_store_harness';
import { FakeAudioEngine } from '../../../test/support/fake_audio_engine';
import { recordedWave } from '../../../test/support/wave_files';
import {
  audioControllerProvider,
  audioPlatformProvider,
  audioRepositoryProvider,
  audioRepositoryProviderOver,
  audioTrashProvider,
  journalAudioProvider,
} from './audio_providers';

let store: AudioStoreHarness;
let container: ProviderContainer;
let engine: FakeAudioEngine;

async function open(): Promise<void> {
  store = await openAudioStore();
  engine = new FakeAudioEngine(store.files);
  // audioRepositoryProviderOver reads only this one field, so a bare object can stand for the
  // services.
  const services = asyncProvider(async () => ({ audioRepository: store.repository }));
  container = new ProviderContainer({
    overrides: [
      overrideWith(audioRepositoryProvider, audioRepositoryProviderOver(services)),
      overrideWithValue(audioPlatformProvider, { createEngine: () => engine, lifecycle: new ManualAppLifecycle('resumed') }),
    ],
  });
}

afterEach(async () => {
  // The container goes first, so the controller closes while its store still exists. The first
  // test has already disposed it, so dispose() has to bear a second call.
  await container.dispose();
  await store.cleanup();
});

async function value<T>(read: () => { hasValue: boolean; value: T | undefined }): Promise<T> {
  // Polls every 5 ms for at most 200 turns, about a second; after that the value is undefined and
  // the caller's expectation fails.
  for (let turn = 0; turn < 200 && !read().hasValue; turn++) await new Promise((done) => setTimeout(done, 5));
  return read().value as T;
}

describe('voice-note providers', () => {
  it('hand out the controller after the start-up pass and close it with the container', async () => {
    await open();
    const pending = await store.repository.begin(store.target);
    await store.repository.prepare(pending);
    // A pending file with zero sizes is what an interrupted recording leaves for the start-up pass
    // to finish.
    await store.files.write(`application-support/${pending.temporaryPath}`, recordedWave(800, { zeroSizes: true }));
    const controller = await container.future(audioControllerProvider);
    // No waiting is needed here: the provider awaits initialize() before it hands out the
    // controller.
    expect((await store.recordings()).map((row) => row.state)).toEqual(['ready']);
    await container.dispose();
    expect([controller.isDisposed, engine.disposed]).toEqual([true, true]);
  });

  it('stream the recycle bin and one note’s clips, equal targets sharing one provider', async () => {
    await open();
    const clip = await store.repository.begin(store.target);
    await store.repository.trash(clip.id);
    // The copy is a different object, so this holds only because the family's key is built from
    // the target's fields.
    expect(journalAudioProvider({ ...store.target })).toBe(journalAudioProvider(store.target));
    const stopTrash = container.listen(audioTrashProvider, () => undefined);
    const stopNote = container.listen(journalAudioProvider(store.target), () => undefined);
    const trash = await value(() => container.read(audioTrashProvider));
    const note = await value(() => container.read(journalAudioProvider(store.target)));
    // The same clip shows up in the bin and is absent from its note's list.
    expect([trash.map((item) => item.recording.id), note]).toEqual([[clip.id], []]);
    stopTrash();
    stopNote();
  });
});
