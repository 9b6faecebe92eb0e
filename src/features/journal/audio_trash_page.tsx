// "声音回收站": the clips moved out of their notes, with the days each can still be restored;
// restore, delete for good, or empty the bin. Expired clips are cleared each time it opens.
// Pushed without arguments and closes without a result:  navigator.push(<AudioTrashPage />)

import { useEffect } from 'react';
import type { AudioController } from '../../core/audio/audio_controller';
import type { AudioTrashItem } from '../../core/audio/audio_repository';
import { audioControllerProvider, audioTrashProvider } from '../../core/audio/audio_providers';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { audioAction, type AudioScreen } from './audio_action';
import { TrashIcon, useAudioScreen, useConfirmAudio } from './audio_screen';
import { purgeInOrder, TrashTexts, trashRowView } from './audio_trash_rows';
import './journal.css';

/**
 * Watches the controller and the bin separately, so the list can be shown while the controller is
 * still loading; until then the row buttons are disabled and the empty action is absent. The page
 * owns the one confirmation dialog and hands its ask function to the rows.
 */
export function AudioTrashPage() {
  const container = useContainer();
  const screen = useAudioScreen();
  const controllerState = useWatch(audioControllerProvider);
  // The controller is itself listenable, so its own changes redraw the page too. Before it has
  // loaded the hook gets undefined and this is null.
  const controller = useListenable(controllerState.hasValue ? controllerState.value : undefined) ?? null;
  const trash = useWatch(audioTrashProvider);
  const [dialog, confirmAudio] = useConfirmAudio();

  useEffect(() => {
    // Puts the expiry off until after the mount. The cleanup cancels a timer that has not fired,
    // so a page closed at once, or the doubled effect run of React's strict mode, starts no extra
    // expiry.
    const timer = setTimeout(() => {
      if (!screen.isShown()) return;
      // Awaits the provider's future because the controller seen by the first render may still be
      // null.
      void audioAction(screen, async () => (await container.future(audioControllerProvider)).expireTrash());
    }, 0);
    return () => clearTimeout(timer);
  }, [container, screen]);

  // Null means the bin has not been read or the read failed; an empty array means it was read and
  // holds nothing. A value that is still held wins over an error status, so the list stays on
  // screen.
  const items = trash.hasValue ? (trash.value ?? []) : null;
  const emptyBin = async (): Promise<void> => {
    if (controller === null || items === null) return;
    // Fixes the set at the moment of the tap: a clip that enters the bin while the question is
    // open is not deleted along with the others.
    const shownItems = [...items];
    const yes = await confirmAudio(TrashTexts.purge, TrashTexts.emptyMessage, TrashTexts.empty);
    // The page may have been left during the await, so the answer alone is not enough to go on.
    if (!yes || !screen.isShown()) return;
    screen.messenger.clearAll();
    // One audioAction wraps the whole run. With items a, b and c and a failure at b, a is purged,
    // c is not tried, and a single voice message appears.
    await audioAction(screen, () => purgeInOrder((id) => controller.purge(id), shownItems));
  };

  let body;
  if (items === null && trash.status !== 'error') {
    body = <div className="journal-detail-center" role="progressbar" aria-busy="true" aria-label={TrashTexts.title} />;
  } else if (items === null) {
    // The error text is itself the retry button.
    body = (
      <div className="journal-detail-center">
        <button type="button" className="journal-text-button" onClick={() => container.invalidate(audioTrashProvider)}>
          {TrashTexts.readFailed}
        </button>
      </div>
    );
  } else {
    body = (
      <div className="page-list audio-trash" data-testid="audio-trash">
        <p className="voice-muted">{TrashTexts.intro}</p>
        {items.length === 0 ? <p className="audio-trash-nothing">{TrashTexts.nothing}</p> : null}
        <ul className="voice-clips">
          {items.map((item) => (
            <TrashRow key={item.recording.id} item={item} controller={controller} screen={screen} confirmAudio={confirmAudio} />
          ))}
        </ul>
      </div>
    );
  }
  const actions =
    controller !== null && items !== null && items.length > 0
      ? [
          <button key="empty" type="button" className="journal-text-button" data-testid="audio-trash-empty" onClick={() => void emptyBin()}>
            {TrashTexts.empty}
          </button>,
        ]
      : null;
  return (
    <>
      <PageFrame title={TrashTexts.title} actions={actions} body={body} />
      {dialog}
    </>
  );
}

/**
 * One clip in the bin with its restore and delete buttons. Both act through the page's screen
 * handle and the controller passed down.
 */
function TrashRow(props: {
  readonly item: AudioTrashItem;
  readonly controller: AudioController | null;
  readonly screen: AudioScreen;
  readonly confirmAudio: (confirm: string, message: string, title: string) => Promise<boolean>;
}) {
  const { item, controller, screen } = props;
  const l10n = useAppLocalizations();
  // A handle of the row's own: it turns false when this row leaves the list, even while the page
  // stays open.
  const row = useAudioScreen();
  // The days left are taken from the clock at each render, so the count moves on with the next
  // redraw and not by a timer.
  const view = trashRowView(item, Date.now(), (days) => l10n.audioRestoreDays(days));
  const id = item.recording.id;
  const restore = (): Promise<void> =>
    audioAction(screen, async () => {
      // The assertion rests on the button being disabled while the controller is null.
      await controller!.restore(id);
      // Success is announced only while the row is mounted. A failure is judged by the page's
      // handle in audioAction, so its message still appears after the row has gone.
      if (!row.isShown()) return;
      screen.messenger.clearAll();
      screen.messenger.show({ message: TrashTexts.restored });
    });
  const purge = async (): Promise<void> => {
    const yes = await props.confirmAudio(TrashTexts.purge, TrashTexts.purgeMessage, TrashTexts.purgeTitle);
    // The row can disappear while the question is open; a yes given after that purges nothing.
    if (!yes || !row.isShown()) return;
    screen.messenger.clearAll();
    await audioAction(screen, () => controller!.purge(id));
  };
  // Restoring is off from 0 days left, but deleting is not: a clip binned 30 days ago can still be
  // purged.
  return (
    <li className="voice-clip audio-trash-row" data-testid={`trash-${id}`}>
      <p className="audio-trash-title">{view.title}</p>
      <p className="voice-small" data-testid="trash-detail">
        {view.detail}
      </p>
      <div className="voice-row">
        <button type="button" className="journal-text-button" data-testid="trash-restore" disabled={controller === null || view.daysLeft <= 0} onClick={() => void restore()}>
          {TrashTexts.restore}
        </button>
        <button
          type="button"
          className="voice-icon-button"
          data-testid="trash-purge"
          aria-label={TrashTexts.purge}
          title={TrashTexts.purge}
          disabled={controller === null}
          onClick={() => void purge()}
        >
          <TrashIcon />
        </button>
      </div>
    </li>
  );
}
