// What the settings screens ask of the reader's data: reading options, excluded works, article sources.
import { SelectionEngine, type SelectionCandidate } from '../selection/selection_engine';
import type { JsonValue } from '../../shared/canonical_json';
import { CorpusKind } from '../content/corpus_kind';
import {
  asc,
  desc,
  eq,
  sql,
  type EditionRecord,
  type ExclusionRecord,
  type QueryExecutor,
  type QueryStream,
  type WorkRecord,
} from '../database';
import { EXCLUSION_UNDO_KEY } from './reader_preferences';
import type { ReaderRepository } from './reader_repository';
import { ReloadingStream } from './reloading_stream';

/**
 * A current work that is recommendable and not excluded is in `articleCount` but in neither of the
 * other two counts. With 19 articles, 2 of them excluded, `otherCount` is then 16.
 */
export class ReadingOptions {
  constructor(
    /** Recommendable articles, excluded ones included. */
    readonly articleCount: number,
    readonly excludedCount: number,
    /** Recommendable, not excluded and not the current work. */
    readonly otherCount: number,
    /** A draw without rereading would find a work. */
    readonly canDraw: boolean,
    /** A draw with rereading would find a work. */
    readonly canReread: boolean,
  ) {
    Object.freeze(this);
  }
}

export class ExcludedWork {
  constructor(
    readonly work: WorkRecord,
    readonly exclusion: ExclusionRecord,
  ) {
    Object.freeze(this);
  }
}

/**
 * Keeps its own copies of the list and the map, so later changes to the caller's collections do
 * not show here. `selected` may be null while `editions` has entries, when the asked edition is
 * not among them.
 */
export class ArticleSourceInfo {
  readonly editions: readonly EditionRecord[];
  /** The selected edition's stored record, entry by entry; empty without one or when it is not a JSON object. */
  readonly metadata: ReadonlyMap<string, JsonValue>;

  constructor(
    readonly work: WorkRecord | null,
    editions: readonly EditionRecord[],
    readonly selected: EditionRecord | null,
    metadata: ReadonlyMap<string, JsonValue>,
  ) {
    this.editions = Object.freeze([...editions]);
    // Freezing the object does not stop writes to a Map, so the copy is what separates it from the
    // caller's map.
    this.metadata = new Map(metadata);
    Object.freeze(this);
  }

  /** The selected edition is built-in writing. */
  get development(): boolean {
    // Gives false when no edition is selected.
    return this.selected?.corpusKind === CorpusKind.originalDevelopment;
  }
}

/**
 * Holds no state beyond the reader. Methods that take an executor use the database by default, and
 * a caller can pass its own to have the work run there.
 */
export class SettingsRepository {
  constructor(readonly reader: ReaderRepository) {}

  private get database() {
    return this.reader.database;
  }

  async options(currentWorkId: string | null, executor: QueryExecutor = this.database): Promise<ReadingOptions> {
    const db = this.database;
    const excluded = new Set((await executor.select(db.exclusions).get()).map((row) => row.workId));
    const lastViewed = new Map<string, number>();
    for (const view of await executor.select(db.readingViews).get()) {
      // A work can have several view rows, and the latest time wins whatever order they come in.
      // Times 100 and then 80 leave 100.
      lastViewed.set(view.workId, Math.max(lastViewed.get(view.workId) ?? view.lastViewedAtUtcMs, view.lastViewedAtUtcMs));
    }
    const completedAt = new Map((await executor.select(db.completions).get()).map((row) => [row.workId, row.completedAtUtcMs]));
    // Excluded works are asked for as well, so that the total and the excluded count come from one
    // list.
    const articles = await this.reader.recommendationArticles({ includeExcluded: true }, executor);

    let excludedCount = 0;
    const candidates: SelectionCandidate[] = [];
    for (const article of articles) {
      const workId = article.canonicalWorkId;
      // Only exclusions of recommendable works are counted. One for a work outside the current
      // scope is in the set but never meets an article here.
      if (excluded.has(workId)) {
        excludedCount += 1;
        continue;
      }
      // The engine's answer is used only as found or not found, so authors, topics and signal are
      // filled with neutral values.
      candidates.push({
        workId,
        authorIds: [],
        topics: [],
        lastViewedAt: lastViewed.get(workId) ?? null,
        completedAt: completedAt.get(workId) ?? null,
        signal: 0,
      });
    }
    // A null current work matches no candidate, so all of them count.
    const otherCount = candidates.filter((candidate) => candidate.workId !== currentWorkId).length;
    // The time is taken once, so both questions are judged by the same date and moment.
    const moment = this.reader.clock.now();
    // Only asks whether the engine finds a candidate; the chosen work is discarded and no draw is
    // stored.
    const finds = (reread: boolean) =>
      SelectionEngine.choose(reread, candidates, moment.localDate, 1, 0, moment.utc, { currentWorkId }) !== null;
    return new ReadingOptions(articles.length, excludedCount, otherCount, finds(false), finds(true));
  }

