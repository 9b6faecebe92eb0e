// The voice-note section under a journal note's text: "录下此刻", the running recording and the clips.

import { useRef } from 'react';
import type { AudioController } from '../../core/audio/audio_controller';
import { audioControllerProvider, journalAudioProvider } from '../../core/audio/audio_providers';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import type { RecordingRecord } from '../../data/database/tables';
import { audioAction, type AudioScreen } from './audio_action';
import { MicIcon, PauseIcon, PlayIcon, ShareIcon, TrashIcon, useAudioScreen } from './audio_screen';
import { audioTime } from './audio_format';
import type { JournalController } from './journal_controller';
import { audioPanelTop, clipRowView, shownClips, VoiceTexts } from './journal_audio_view';
import { RecordingControls } from './recording_controls';
import { shareFileProvider } from './share_file_provider';

/**
 * Puts a top part over the clip list. With no controller the top is a loading text or an error
 * with a retry; after that audioPanelTop chooses between the running recording, a busy text and
 * the start button. The clip list reads a provider of its own, and its rows share the panel's
 * screen handle with the start button.
 */
export function JournalAudioPanel({ controller, showReaderHint }: { readonly controller: JournalController; readonly showReaderHint: boolean }) {
  const container = useContainer();
  const audio = useWatch(audioControllerProvider);
  const screen = useAudioScreen();
  // Subscribes to the controller itself, so a change inside it redraws the panel and, through it,
  // the clip rows, whose views are computed from the controller during render.
  const live = useListenable(audio.hasValue ? audio.value : undefined);
  const target = controller.target;
  let top;
  if (live === undefined) {
    top =
      audio.status === 'error' ? (
        <div className="voice-row">
          <span className="voice-muted">{VoiceTexts.readFailed}</span>
          <button type="button" className="journal-text-button" onClick={() => container.invalidate(audioControllerProvider)}>
            {VoiceTexts.retry}
          </button>
        </div>
      ) : (
        <p className="voice-muted">{VoiceTexts.loadingController}</p>
      );
  } else {
    // The view depends on the target as well as the controller, so it has to be worked out again
    // for each note.
    const view = audioPanelTop(live, target);
    if (view.kind === 'recording') {
      top = <RecordingControls controller={live} showDiscard showReaderHint={showReaderHint} />;
    } else if (view.kind === 'busy') {
      top = (
        <p className="voice-muted" role="status" data-testid="audio-busy">
          {view.text}
        </p>
      );
    } else {
      // The start button keeps its place when a denied or failed notice appears below it, and
      // startEnabled alone decides whether it can be pressed.
      top = (
        <>
          <button
            type="button"
            className="journal-text-button voice-start"
            data-testid="audio-start"
            disabled={!view.startEnabled}
            onClick={() =>
              void audioAction(screen, async () => {
                // flush is awaited before start: if it fails, no recording begins and the voice
                // message appears. The target is the one from this render and is not read again
                // after the wait.
                await controller.flush();
                await live.start(target);
              })
            }
          >
            <MicIcon />
            {VoiceTexts.recordNow}
          </button>
          {view.denied ? (
            <div className="voice-denied" data-testid="audio-denied">
              <p className="voice-title">{VoiceTexts.micOffTitle}</p>
              <p className="voice-muted">{VoiceTexts.micOffText}</p>
              {view.denied.offerSettings ? (
                <button type="button" className="journal-text-button" onClick={() => void audioAction(screen, () => live.engine.openSettings())}>
                  {VoiceTexts.openSettings}
                </button>
              ) : null}
            </div>
          ) : null}
          {view.failed ? (
            <p className="voice-muted" role="status">
              {VoiceTexts.failedClipsKept}
            </p>
          ) : null}
        </>
      );
    }
  }
  // The list is placed under every kind of top, a failed controller included, and decides for
  // itself whether it can show anything.
  return (
    <section className="journal-audio" data-testid="journal-audio">
      {top}
      <ClipList target={target} audio={live ?? null} screen={screen} />
    </section>
  );
}

/**
 * Lists the clips of one target. It needs both the clips and the controller its rows act on. A
 * failed read offers a retry even without a controller, while a read still under way draws
 * nothing.
 */
function ClipList(props: { readonly target: JournalController['target']; readonly audio: AudioController | null; readonly screen: AudioScreen }) {
  const container = useContainer();
  // Kept in a variable so that the retry invalidates the same provider that is watched here, and
  // with it this target's clips.
  const provider = journalAudioProvider(props.target);
  const clips = useWatch(provider);
  // A value that is held wins over the status, so the retry text replaces the list only when there
  // are no clips to show.
  if (!clips.hasValue) {
    if (clips.status !== 'error') return null;
    return (
      <button type="button" className="journal-text-button" onClick={() => container.invalidate(provider)}>
        {VoiceTexts.readFailed}
      </button>
    );
  }
  const audio = props.audio;
  // The panel's top already reports a controller that is loading or has failed, so the list adds
  // no second message.
  if (audio === null) return null;
  // Rows are keyed by recording id, so each keeps its own elements when another clip is added or
  // removed.
  return (
    <ul className="voice-clips">
      {shownClips(clips.value ?? []).map((recording) => (
        <AudioClipRow key={recording.id} recording={recording} controller={audio} screen={props.screen} />
      ))}
    </ul>
  );
}

