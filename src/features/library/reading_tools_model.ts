// The reading tools: their entries, when each is enabled, and what each does.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ReadingScope } from '../../data/content/reading_scope';
import { scopeLabel } from '../imports/scope_label';
import { LibraryRouteResult, openAppearanceResult, readTodayResult, selectTextResult } from './library_route_result';
import type { ScreenHandle } from './library_screen';

/** What the tools read of the reader's current snapshot. */
export interface ReadingToolsReaderState {
  /**
   * Null disables selecting, bookmarking and excluding and drops the title. Its canonicalWorkId is
   * what bookmark, restore and exclude act on, while the source page uses the ids of the entry.
   */
  readonly article: { readonly canonicalWorkId: string; readonly title: string } | null;
  /** The current trail entry; its edition, when known, is the one the source page shows first. */
  readonly entry: { readonly workId: string; readonly editionId?: string | null } | null;
  /**
   * Changes the label and icon of the bookmark entry; its id stays 'bookmark', because one action
   * toggles both ways.
   */
  readonly bookmarked: boolean;
  /**
   * Decides whether the list holds 'restore' or 'exclude'; the two never appear together.
   */
  readonly excluded: boolean;
}

export type ReadingToolId =
  | 'scope'
  | 'contents'
  | 'appearance'
  | 'selectText'
  | 'readToday'
  | 'source'
  | 'bookmark'
  | 'restore'
  | 'exclude'
  | 'recycleBin'
  | 'settings';

/**
 * Not unique per entry: 'sliders' serves scope and settings, 'document' serves contents and
 * source.
 */
export type ReadingToolIcon = 'sliders' | 'document' | 'letters' | 'cursor' | 'book' | 'bookmark' | 'bookmarkFilled' | 'undo' | 'eyeOff' | 'bin';

/**
 * Only the 'entry' kind has an id, so narrow on kind before reading it.
 */
export type ReadingToolItem =
  | { readonly kind: 'entry'; readonly id: ReadingToolId; readonly label: string; readonly detail: string | null; readonly icon: ReadingToolIcon; readonly enabled: boolean }
  | { readonly kind: 'divider' }
  | { readonly kind: 'title'; readonly text: string };

/**
 * One frozen object stands at four places in the list, so object identity cannot tell the dividers
 * apart.
 */
const divider: ReadingToolItem = Object.freeze({ kind: 'divider' });

/** The list, top to bottom; without a snapshot (`reader` none) the tools need none of it. */
export function readingToolItems(
  l10n: AppLocalizations,
  reader: ReadingToolsReaderState | null,
  scope: ReadingScope | null,
): readonly ReadingToolItem[] {
  // These defaults make a missing snapshot behave like an empty one, so the list below needs no
  // further null checks on the reader.
  const article = reader?.article ?? null;
  const entry = reader?.entry ?? null;
  const bookmarked = reader?.bookmarked ?? false;
  const excluded = reader?.excluded ?? false;
  const item = (id: ReadingToolId, label: string, icon: ReadingToolIcon, enabled: boolean, detail: string | null = null): ReadingToolItem =>
    Object.freeze({ kind: 'entry', id, label, detail, icon, enabled });
  // A null scope means that it is not known yet; the entry stays enabled and just shows no detail.
  const items: ReadingToolItem[] = [
    item('scope', l10n.readingContent, 'sliders', true, scope ? scopeLabel(l10n, scope) : null),
    item('contents', l10n.myContents, 'document', true, l10n.myContentsHint),
    divider,
  ];
  if (article) items.push(Object.freeze({ kind: 'title', text: article.title }));
  // Entries that act on the text need the article, while the source page needs only the trail
  // entry. With an entry but no article, 'source' is enabled and 'bookmark' is not.
  items.push(
    item('appearance', l10n.readingSettings, 'letters', true),
    item('selectText', l10n.selectText, 'cursor', article !== null),
    item('readToday', l10n.readToday, 'book', true),
    divider,
    item('source', l10n.sourceAndVersion, 'document', entry !== null),
    item('bookmark', bookmarked ? l10n.removeBookmark : l10n.bookmarkThis, bookmarked ? 'bookmarkFilled' : 'bookmark', article !== null),
    divider,
    excluded
      ? item('restore', l10n.restore, 'undo', true, l10n.excludedFromRecommendation)
      : item('exclude', l10n.excludeThisArticle, 'eyeOff', article !== null, l10n.excludeHint),
    divider,
    item('recycleBin', l10n.voiceRecycleBin, 'bin', true),
    item('settings', l10n.settings, 'sliders', true),
  );
  return Object.freeze(items);
}

