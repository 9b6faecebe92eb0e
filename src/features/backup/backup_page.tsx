// "备份与导入": a view of the backup controller; every button is one controller operation.
// Pushed with pushBackupRoute; it closes with a LibraryRouteResult handed up from a page it opened, or none.
import { useLayoutEffect, useMemo, useRef, type MouseEvent, type ReactNode } from 'react';
import { useBackGuard, usePage } from '../../core/navigation/react/navigator';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import { useSignal } from '../../core/state/react/use_signal';
import { PageFrame } from '../../core/widgets/page_frame';
import { LinearProgress } from '../../core/widgets/linear_progress';
import { PageList } from '../../core/widgets/page_list';
import '../appearance/appearance_pages.css';
import { SettingSwitch } from '../appearance/setting_slider';
import { Divider, Gap, settingsIcons } from '../settings/settings_widgets';
import type { BackupController } from './backup_controller';
import { backupEnvironmentProvider } from './backup_environment';
import type { ShareOrigin } from './backup_files';
import { backupPageView, BackupPageLeave, type BackupCountsView, type BackupMainView, type BackupPageView, type BackupPreviewView } from './backup_page_model';
import { BackupPageTexts as texts } from './backup_page_texts';
import { backupControllerProvider, retryBackupController } from './backup_controller_provider';
import { backupFailure } from './backup_texts';
import { useBackupRoute } from './push_backup_route';
import './backup_page.css';

/**
 * The view needs no more than BackupPreview offers, so the provider's controller of ArchivePreview
 * is used through the default type argument.
 */
type Controller = BackupController;

/**
 * Chooses between three pages by the state of the controller's provider: failed with a retry,
 * still loading, or the working page. Only the last has a controller to act on.
 */
export function BackupPage() {
  const container = useContainer();
  // Watching is also what keeps the controller alive: its provider disposes itself once nothing
  // watches it, so closing this page ends the controller too.
  const state = useWatch(backupControllerProvider);
  // Asked before the value, so a failed rebuild shows the failure even if the state still carries
  // an earlier controller. Retry goes through the container because there may be no controller to
  // call.
  if (state.status === 'error') {
    return (
      <PageFrame
        title={texts.title}
        body={
          <PageList>
            <div className="backup-page" data-testid="backup-failed">
              <p className="backup-text">{texts.failed}</p>
              <Gap height={16} />
              <p className="backup-text backup-loose" role="alert">
                {backupFailure(state.error)}
              </p>
              <button type="button" className="settings-text-button" onClick={() => retryBackupController(container)}>
                {texts.retry}
              </button>
            </div>
          </PageList>
        }
      />
    );
  }
  // The undefined check also narrows the type, so the view below always receives a controller.
  if (!state.hasValue || state.value === undefined) {
    return (
      <PageFrame
        title={texts.title}
        body={
          <PageList>
            <div className="backup-page">
              <p className="backup-lead">{texts.intro}</p>
              <Gap height={24} />
              <LinearProgress label={texts.title} />
            </div>
          </PageList>
        }
      />
    );
  }
  // A component of its own because its hooks need a controller, and React does not allow hooks to
  // be called only on some renders of BackupPage.
  return <BackupControllerView controller={state.value} />;
}

/** The rectangle of the pressed button, for the share sheet to point at. */
function originOf(event: MouseEvent<HTMLElement>): ShareOrigin {
  // currentTarget is the button that holds the handler, even when the press lands on a child. It
  // must be read during the event, so callers compute the origin before the operation first
  // awaits.
  const { left, top, width, height } = event.currentTarget.getBoundingClientRect();
  // The rectangle is relative to the viewport, so the window's position is added. A button at left
  // 40, top 300 in a window at 100, 50 gives left 140, top 350; the size is unchanged.
  return { left: left + window.screenX, top: top + window.screenY, width, height };
}

