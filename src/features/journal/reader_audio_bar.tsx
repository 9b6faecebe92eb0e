// The reading screen's audio bar: a recording for the shown work can be watched and stopped there.

import { audioControllerProvider } from '../../core/audio/audio_providers';
import { useListenable, useWatch } from '../../core/state/react/provider_scope';
import { readerAudioBar } from './journal_audio_view';
import { RecordingControls } from './recording_controls';
import './journal.css';

/**
 * `readerAudioBar` picks the content: null renders nothing, 'recording' renders the live controls
 * without the discard line, and another string is shown as a status text.
 */
export function ReaderAudioBar({ workId }: { readonly workId: string }) {
  const state = useWatch(audioControllerProvider);
  // Called even while the provider has no value, with undefined, so that the order of hooks is the
  // same on each render.
  const audio = useListenable(state.hasValue ? state.value : undefined);
  const bar = readerAudioBar(audio ?? null, workId);
  if (bar === null || audio === undefined) return null;
  return (
    <div className="reader-audio-bar" data-testid="reader-audio-bar">
      {bar === 'recording' ? (
        <RecordingControls controller={audio} showDiscard={false} showReaderHint={false} />
      ) : (
        <p className="voice-muted" role="status">
          {bar}
        </p>
      )}
    </div>
  );
}
