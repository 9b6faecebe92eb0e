// What the reading screen uses of the reader repository.

import type { ContentArticle } from '../../data/content/content_article';
import type { ReadingClock } from '../../data/selection/reading_clock';
import type { JsonValue } from '../../shared/canonical_json';
import type { ReadingScope } from '../../data/content/reading_scope';
import type { ReaderSnapshot } from '../../data/repositories/reader_snapshot';
import type { LibraryOpenRequestFields } from '../library/library_open_request';

export type { ContentArticle, ReaderSnapshot };

/**
 * Drops the two fields that `openWork` takes as its own parameters, so a call can't name the work
 * twice.
 */
export type OpenWorkOptions = Omit<LibraryOpenRequestFields, 'workId' | 'source'>;

export interface ReaderRepositoryPort {
  readonly clock: ReadingClock;
  coldStart(): Promise<ReaderSnapshot>;
  openToday(): Promise<ReaderSnapshot>;
  previous(sessionId: string): Promise<ReaderSnapshot>;
  /**
   * The flags are positional: shuffling without rereading needs `false` or `undefined` first. The
   * screen's 'next' choice asks for shuffle alone, 'reread' for both.
   */
  next(sessionId: string, reread?: boolean, shuffle?: boolean): Promise<ReaderSnapshot>;
  excludeCurrent(sessionId: string, workId: string): Promise<ReaderSnapshot>;
  /**
   * May resolve to null, so check the result before using it as the new snapshot.
   */
  undoExclusion(operationId: string): Promise<ReaderSnapshot | null>;
  snapshot(sessionId: string): Promise<ReaderSnapshot>;
  setFace(sessionId: string, face: string): Promise<void>;
  openWork(sessionId: string, source: string, workId: string, options?: OpenWorkOptions): Promise<ReaderSnapshot>;
  setContentScope(scope: ReadingScope): Promise<ReaderSnapshot>;
  toggleCompleted(workId: string): Promise<void>;
  toggleBookmark(workId: string): Promise<void>;
  displayed(snapshot: ReaderSnapshot): Promise<boolean>;
  /**
   * Takes the article rather than a session id, so a save that ends after the reader has moved on
   * still names the text it was measured in.
   */
  saveAnchor(article: ContentArticle, paragraphId: string, fraction: number, options?: { readonly reachedEnd?: boolean }): Promise<void>;
}

/**
 * Write-only; the screen reads preferences through `ScreenPrivateStore`, so stored shapes must
 * suit that side too.
 */
export interface ReaderPreferenceWriter {
  setPreference(key: string, value: JsonValue): Promise<void>;
}

/** What the reader controller takes of the application services. */
export interface ReaderServices {
  readonly readerRepository: ReaderRepositoryPort;
  readonly privateRepository: ReaderPreferenceWriter;
}
