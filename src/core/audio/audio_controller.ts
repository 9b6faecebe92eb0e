// The audio controller as the reading screen sees it. This build records and plays nothing:
// the status stays idle, there is no recording target and leaving completes at once.

import { ChangeNotifier } from '../state/notifier';
import { asyncProvider } from '../state/provider';

export type AudioStatus = 'idle' | 'preparing' | 'recording' | 'committing' | 'playing' | 'failed';

/** The recording's note, as far as the audio controller needs it. */
export interface RecordingTarget {
  readonly workId: string;
  readonly date: string;
  readonly conflictKey: string;
}

export class AudioController extends ChangeNotifier {
  get status(): AudioStatus {
    return 'idle';
  }

  /** The note of the current or last recording; none before the first. */
  get recordingTarget(): RecordingTarget | null {
    return null;
  }

  /** Stops and saves a recording in progress and pauses playback. */
  async leave(): Promise<void> {}
}

export const audioControllerProvider = asyncProvider(
  async (ref) => {
    const controller = new AudioController();
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'audioControllerProvider' },
);