function BackupControllerView(props: { readonly controller: Controller }) {
  // The controller is one object that changes in place, so its identity says nothing about its
  // state; this subscription is what redraws the page after each notify.
  const controller = useListenable(props.controller);
  const page = usePage();
  const environment = useWatch(backupEnvironmentProvider);
  const textScale = useSignal(environment.textScale);
  const services = useWatch(environment.services);
  const openRoute = useBackupRoute();
  // Memoised so that one leave object serves every render and both ways back. A new one is made
  // only for another controller or page.
  const leave = useMemo(
    () =>
      new BackupPageLeave(controller, {
        // A getter, not a copied value: leaving can take time, and the answer must be the page's
        // state when it is asked, not when this object was built.
        get isShown() {
          return page.isShown;
        },
        close: () => page.pop(),
      }),
    [controller, page],
  );
  // Worked out afresh on each render and not memoised, since the controller's fields change
  // without the controller changing. Until the services have loaded, the recovery failures count
  // as 0.
  const view = backupPageView(controller, { textScale, recoveryFailures: services.value?.recoveryResult.failures.length ?? 0 });
  // The system's back and the title bar's button both end in leave.back, so neither skips the
  // steps taken before closing.
  useBackGuard(leave.systemBackCloses, () => void leave.back());

  const list = useRef<HTMLDivElement>(null);
  // Returns the list to its top when its content becomes a different one. As a layout effect it
  // runs before the browser paints, so the new content is not first seen at the old scroll
  // position. Redraws with the same listIdentity, such as a change of notice alone, depend on that
  // value and leave the reader's position be.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = 0;
  }, [view.listIdentity]);

  return (
    <PageFrame
      title={view.title}
      onBack={() => void leave.back()}
      body={
        <PageList ref={list}>
          <div className="backup-page" data-testid="backup-page">
            <StatusBlocks view={view} controller={controller} />
            {view.main ? <MainBlock main={view.main} idle={view.idle} controller={controller} /> : null}
            {view.preview ? <PreviewBlock preview={view.preview} idle={view.idle} controller={controller} /> : null}
            {view.recovery !== null ? (
              <>
                <Gap height={20} />
                <p className="backup-text backup-loose" role="status">
                  {view.recovery}
                </p>
              </>
            ) : null}
            {view.main ? (
              <FooterBlock retained={view.main.retained} idle={view.idle} onRetained={() => void openRoute(environment.retainedList())} />
            ) : null}
          </div>
        </PageList>
      }
    />
  );
}

