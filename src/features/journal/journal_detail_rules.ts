// The journal detail page's rules: when the audio keeps the page from closing directly.

import type { AudioController } from '../../core/audio/audio_controller';

/** Recording, requesting, preparing, committing or playing. */
export function audioCountsAsBusy(audio: Pick<AudioController, 'status' | 'busy' | 'playing'> | null): boolean {
  return audio !== null && (audio.status === 'recording' || audio.busy || audio.playing);
}
