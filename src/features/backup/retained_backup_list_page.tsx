// "保留资料": the preserved copies that earlier merges kept aside, each opening its detail page.
import { useContainer, useWatch } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { CentredButton, Divider, Gap, SettingsSpinner, settingsIcons } from '../settings/settings_widgets';
import { useBackupRoute } from './push_backup_route';
import { RetainedBackupDetailPage } from './retained_backup_detail_page';
import { EMPTY_TEXT, EMPTY_TITLE, RETAINED_LIST_TITLE, retainedListView, type RetainedListRow } from './retained_backup_list_model';
import { retainedBackupProvider } from './retained_backup_provider';
import './retained_backup.css';

/**
 * Draws one row and its divider. The subtitle lines are joined with line breaks inside one span,
 * so they appear on separate lines only while the style sheet preserves those breaks.
 */
function RetainedRowView({ row, onPress }: { readonly row: RetainedListRow; readonly onPress: () => void }) {
  return (
    <>
      <button type="button" className="retained-row" data-testid="retained-row" onClick={onPress}>
        <span className="retained-row-text">
          <span className="retained-row-title">{row.title}</span>
          <span className="retained-row-subtitle">{row.subtitle.join('\n')}</span>
        </span>
        <span className="retained-row-chevron" aria-hidden="true">
          {settingsIcons.chevron}
        </span>
      </button>
      <Divider height={20} />
    </>
  );
}

/**
 * Watches the provider and redraws from the view that `retainedListView` derives, so which state
 * wins is decided there and not here. After a failure, the retry button invalidates the provider,
 * and the watch brings the next state back through the same switch.
 */
export function RetainedBackupListPage() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  // Opening details this way, and not by a plain push, lets a LibraryRouteResult close this list
  // as well and travel on to the page that opened it.
  const open = useBackupRoute();
  const view = retainedListView(useWatch(retainedBackupProvider));
  // Each of the four kinds assigns it. A kind added to the view without a case here would leave it
  // undefined, and the page would show an empty list.
  let body;
  switch (view.kind) {
    case 'loading':
      body = <SettingsSpinner />;
      break;
    case 'failed':
      body = (
        <>
          <p className="retained-line" role="alert">
            {view.message}
          </p>
          <CentredButton label={l10n.retry} onPress={() => container.invalidate(retainedBackupProvider)} />
        </>
      );
      break;
    case 'empty':
      body = (
        <>
          <p className="retained-empty-title">{EMPTY_TITLE}</p>
          <Gap height={16} />
          <p className="retained-line settings-muted">{EMPTY_TEXT}</p>
        </>
      );
      break;
    case 'rows':
      // The index is enough as a key because a row keeps no state of its own and draws entirely
      // from its props. The press handler closes over its own row, so it opens the item that the
      // row shows.
      body = view.rows.map((row, index) => (
        <RetainedRowView key={index} row={row} onPress={() => void open(<RetainedBackupDetailPage item={row.item} />)} />
      ));
  }
  return <PageFrame title={RETAINED_LIST_TITLE} body={<PageList>{body}</PageList>} />;
}