/** Blocks A to E: the running activity, the notice, the failure and the refresh offer. */
function StatusBlocks({ view, controller }: { readonly view: BackupPageView; readonly controller: Controller }) {
  // The blocks are independent and may appear together. Notice lines use their own text as React
  // key, so the lines of one notice must differ. The closing gap follows a notice, an error or the
  // refresh offer, but not an activity shown alone.
  const { activity, notice, error } = view;
  return (
    <>
      {activity ? (
        <>
          <Gap height={24} />
          <LinearProgress label={activity.line} />
          <Gap height={12} />
          <p className="backup-text" role="status" data-testid="backup-activity">
            {activity.line}
          </p>
          {activity.cancel ? (
            <button type="button" className="settings-text-button" disabled={!activity.cancel.enabled} onClick={() => controller.requestCancel()}>
              {activity.cancel.label}
            </button>
          ) : null}
        </>
      ) : null}
      {notice ? (
        <>
          <Gap height={24} />
          <div className="backup-text backup-loose" role="status" data-testid="backup-notice">
            {notice.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </>
      ) : null}
      {error ? (
        <>
          <Gap height={24} />
          <p className="backup-text backup-loose" role="alert" data-testid="backup-error">
            {error.message}
          </p>
          {error.revalidate ? (
            <button type="button" className="settings-text-button" disabled={!view.idle} onClick={() => void controller.revalidate()}>
              {texts.revalidate}
            </button>
          ) : null}
        </>
      ) : null}
      {view.refreshFailed ? (
        <>
          <p className="backup-text backup-loose">{texts.refreshFailed}</p>
          <button type="button" className="settings-text-button" disabled={!view.idle} onClick={() => void controller.refreshAfterImport()}>
            {texts.refresh}
          </button>
        </>
      ) : null}
      {notice || error || view.refreshFailed ? <Gap height={24} /> : null}
    </>
  );
}

/**
 * Shared by the device's own counts and those of the chosen archive; the label tells a screen
 * reader which of them it is. Stacking changes only the class, not the order, and pairs are keyed
 * by label, so labels must be unique within one list.
 */
function Counts({ counts, label }: { readonly counts: BackupCountsView; readonly label: string }) {
  return (
    <dl className={counts.stacked ? 'backup-counts backup-counts-stacked' : 'backup-counts'} aria-label={label} data-testid="backup-counts">
      {counts.pairs.map((pair) => (
        <div key={pair.label} className="backup-count">
          <dt>{pair.label}</dt>
          <dd>{pair.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Buttons are disabled while an operation runs, and the controller drops a second call as well, so
 * a press before the redraw does no harm. The promises are discarded with void because an
 * operation's failure comes back through the controller's error, not as a rejection.
 */
function MainBlock({ main, idle, controller }: { readonly main: BackupMainView; readonly idle: boolean; readonly controller: Controller }) {
  return (
    <>
      <p className="backup-lead">{texts.intro}</p>
      <Gap height={28} />
      <Counts counts={main.counts} label="本机记录" />
      <Gap height={10} />
      <p className="backup-text backup-muted">{texts.audioIncluded}</p>
      <Gap height={28} />
      <button type="button" className="backup-filled-button" disabled={!idle} onClick={(event) => void controller.export(originOf(event))}>
        {texts.exportAll}
      </button>
      <Gap height={12} />
      <button type="button" className="backup-outlined-button" disabled={!idle} onClick={() => void controller.choose()}>
        {texts.importBackup}
      </button>
      <Gap height={24} />
      <p className="backup-last-export" data-testid="backup-last-export">
        <span>{texts.lastExport}</span>
        <span>{main.lastExport}</span>
      </p>
      {main.shareAgain ? (
        <div>
          <button type="button" className="settings-text-button" disabled={!idle} onClick={(event) => void controller.shareAgain(originOf(event))}>
            {texts.shareAgain}
          </button>
        </div>
      ) : null}
    </>
  );
}

/**
 * Built once and reused by every render, as it depends on no props. It is hidden from screen
 * readers, which get the file name beside it.
 */
const documentIcon = (
  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
    <path d="M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
  </svg>
);

/**
 * Shows the preview that merge will commit; merge takes no argument and uses the one the
 * controller holds. The appearance switch keeps no state of its own: a change starts a
 * revalidation, which discards this preview and builds another with the new choice. Conflict
 * reasons are keyed by reason, so each may occur once.
 */
function PreviewBlock({ preview, idle, controller }: { readonly preview: BackupPreviewView; readonly idle: boolean; readonly controller: Controller }) {
  return (
    <>
      <div className="backup-file">
        <span className="backup-file-icon">{documentIcon}</span>
        <span className="backup-file-text">
          <span className="backup-file-name" data-testid="backup-file-name">
            {preview.name}
          </span>
          <span className="backup-text backup-muted">{preview.size}</span>
        </span>
      </div>
      <Divider height={40} />
      <h2 className="backup-heading">{texts.archiveRecords}</h2>
      <Gap height={20} />
      <Counts counts={preview.counts} label={texts.archiveRecords} />
      <Divider height={40} />
      <h2 className="backup-heading">{texts.changes}</h2>
      <Gap height={16} />
      <p className="backup-text backup-loose" data-testid="backup-added">
        {preview.added}
      </p>
      <Gap height={12} />
      <p className="backup-text backup-loose">{texts.duplicates}</p>
      {preview.conflicts ? (
        <div data-testid="backup-conflicts">
          <Gap height={20} />
          <p className="backup-text backup-reason">{preview.conflicts.line}</p>
          {preview.conflicts.reasons.map((reason) => (
            <p key={reason.reason} className="backup-text backup-reason backup-reason-next">
              {reason.message}
            </p>
          ))}
        </div>
      ) : null}
      <Gap height={20} />
      <SettingSwitch
        title={texts.useAppearance}
        subtitle={preview.appearance.subtitle}
        checked={preview.appearance.checked}
        disabled={!idle || !preview.appearance.available}
        onChanged={(checked) => void controller.revalidate(checked)}
      />
      <Gap height={20} />
      <button type="button" className="backup-filled-button" disabled={!idle} onClick={() => void controller.merge()}>
        {texts.merge}
      </button>
      <Gap height={12} />
      <button type="button" className="backup-outlined-button" disabled={!idle} onClick={() => void controller.cancelPreview()}>
        {texts.cancel}
      </button>
      <Gap height={16} />
      <p className="backup-text backup-reason">{texts.onlyAdds}</p>
    </>
  );
}

/**
 * Takes a callback instead of the controller, since the retained entry opens another page and is
 * no backup operation. That entry appears only when the main block's view reports retained copies;
 * the texts on contents and privacy are shown either way.
 */
function FooterBlock(props: { readonly retained: boolean; readonly idle: boolean; readonly onRetained: () => void }): ReactNode {
  return (
    <>
      {props.retained ? (
        <button type="button" className="settings-entry backup-entry" disabled={!props.idle} onClick={props.onRetained}>
          <span className="settings-entry-title">{texts.retained}</span>
          <span className="settings-entry-icon" aria-hidden="true">
            {settingsIcons.chevron}
          </span>
        </button>
      ) : null}
      <Divider height={36} />
      <p className="backup-text backup-loose">{texts.contents}</p>
      <Gap height={24} />
      <p className="backup-text backup-loose backup-muted">{texts.privacy}</p>
    </>
  );
}