  /** Exclusions with their works, newest first, then by work id. */
  async excluded(executor: QueryExecutor = this.database): Promise<ExcludedWork[]> {
    const db = this.database;
    const rows = await executor
      .select(db.exclusions)
      .join(db.works, eq(db.works.c.id, db.exclusions.c.workId))
      .orderBy(desc(db.exclusions.c.excludedAtUtcMs), asc(db.exclusions.c.workId))
      .get();
    return rows.map((row) => new ExcludedWork(row.readTable(db.works), row.readTable(db.exclusions)));
  }

  /**
   * The watched `SELECT 1` matters only for the two tables named with it, and its rows are
   * ignored. A change to either table makes the stream run `excluded` again, which is how a
   * renamed work reaches the list. Each call builds a separate stream with its own reads.
   */
  watchExcluded(): QueryStream<ExcludedWork[]> {
    const db = this.database;
    return new ReloadingStream(
      () => db.customSelect('SELECT 1', [], [db.exclusions, db.works]).watch(),
      () => this.excluded(),
    );
  }

  /** Takes the work's exclusion back; the pending undo of the last exclusion goes with it. */
  restore(workId: string, executor: QueryExecutor = this.database): Promise<void> {
    // Both writes share one transaction, so an undo cannot outlive the restored exclusion if the
    // second write fails. The undo is cleared whichever work it was for.
    return executor.transaction(async (tx) => {
      await this.reader.privateRepository.setExcluded(workId, false, tx);
      await this.reader.privateRepository.setPreference(EXCLUSION_UNDO_KEY, null, tx);
    });
  }

  restoreAll(executor: QueryExecutor = this.database): Promise<void> {
    const db = this.database;
    return executor.transaction(async (tx) => {
      // The condition `1` is true for every row, so the whole table is emptied.
      await tx.delete(db.exclusions, sql`1`);
      await this.reader.privateRepository.setPreference(EXCLUSION_UNDO_KEY, null, tx);
    });
  }

  /**
   * Gives a result for an unknown work too: a null work, no selection and empty metadata.
   */
  async source(workId: string, editionId: string | null = null, executor: QueryExecutor = this.database): Promise<ArticleSourceInfo> {
    const db = this.database;
    const work = await executor.select(db.works).where(eq(db.works.c.id, workId)).getSingleOrNull();
    const editions = await executor
      .select(db.editions)
      .where(eq(db.editions.c.workId, workId))
      .orderBy(desc(db.editions.c.importedAtUtcMs), asc(db.editions.c.id))
      .get();
    // An edition named by the caller goes before the work's preferred one.
    const target = editionId ?? work?.preferredEditionId ?? null;
    // The search covers only this work's editions, so an id that belongs to another work selects
    // nothing.
    let selected = editions.find((edition) => edition.id === target) ?? null;
    // The newest edition steps in only when the caller named none, which includes a preferred id
    // that matches no edition. For a named edition that is not found, the selection stays null
    // instead of showing a different one. Editions imported at the same time are ordered by id.
    if (selected === null && editionId === null) selected = editions[0] ?? null;
    return new ArticleSourceInfo(work, editions, selected, selected === null ? new Map() : recordEntries(selected.recordJson));
  }
}

/**
 * Only top-level entries become map entries; nested objects and arrays stay whole as values.
 * Broken JSON, null, arrays and plain values all give an empty map, so a bad record does not make
 * `source` fail.
 */
function recordEntries(recordJson: string): Map<string, JsonValue> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(recordJson);
  } catch {
    return new Map();
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return new Map();
  return new Map(Object.entries(decoded as Record<string, JsonValue>));
}
