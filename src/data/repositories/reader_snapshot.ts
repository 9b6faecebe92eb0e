import type { ContentArticle } from '../content/content_article';
import type {
  DailySelectionRecord,
  ReadingProgressRecord,
  ReadingSessionRecord,
  TrailEntryRecord,
} from '../database/tables';

/** The state of one reading session at one moment, as the reading screen shows it. */
export class ReaderSnapshot {
  readonly trail: readonly TrailEntryRecord[];

  constructor(
    readonly session: ReadingSessionRecord,
    readonly daily: DailySelectionRecord,
    trail: readonly TrailEntryRecord[],
    readonly article: ContentArticle | null,
    readonly progress: ReadingProgressRecord | null,
    readonly bookmarked: boolean,
    readonly completed: boolean,
    readonly viewedBefore: boolean,
    readonly excluded: boolean,
    readonly undoOperationId: string | null,
  ) {
    this.trail = Object.freeze([...trail]);
    Object.freeze(this);
  }

  /** The trail entry at the session's cursor. */
  get entry(): TrailEntryRecord | null {
    return this.trail.find((entry) => entry.position === this.session.cursor) ?? null;
  }

  /** Session id, cursor and edition id joined by "/"; the screen compares it to tell whether it is still current. */
  get displayToken(): string {
    return `${this.session.id}/${this.session.cursor}/${this.article ? this.article.id : 'null'}`;
  }

  get displayDate(): string {
    return this.entry?.referenceDate ?? this.session.localDate;
  }
}