/** The pages and reader actions the tools lead to. */
export interface ReadingToolsActions {
  /**
   * Only an answer of true closes the tools, with the read-today result; false and undefined leave
   * them open.
   */
  readingScope(): Promise<boolean | undefined>;
  contents(): Promise<LibraryRouteResult | undefined>;
  /**
   * The edition is null when the trail entry does not name one.
   */
  source(workId: string, editionId: string | null): Promise<void>;
  recycleBin(): Promise<void>;
  settings(): Promise<LibraryRouteResult | undefined>;
  /** Toggles the bookmark of a work through the reader controller. */
  toggleBookmark(workId: string): Promise<void>;
  /** Takes a work's exclusion back. */
  restore(workId: string): Promise<void>;
}

/**
 * Holds no reader state: the caller passes the snapshot to each run. Results go to the screen
 * through _close, failures of the guarded actions through _guarded.
 */
export class ReadingToolsModel {
  constructor(
    private readonly _actions: ReadingToolsActions,
    private readonly _screen: ScreenHandle,
    private readonly _l10n: AppLocalizations,
  ) {}

  /** Runs an entry; a disabled one (judged on `reader`) does nothing. */
  async run(id: ReadingToolId, reader: ReadingToolsReaderState | null): Promise<void> {
    // Building the list again applies the same enabling rules that the displayed entries follow.
    // The scope can be null here because it affects only a detail text.
    const items = readingToolItems(this._l10n, reader, null);
    const entry = items.find((item) => item.kind === 'entry' && item.id === id);
    // An id that is not in the list ends here too, such as 'restore' when the work is not
    // excluded. The second check on kind is for the type checker, as find returns the whole union.
    if (!entry || entry.kind !== 'entry' || !entry.enabled) return;
    const workId = reader?.article?.canonicalWorkId ?? null;
    switch (id) {
      case 'scope':
        if ((await this._actions.readingScope()) === true) this._close(readTodayResult);
        return;
      case 'contents':
      case 'settings': {
        // An undefined result means there is nothing to pass on, so the tools stay open. A
        // rejection goes to the caller of run, unlike those of bookmark and restore.
        const result = await (id === 'contents' ? this._actions.contents() : this._actions.settings());
        if (result) this._close(result);
        return;
      }
      case 'appearance':
        return this._close(openAppearanceResult);
      case 'selectText':
        return this._close(selectTextResult);
      case 'readToday':
        return this._close(readTodayResult);
      case 'source':
        if (reader?.entry) await this._actions.source(reader.entry.workId, reader.entry.editionId ?? null);
        return;
      case 'bookmark':
        if (workId !== null) await this._guarded(() => this._actions.toggleBookmark(workId));
        return;
      case 'restore':
        // The restore entry is enabled without looking at the article, so this null check is what
        // stops it when there is no work id.
        if (workId !== null) await this._guarded(() => this._actions.restore(workId));
        return;
      case 'exclude':
        if (workId !== null) this._close(new LibraryRouteResult({ excludeArticleId: workId }));
        return;
      case 'recycleBin':
        return this._actions.recycleBin();
    }
  }

  private _close(result: LibraryRouteResult): void {
    // The screen may have gone while a page was awaited; its result is then dropped.
    if (this._screen.isShown) this._screen.close(result);
  }

  private async _guarded(action: () => Promise<void>): Promise<void> {
    try {
      // The await must stay inside the try: without it a rejected promise would escape the catch.
      // After a failure run still resolves, so its caller learns of it only through the message.
      await action();
    } catch {
      if (this._screen.isShown) this._screen.showMessage(this._l10n.actionFailed);
    }
  }
}