/**
 * One clip with its controls. clipRowView decides from the recording and the controller whether
 * there is a play button and a slider and whether they are enabled; a clip that is not ready also
 * gets an export and a retry button. Each action runs through audioAction with the panel's handle.
 */
function AudioClipRow({ recording, controller, screen }: { readonly recording: RecordingRecord; readonly controller: AudioController; readonly screen: AudioScreen }) {
  const container = useContainer();
  const row = useRef<HTMLLIElement>(null);
  const view = clipRowView(recording, controller);
  const exportClip = (): Promise<void> =>
    audioAction(screen, async () => {
      // Fetches the row again by id, so the bytes are recovered from the record as it is at the
      // tap and not from the one last rendered.
      const bytes = await controller.repository.recoveryBytes(await controller.repository.row(recording.id));
      // Takes the last path segment: 'a/b/c.wav' gives 'c.wav'. An empty path or one ending in a
      // slash gives an empty string, and || then falls back to the id with .wav; ?? would let the
      // empty name through.
      const name = recording.relativePath.split('/').pop() || `${recording.id}.wav`;
      await container.read(shareFileProvider)({ name, type: 'audio/wav', bytes });
    });
  const trash = (): Promise<void> =>
    audioAction(screen, async () => {
      // Awaited first, so the undo is offered only for a clip that was moved; a failure goes
      // straight to the voice message.
      await controller.trash(recording.id);
      // Asks the panel's handle and not one of the row: the row may vanish once its clip is in the
      // bin, and the undo must still be offered then.
      if (!screen.isShown()) return;
      screen.messenger.clearAll();
      // The undo can be pressed after this row is gone, so it relies only on the controller and
      // the id captured here. It has an audioAction of its own because the outer one has finished
      // by then.
      screen.messenger.show({
        message: VoiceTexts.trashed,
        persistent: true,
        action: { label: VoiceTexts.undo, onPressed: () => void audioAction(screen, () => controller.restore(recording.id)) },
      });
    });
  // The slider is a controlled input: its thumb follows the value in the view, so it stays at a
  // new place only if the seek changes that value.
  return (
    <li ref={row} className="voice-clip" data-testid={`clip-${recording.id}`}>
      <div className="voice-row">
        {view.play ? (
          <button
            type="button"
            className="voice-icon-button"
            data-testid="clip-play"
            aria-label={view.play.label}
            title={view.play.label}
            disabled={!view.play.enabled}
            onClick={() => void audioAction(screen, () => controller.toggle(recording))}
          >
            {view.play.pausing ? <PauseIcon /> : <PlayIcon />}
          </button>
        ) : null}
        <span className="voice-clip-label" data-testid="clip-label">
          {view.label}
        </span>
        {view.ready ? null : (
          <button type="button" className="voice-icon-button" data-testid="clip-export" aria-label={VoiceTexts.exportClip} title={VoiceTexts.exportClip} onClick={() => void exportClip()}>
            <ShareIcon />
          </button>
        )}
        <button type="button" className="voice-icon-button" data-testid="clip-trash" aria-label={VoiceTexts.trashClip} title={VoiceTexts.trashClip} onClick={() => void trash()}>
          <TrashIcon />
        </button>
      </div>
      {view.slider ? (
        <div className="voice-slider">
          <input
            type="range"
            data-testid="clip-slider"
            min={0}
            max={view.slider.max}
            step={1}
            value={view.slider.value}
            disabled={!view.slider.enabled}
            aria-label={view.label}
            aria-valuetext={audioTime(view.slider.value)}
            onChange={(event) => {
              // The input delivers a string, which becomes a whole number on the millisecond scale
              // that audioTime formats above. Each change seeks at once, so a drag causes a series
              // of seeks and not a single one on release.
              const value = Math.round(Number(event.currentTarget.value));
              void audioAction(screen, () => controller.seek(value));
            }}
          />
          <span className="voice-small" data-testid="clip-position">
            {view.slider.text}
          </span>
        </div>
      ) : null}
      {view.ready ? null : (
        <button type="button" className="journal-text-button" data-testid="clip-retry" onClick={() => void audioAction(screen, () => controller.retry(recording.id))}>
          {VoiceTexts.retryClip}
        </button>
      )}
    </li>
  );
}
