// "保留的内容": one preserved copy, its kept text or appearance, and the way to its journal, its edition and its raw JSON.
import { useNavigator } from '../../core/navigation/react/navigator';
import { useContainer } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import type { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
import { useLibraryEnvironment, useScopedPage, useScreenHandle } from '../library/library_environment';
import { Divider, Gap } from '../settings/settings_widgets';
import { backupCatalogProvider } from './backup_providers';
import { useBackupRoute } from './push_backup_route';
import { copyRetained, RETAINED_TITLE, retainedDetail, viewRetainedJournal } from './retained_detail_model';
import './backup_page.css';
import './retained_backup.css';

const VIEW_JOURNAL = '查看手记副本';
const KEPT_EDITION = '保留的来源版本';
const COPY = '复制保留资料';

/**
 * Lays out what `retainedDetail` derives from the item. A null field drops its whole section,
 * divider or gap included, while the explanation and the copy button are always present, so even a
 * copy that cannot be parsed can be taken out as raw text.
 */
export function RetainedBackupDetailPage({ item }: { readonly item: RetainedArchiveItem }) {
  const container = useContainer();
  const stack = useNavigator();
  const scoped = useScopedPage();
  const { pages } = useLibraryEnvironment();
  const screen = useScreenHandle();
  // Used for the journal: when the journal page closes with a LibraryRouteResult, this page closes
  // with it too and passes it down. The edition page below is pushed directly on the stack, so
  // whatever it closes with is ignored and this page stays.
  const open = useBackupRoute();
  const detail = retainedDetail(item);
  // Held in local constants so that the null checks in the markup still count inside the click
  // handlers; TypeScript forgets a check on a property of `detail` there.
  const { journalId, edition } = detail;
  // The model gets the lookup and the opening step as functions. The catalog is therefore
  // requested when the lookup runs after a press, not while the page renders, and an item without
  // a journal id never asks for it.
  const viewJournal = (id: string) =>
    viewRetainedJournal(id, async (key) => (await container.future(backupCatalogProvider)).journal(key), screen, (journal) =>
      open(pages.journalDetail(journal)),
    );
  return (
    <PageFrame
      title={RETAINED_TITLE}
      body={
        <PageList>
          {detail.title !== null ? <h2 className="retained-title">{detail.title}</h2> : null}
          {detail.localDate !== null ? <p className="retained-date">{detail.localDate}</p> : null}
          <Gap height={20} />
          <p className="retained-line" data-testid="retained-explanation">
            {detail.explanation}
          </p>
          {detail.body !== null ? (
            <>
              <Divider height={40} />
              <p className={detail.body.empty ? 'retained-line' : 'retained-body'} data-testid="retained-body">
                {detail.body.text}
              </p>
            </>
          ) : null}
          {detail.appearanceLine !== null ? (
            <>
              <Divider height={40} />
              <p className="retained-line" data-testid="retained-appearance">
                {detail.appearanceLine}
              </p>
            </>
          ) : null}
          {journalId !== null ? (
            <>
              <Gap height={28} />
              <button type="button" className="backup-filled-button" onClick={() => void viewJournal(journalId)}>
                {VIEW_JOURNAL}
              </button>
            </>
          ) : null}
          {edition !== null ? (
            <div>
              <button
                type="button"
                className="settings-text-button"
                onClick={() => void stack.push(scoped(pages.articleSource(edition.workId, edition.editionId)))}
              >
                {KEPT_EDITION}
              </button>
            </div>
          ) : null}
          <Gap height={28} />
          <div>
            <button
              type="button"
              className="settings-text-button"
              onClick={() => void copyRetained(item, (text) => navigator.clipboard.writeText(text), screen)}
            >
              {COPY}
            </button>
          </div>
        </PageList>
      }
    />
  );
}
