// Everything the library screens show, read in one transaction, and a stream of it.
import { FormatError } from '../../shared/errors';
import { isBlank } from '../../shared/is_blank';
import type { ContentArticle } from '../content/content_article';
import { isUnavailableContentError } from '../content/content_validation_exception';
import {
  asc,
  desc,
  isNull,
  type EditionRecord,
  type QueryExecutor,
  type QueryStream,
  type ReadingProgressRecord,
  type TessaryDatabase,
  type WorkRecord,
} from '../database';
import { readEdition, type ContentRepository } from './content_repository';
import { LibraryBookmark, LibraryJournal, LibrarySnapshot, LibraryVisit, LibraryWork, workSearchText } from './library_snapshot';
import { ReloadingStream } from './reloading_stream';

// Work ids that may be listed: a bookmark, a view or a journal names them. The kept-journal rule
// narrows the journals afterwards; selecting through this subquery binds no value per work.
const CANDIDATE_WORK_IDS = 'SELECT work_id FROM bookmarks UNION SELECT work_id FROM reading_views UNION SELECT work_id FROM journals';

export class LibraryRepository {
  private sharedWatch: ReloadingStream<LibrarySnapshot> | undefined;
  // Per article the content repository handed out (the same object while its stored record is unchanged).
  private readonly articleParts = new WeakMap<ContentArticle, ArticleParts>();

  constructor(
    readonly database: TessaryDatabase,
    readonly contentRepository: ContentRepository,
  ) {}

  /** One snapshot, read in one transaction (a savepoint of `executor` when that is one). */
  load(executor: QueryExecutor = this.database): Promise<LibrarySnapshot> {
    return executor.transaction((tx) => this.loadWith(tx));
  }

  /**
   * A first snapshot when listened to, then a fresh one after writes to the tables the library
   * reads. Loads run one at a time; writes made during a load give one more load, not one each.
   * While nobody listens nothing is loaded: the last snapshot is only marked stale.
   */
  watch(): QueryStream<LibrarySnapshot> {
    const db = this.database;
    this.sharedWatch ??= new ReloadingStream(
      () =>
        db
          .customSelect('SELECT COUNT(*) AS n FROM reading_views', [], [
            db.works,
            db.editions,
            db.contentParagraphs,
            db.bookmarks,
            db.readingViews,
            db.readingProgresses,
            db.completions,
            db.exclusions,
            db.journals,
            db.recordings,
          ])
          .watch(),
      () => this.load(),
    );
    return this.sharedWatch;
  }

  private async loadWith(tx: QueryExecutor): Promise<LibrarySnapshot> {
    const db = this.database;
    const bookmarks = await tx.select(db.bookmarks).orderBy(desc(db.bookmarks.c.createdAtUtcMs), asc(db.bookmarks.c.workId)).get();
    const views = await tx
      .select(db.readingViews)
      .orderBy(desc(db.readingViews.c.localDate), desc(db.readingViews.c.lastViewedAtUtcMs), asc(db.readingViews.c.workId))
      .get();
    const journals = await tx
      .select(db.journals)
      .orderBy(desc(db.journals.c.localDate), desc(db.journals.c.updatedAtUtcMs), asc(db.journals.c.id))
      .get();

    const recordings = await tx.select(db.recordings).where(isNull(db.recordings.c.deletedAtUtcMs)).get();
    const liveRecordingJournals = new Set<string>();
    const readyRecordings = new Map<string, number>();
    for (const recording of recordings) {
      if (recording.state !== 'purging') liveRecordingJournals.add(recording.journalId);
      if (recording.state === 'ready') readyRecordings.set(recording.journalId, (readyRecordings.get(recording.journalId) ?? 0) + 1);
    }
    const keptJournals = journals.filter((journal) => !isBlank(journal.body) || liveRecordingJournals.has(journal.id));

    const listed = new Set<string>();
    for (const row of bookmarks) listed.add(row.workId);
    for (const row of views) listed.add(row.workId);
    for (const row of keptJournals) listed.add(row.workId);

    const excluded = new Set((await tx.select(db.exclusions).get()).map((row) => row.workId));
    const completed = new Set((await tx.select(db.completions).get()).map((row) => row.workId));
    const progress = new Map<string, ReadingProgressRecord>();
    for (const row of await tx.select(db.readingProgresses).get()) progress.set(row.workId, row);

    const journalCounts = new Map<string, number>();
    const journalBodies = new Map<string, string[]>();
    for (const journal of keptJournals) {
      journalCounts.set(journal.workId, (journalCounts.get(journal.workId) ?? 0) + 1);
      pushTo(journalBodies, journal.workId, journal.body);
    }
    const viewed = new Set(views.map((row) => row.workId));
    const stored = await this.availableEditions(tx);

    const works = new Map<string, LibraryWork>();
    const workRows = await tx.customSelect(`SELECT * FROM works WHERE id IN (${CANDIDATE_WORK_IDS})`, [], [db.works]).get();
    for (const raw of workRows) {
      const work = db.works.map(raw);
      if (!listed.has(work.id)) continue;
      const editions = stored.byWork.get(work.id) ?? [];
      const shown = readEdition(work, editions);
      const article = shown === null ? null : this.availableArticle(shown, stored.paragraphs);
      const parts = article === null ? null : this.partsOf(article);
      const authors = decodeAuthors(work);
      works.set(
        work.id,
        new LibraryWork({
          work,
          authors,
          available: article !== null,
          excluded: excluded.has(work.id),
          completed: completed.has(work.id),
          viewed: viewed.has(work.id),
          progress: progress.get(work.id) ?? null,
          journalCount: journalCounts.get(work.id) ?? 0,
          searchText: workSearchText(
            work.title,
            authors,
            parts === null ? [] : [parts.text],
            journalBodies.get(work.id) ?? [],
          ),
          // The shown edition's stored ids equal its article's, which were checked above.
          paragraphIds: new Map(
            editions.map((edition) => [
              edition.id,
              parts !== null && edition === shown ? parts.ids : (stored.paragraphs.get(edition.id) ?? []).map((row) => row.id),
            ]),
          ),
        }),
      );
    }

    const entries = <R extends { workId: string }, E>(rows: readonly R[], make: (work: LibraryWork, row: R) => E): E[] => {
      const made: E[] = [];
      for (const row of rows) {
        const work = works.get(row.workId);
        if (work !== undefined) made.push(make(work, row));
      }
      return made;
    };
    return new LibrarySnapshot({
      bookmarks: entries(bookmarks, (work, row) => new LibraryBookmark(work, row.createdAtUtcMs)),
      visits: entries(views, (work, row) => new LibraryVisit(work, row)),
      journals: entries(keptJournals, (work, row) => new LibraryJournal(work, row, readyRecordings.get(row.id) ?? 0)),
      works,
    });
  }

