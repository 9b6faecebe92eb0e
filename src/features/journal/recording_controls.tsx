// The bar of a running recording. This build records nothing, so while the controller is idle it shows nothing.

import type { AudioController } from '../../core/audio/audio_controller';
import { useListenable } from '../../core/state/react/provider_scope';

export interface RecordingControlsProps {
  readonly controller: AudioController;
  /** Offer "放弃本次". */
  readonly showDiscard: boolean;
  /** Show the hint that the reader can read while recording. */
  readonly showReaderHint: boolean;
}

/** Follows the controller; with nothing ever recording there is nothing to show yet. */
export function RecordingControls({ controller }: RecordingControlsProps) {
  useListenable(controller);
  return null;
}
