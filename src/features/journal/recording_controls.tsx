// The running recording: elapsed time, the input level meter, stop and, in the journal, "放弃本次".

import type { AudioController } from '../../core/audio/audio_controller';
import { useListenable } from '../../core/state/react/provider_scope';
import { audioAction } from './audio_action';
import { audioTime } from './audio_format';
import { MicIcon, StopIcon, useAudioScreen, useConfirmAudio } from './audio_screen';
import { levelStroke, VoiceTexts } from './journal_audio_view';

export interface RecordingControlsProps {
  readonly controller: AudioController;
  /**
   * Adds the second line, with the discard button and, if asked for, the reader hint. Without it
   * the recording can only be stopped here.
   */
  readonly showDiscard: boolean;
  /** Only used together with `showDiscard`. */
  readonly showReaderHint: boolean;
}

/**
 * Units of the meter's viewBox, not pixels: the drawing stretches to its box because the aspect
 * ratio is not preserved. `levelStroke` gets the same two numbers, so strokes and box must keep
 * sharing them.
 */
const METER_WIDTH = 240;
const METER_HEIGHT = 26;

export function RecordingControls({ controller, showDiscard, showReaderHint }: RecordingControlsProps) {
  // The result is not needed. The subscription re-renders this component when the controller
  // notifies, and `elapsed`, `levelsLive` and `levels` are then read from it again.
  useListenable(controller);
  const screen = useAudioScreen();
  const [dialog, confirmAudio] = useConfirmAudio();
  const discard = async (): Promise<void> => {
    // The answer can take any length of time, so the screen is checked again after it: the discard
    // runs only after a yes and while the screen is still shown.
    const yes = await confirmAudio(VoiceTexts.discard, VoiceTexts.discardMessage, VoiceTexts.discardTitle);
    if (yes && screen.isShown()) await audioAction(screen, () => controller.discard());
  };
  return (
    <div className="recording-controls" data-testid="audio-recording">
      <div className="recording-line">
        <MicIcon solid />
        <span className="recording-elapsed" data-testid="audio-elapsed">
          {audioTime(controller.elapsed)}
        </span>
        <div className="recording-levels" role="img" aria-label={VoiceTexts.levelsLabel} data-testid="audio-levels" data-live={controller.levelsLive}>
          {controller.levelsLive ? <LevelMeter levels={controller.levels} /> : <span className="voice-small">{VoiceTexts.capturing}</span>}
        </div>
        <button
          type="button"
          className="voice-icon-button"
          data-testid="audio-stop"
          aria-label={VoiceTexts.stopAndSave}
          title={VoiceTexts.stopAndSave}
          onClick={() => void audioAction(screen, () => controller.stop())}
        >
          <StopIcon />
        </button>
      </div>
      {showDiscard ? (
        <div className="recording-line recording-second">
          {showReaderHint ? <span className="voice-small">{VoiceTexts.readerHint}</span> : null}
          <button type="button" className="journal-text-button" onClick={() => void discard()}>
            {VoiceTexts.discard}
          </button>
        </div>
      ) : null}
      {dialog}
    </div>
  );
}

/** Up to 24 strokes, oldest first, drawn in a fixed box so the line never moves. */
function LevelMeter({ levels }: { readonly levels: readonly number[] }) {
  return (
    <svg className="recording-meter" viewBox={`0 0 ${METER_WIDTH} ${METER_HEIGHT}`} preserveAspectRatio="none" aria-hidden="true" focusable="false">
      {levels.slice(-24).map((level, index) => {
        // `index` counts within the slice, not the whole list: of 30 levels the first 6 are
        // dropped, and the seventh gets index 0.
        const stroke = levelStroke(index, level, METER_WIDTH, METER_HEIGHT);
        // Both ends share one x, so each stroke is vertical. With the index as key, the existing
        // lines take new heights when the window of levels moves on.
        return <line key={index} x1={stroke.x} x2={stroke.x} y1={stroke.y1} y2={stroke.y2} />;
      })}
    </svg>
  );
}
