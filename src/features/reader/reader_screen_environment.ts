// What the reading screen's model is given: the reader, the stores, the pages it opens and the messenger.

import type { AudioController } from '../../core/audio/audio_controller';
import type { SnackBarAction } from '../../core/navigation/snack_bar_messenger';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import type { JournalStore } from '../journal/journal_store';
import type { LibraryOpenRequest } from '../library/library_open_request';
import type { LibraryRouteResult } from '../library/library_route_result';
import type { ReadingChoice } from '../settings/reading_choice';
import type { NavigateOptions, ReaderFace } from './reader_controller';

/** What the screen reads of a reader snapshot. */
export interface ScreenSnapshot {
  readonly session: { readonly id: string; readonly localDate: string; readonly face: string };
  readonly article: {
    readonly id: string;
    readonly canonicalWorkId: string;
    readonly paragraphs: readonly { readonly text: string }[];
    readonly personalImport: { readonly chapterIndex: number; readonly chapterCount: number } | null;
  } | null;
  readonly entry: { readonly workId: string; readonly journalId: string | null } | null;
  readonly displayToken: string;
}

/** What the screen uses of the reader controller. */
export interface ScreenReader<S extends ScreenSnapshot = ScreenSnapshot> {
  readonly snapshot: S | null;
  navigate(options?: NavigateOptions): Promise<boolean>;
  exclude(workId: string): Promise<string | null>;
  undoExclusion(operationId: string): Promise<boolean>;
  refresh(): Promise<void>;
  setFace(face: ReaderFace, options?: { readonly journalContext?: Readonly<Record<string, unknown>> }): Promise<void>;
  openLibrary(request: LibraryOpenRequest): Promise<void>;
  bookmark(workId: string): Promise<void>;
  complete(workId: string): Promise<void>;
  displayed(snapshot: S): Promise<boolean>;
}

/** The stored journal rows and preferences the screen reads. */
export interface ScreenPrivateStore {
  /** None for a missing key and for a stored value that cannot be decoded. */
  readablePreference(key: string): Promise<unknown>;
  journalById(id: string): Promise<{ readonly workId: string; readonly localDate: string; readonly conflictKey: string } | null>;
}

export interface ScreenMessenger {
  show(request: { readonly message: string; readonly action?: SnackBarAction; readonly persistent?: boolean; readonly durationMs?: number }): { close(): void };
  hideCurrent(): void;
  clearAll(): void;
}

/** The pages the screen opens; each resolves when the page closes. `stillShown` tells a page that loads first whether to open at all. */
export interface ReaderScreenPages {
  library(tab: number | null, openWork: (request: LibraryOpenRequest) => Promise<void>): Promise<LibraryRouteResult | undefined>;
  myContents(): Promise<LibraryRouteResult | undefined>;
  readingChoices(currentWorkId: string | null): Promise<ReadingChoice | undefined>;
  excludedArticles(): Promise<void>;
  /** The journals of one work (from a fresh library snapshot), or the empty journals page when the library lacks it. */
  workJournals(workId: string, stillShown: () => boolean): Promise<void>;
  /** The older notes of one work; null when the library has no such work, else the request the page closed with (if any). */
  olderNotes(workId: string, stillShown: () => boolean): Promise<LibraryOpenRequest | null | undefined>;
  articleSource(workId: string, editionId: string | null): Promise<void>;
  advancedAppearance(previewText: string): Promise<void>;
}

export interface ReaderScreenEnvironment<S extends ScreenSnapshot = ScreenSnapshot> {
  readonly l10n: AppLocalizations;
  readonly messenger: ScreenMessenger;
  readonly lifecycle: AppLifecycle;
  readonly pages: ReaderScreenPages;
  /** The reader controller, once the reader provider holds one. */
  reader(): ScreenReader<S> | null;
  /** The reading clock's local date now. */
  localDate(): string;
  /** The same, from a reading that asks for the zone's name again: the day check's. */
  dayCheckDate(): string;
  privateStore(): ScreenPrivateStore;
  journalStore(): Promise<JournalStore>;
  /** The current values of the appearance and audio providers (none while they are being built). */
  appearance(): { flush(): Promise<void> } | null;
  audio(): Pick<AudioController, 'status' | 'leave'> | null;
  /** No other page lies on top of the reading screen. */
  isCurrentRoute(): boolean;
  /** One member of the reading-options family, or every member when `workId` is undefined. */
  invalidateReadingOptions(workId?: string | null): void;
  restoreArticle(workId: string): Promise<void>;
  /** Takes the keyboard focus away from whatever holds it. */
  blurFocus(): void;
  keyboardUp(): boolean;
  /** Runs the callback after the current frame. */
  afterFrame(callback: () => void): void;
  selectionClick?(): void;
}