  private partsOf(article: ContentArticle): ArticleParts {
    let parts = this.articleParts.get(article);
    if (parts === undefined) {
      parts = {
        text: article.paragraphs.map((paragraph) => paragraph.text).join(' '),
        ids: Object.freeze(article.paragraphs.map((paragraph) => paragraph.id)),
      };
      this.articleParts.set(article, parts);
    }
    return parts;
  }

  /**
   * The available editions of candidate works, newest import first per work, and their stored
   * paragraphs in position order: two statements in place of a read per work.
   */
  private async availableEditions(tx: QueryExecutor): Promise<{
    byWork: Map<string, EditionRecord[]>;
    paragraphs: Map<string, StoredParagraph[]>;
  }> {
    const db = this.database;
    const byWork = new Map<string, EditionRecord[]>();
    const editionRows = await tx
      .customSelect(
        `SELECT * FROM editions WHERE available = 1 AND work_id IN (${CANDIDATE_WORK_IDS}) ORDER BY imported_at_utc_ms DESC`,
        [],
        [db.editions],
      )
      .get();
    for (const raw of editionRows) {
      const edition = db.editions.map(raw);
      pushTo(byWork, edition.workId, edition);
    }
    const paragraphs = new Map<string, StoredParagraph[]>();
    const paragraphRows = await tx
      .customSelect(
        // The edition ids are gathered once; a join would reread each edition row (with its record) per paragraph.
        'SELECT edition_id, id, body FROM content_paragraphs WHERE edition_id IN ' +
          `(SELECT id FROM editions WHERE available = 1 AND work_id IN (${CANDIDATE_WORK_IDS})) ORDER BY edition_id, position`,
        [],
        [db.contentParagraphs, db.editions],
      )
      .get();
    for (const row of paragraphRows) pushTo(paragraphs, String(row['edition_id']), { id: String(row['id']), body: String(row['body']) });
    return { byWork, paragraphs };
  }

  /**
   * The shown edition's article as the content repository reads it (validated and compared with its
   * stored paragraphs); null when its stored record fails those checks.
   */
  private availableArticle(edition: EditionRecord, paragraphs: ReadonlyMap<string, readonly StoredParagraph[]>): ContentArticle | null {
    try {
      return this.contentRepository.checkedArticle(edition, paragraphs.get(edition.id) ?? []);
    } catch (error) {
      if (isUnavailableContentError(error)) return null;
      throw error;
    }
  }
}

/** What the library takes from an article: its paragraph texts joined as search reads them, and its paragraph ids. */
interface ArticleParts {
  readonly text: string;
  readonly ids: readonly string[];
}

interface StoredParagraph {
  readonly id: string;
  readonly body: string;
}

function decodeAuthors(work: WorkRecord): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(work.authorsJson);
  } catch {
    throw new FormatError(`authors_json of ${work.id} is not JSON`);
  }
  if (!Array.isArray(decoded) || !decoded.every((name): name is string => typeof name === 'string')) {
    throw new FormatError(`authors_json of ${work.id} is not a list of texts`);
  }
  return decoded;
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}
