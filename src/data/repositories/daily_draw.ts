// The draw of a work for the reader: the candidates and their history, the stored seed and draw count.
import type { QueryExecutor } from '../database/query_executor';
import type { ReadingMoment } from '../selection/reading_clock';
import { SelectionEngine, type SelectionCandidate, type SelectionResult } from '../selection/selection_engine';
import type { PrivateRepository } from './private_repository';
import type { ReaderArticles } from './reader_articles';
import { asCount, asInteger, DRAW_COUNT_KEY, INSTALLATION_SEED_KEY, LAST_SELECTION_KEY } from './reader_preferences';
import { readingHistory, selectionCandidate } from './selection_candidates';

export interface DrawOptions {
  /** With nothing else to draw, go on with an unfinished book (the one read last when it is one). */
  readonly continueNovel?: boolean;
  readonly current?: string | null;
  readonly reread?: boolean;
}

export class DailyDraw {
  constructor(
    private readonly articles: ReaderArticles,
    private readonly preferences: PrivateRepository,
    /** A secure random integer from 0 to below the seed limit, asked for once per installation. */
    private readonly seedSource: () => number,
  ) {}

  /** Draws a work; a drawn work stores the seed, the draw count and the last selection. */
  async draw(executor: QueryExecutor, moment: ReadingMoment, options: DrawOptions = {}): Promise<SelectionResult | null> {
    const current = options.current ?? null;
    const articles = await this.articles.recommendable(executor);
    const history = await readingHistory(executor);
    const installationSeed = asInteger(await this.preferences.readablePreference(INSTALLATION_SEED_KEY, executor)) ?? this.seedSource();
    const drawNumber = (asCount(await this.preferences.readablePreference(DRAW_COUNT_KEY, executor)) ?? 0) + 1;
    const candidates = articles.map((article) => selectionCandidate(article, history));
    const choose = (reread: boolean, pool: readonly SelectionCandidate[], currentWorkId: string | null) =>
      SelectionEngine.choose(reread, pool, moment.localDate, drawNumber, installationSeed, moment.utc, { currentWorkId });

    let result = choose(options.reread ?? false, candidates, current);
    if (!result && options.continueNovel) {
      const unfinishedChapters = new Set(
        articles
          .filter((article) => (article.personalImport?.chapterCount ?? 0) >= 2 && !history.completed.has(article.canonicalWorkId))
          .map((article) => article.canonicalWorkId),
      );
      const wanted = current !== null && unfinishedChapters.has(current) ? new Set([current]) : unfinishedChapters;
      result = choose(
        true,
        candidates.filter((candidate) => wanted.has(candidate.workId)),
        null,
      );
    }
    if (result) {
      await this.preferences.setPreference(INSTALLATION_SEED_KEY, installationSeed, executor);
      await this.preferences.setPreference(DRAW_COUNT_KEY, drawNumber, executor);
      await this.preferences.setPreference(
        LAST_SELECTION_KEY,
        { workId: result.workId, tier: result.tier, exploration: result.exploration, number: drawNumber, version: 1 },
        executor,
      );
    }
    return result;
  }
}
