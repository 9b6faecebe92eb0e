// What the reading screen uses of the reader repository, its snapshot and the article.

import type { ReadingScope } from '../../data/content/reading_scope';
import type { LibraryOpenRequestFields } from '../library/library_open_request';

export interface ReaderParagraph {
  readonly id: string;
  readonly text: string;
}

export interface ReaderArticle {
  readonly id: string;
  readonly canonicalWorkId: string;
  readonly title: string;
  readonly authors: readonly string[];
  readonly paragraphs: readonly ReaderParagraph[];
  readonly recordJson: string;
  readonly personalImport: { readonly chapterIndex: number; readonly chapterCount: number } | null;
}

export interface ReaderTrailEntry {
  readonly position: number;
  readonly workId: string;
  readonly source: string;
  readonly referenceDate: string | null;
  readonly journalId: string | null;
}

export interface ReaderSnapshot {
  readonly session: { readonly id: string; readonly localDate: string; readonly cursor: number; readonly face: string };
  readonly trail: readonly ReaderTrailEntry[];
  readonly article: ReaderArticle | null;
  readonly progress: { readonly paragraphId: string; readonly paragraphFraction: number } | null;
  readonly bookmarked: boolean;
  readonly completed: boolean;
  readonly viewedBefore: boolean;
  readonly excluded: boolean;
  readonly undoOperationId: string | null;
  readonly entry: ReaderTrailEntry | null;
  readonly displayToken: string;
  readonly displayDate: string;
}

export type OpenWorkOptions = Omit<LibraryOpenRequestFields, 'workId' | 'source'>;

export interface ReaderRepositoryPort {
  readonly private: { setPreference(key: string, value: Record<string, unknown>): Promise<void> };
  coldStart(): Promise<ReaderSnapshot>;
  openToday(): Promise<ReaderSnapshot>;
  previous(sessionId: string): Promise<ReaderSnapshot>;
  next(sessionId: string, reread?: boolean, shuffle?: boolean): Promise<ReaderSnapshot>;
  excludeCurrent(sessionId: string, workId: string): Promise<ReaderSnapshot>;
  undoExclusion(operationId: string): Promise<ReaderSnapshot | null>;
  snapshot(sessionId: string): Promise<ReaderSnapshot>;
  setFace(sessionId: string, face: string): Promise<void>;
  openWork(sessionId: string, source: string, workId: string, options?: OpenWorkOptions): Promise<ReaderSnapshot>;
  setContentScope(scope: ReadingScope): Promise<ReaderSnapshot>;
  toggleCompleted(workId: string): Promise<void>;
  toggleBookmark(workId: string): Promise<void>;
  displayed(snapshot: ReaderSnapshot): Promise<boolean>;
  saveAnchor(article: ReaderArticle, paragraphId: string, fraction: number, options?: { readonly reachedEnd?: boolean }): Promise<void>;
}
