// The four voice-note providers. The recording store and the audio platform are bound by the
// composition root; the controller, the recycle bin and each note's clips are built over them.

import type { RecordingRecord } from '../../data/database/tables';
import type { AudioEngine } from '../../platform/audio/audio_engine';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import type { AsyncProvider } from '../state/provider';
import { asyncProvider, family, streamProvider, unboundAsyncProvider, unboundProvider } from '../state/provider';
import { iterateSubscription } from '../state/subscription_iterable';
import type { AudioController } from './audio_controller';
import type { AudioRepository, AudioTrashItem } from './audio_repository';
import type { RecordingTarget } from './recording_store';

/** What the controller needs of the platform: a fresh engine (its code may load first) and the application's life cycle. */
export interface AudioPlatform {
  createEngine(): AudioEngine | Promise<AudioEngine>;
  readonly lifecycle: AppLifecycle;
}

export const audioPlatformProvider = unboundProvider<AudioPlatform>('audioPlatformProvider');

/** The recording store; the composition root binds it over the services. */
export const audioRepositoryProvider = unboundAsyncProvider<AudioRepository>('audioRepositoryProvider');

export function audioRepositoryProviderOver(
  services: AsyncProvider<{ readonly audioRepository: AudioRepository }>,
): AsyncProvider<AudioRepository> {
  return asyncProvider(async (ref) => (await ref.watchFuture(services)).audioRepository, { name: 'audioRepositoryProvider' });
}

/** The controller, handed out once the start-up pass over unfinished recordings has run. */
export const audioControllerProvider = asyncProvider(
  async (ref) => {
    const repository = await ref.watchFuture(audioRepositoryProvider);
    const platform = ref.watch(audioPlatformProvider);
    // The controller's code loads with its first use, apart from the reading screen's.
    const { AudioController } = await import('./audio_controller');
    const controller = new AudioController(repository, await platform.createEngine(), platform.lifecycle);
    ref.onDispose(() => controller.close());
    await controller.initialize();
    return controller;
  },
  { name: 'audioControllerProvider' },
);

/** The recycle bin, most recently deleted first. */
export const audioTrashProvider = streamProvider<AudioTrashItem[]>(
  (ref) => iterateSubscription(async () => (await ref.watchFuture(audioRepositoryProvider)).watchTrash()),
  { name: 'audioTrashProvider' },
);

/** One note's clips outside the recycle bin, newest first; equal targets share one stream. */
export const journalAudioProvider = family(
  (target: RecordingTarget) =>
    streamProvider<RecordingRecord[]>(
      (ref) => iterateSubscription(async () => (await ref.watchFuture(audioRepositoryProvider)).watch(target)),
      { name: 'journalAudioProvider' },
    ),
  { key: (target) => JSON.stringify([target.workId, target.date, target.conflictKey]) },
);
