// The library's load and search over 2,000 listed works with 500 journals, each against a plain
// SELECT of the same rows (for search: the same text searched by SQL LIKE).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { ContentRepository } from '../src/data/repositories/content_repository';
import { LibraryRepository } from '../src/data/repositories/library_repository';
import { LibraryJournal, LibrarySnapshot, LibraryWork } from '../src/data/repositories/library_snapshot';
import { batchOf, developmentRecord, shippedValidator } from '../test/support/content_records';
import { FixedClock } from '../test/support/fixed_clock';
import { LibrarySeed } from '../test/support/library_seed';
import { openTestDatabase, type TestDatabase } from '../test/support/test_database';

const WORKS = 2000;
const JOURNALS = 500;
const PARAGRAPHS = 12;

let opened: TestDatabase;
let library: LibraryRepository;
let snapshot: LibrarySnapshot;

/**
 * The number keeps each paragraph's body distinct, and the fixed text holds neither 雨后 nor 镜子, so
 * the words searched for below come from the journals alone.
 */
const sentence = (n: number) => `第${n}句：山色空蒙雨亦奇，水光潋滟晴方好。欲把西湖比西子，淡妆浓抹总相宜。`;

beforeAll(async () => {
  opened = await openTestDatabase();
  const db = opened.db;
  const clock = FixedClock.at('2024-03-07T02:00:00Z');
  const content = new ContentRepository(db, shippedValidator(), 'development', clock);
  // Numbering runs on across works, so no sentence repeats: paragraph 5 of work 3 is 3 × 12 + 5 =
  // 41, and the last one is 23,999.
  const records = Array.from({ length: WORKS }, (_, w) =>
    developmentRecord(`w${w}`, Array.from({ length: PARAGRAPHS }, (_, p) => `${sentence(w * PARAGRAPHS + p)}`)),
  );
  // The works go in first because the seeds below refer to them by id.
  await content.importBatch(batchOf(records));
  await db.transaction(async (tx) => {
    const seed = new LibrarySeed(db, tx);
    for (let w = 0; w < WORKS; w += 1) {
      const workId = `dev-original-w${w}`;
      if (w % 2 === 0) await seed.bookmark(workId, w);
      // The day cycles through 01 to 28, which keeps every date valid in February: w = 27 gives 28
      // and w = 28 starts again at 01.
      await seed.view(workId, `2024-02-${String((w % 28) + 1).padStart(2, '0')}`, w);
      if (w < JOURNALS) await seed.journal(workId, '2024-03-01', `读后记 ${w}：雨后的湖面像一面镜子。`, w);
    }
  });
  library = new LibraryRepository(db, content);
  // Loaded once and shared by the search benchmarks, so it must be ready before they run.
  snapshot = await library.load();
  console.log(`library: ${snapshot.works.size} listed works, ${snapshot.journals.length} journals`);
}, 600_000);

// `opened` is still unset if opening the database failed, hence the optional call.
afterAll(() => opened?.cleanup());

const listedTables = [
  'SELECT * FROM bookmarks',
  'SELECT * FROM reading_views',
  'SELECT * FROM journals',
  'SELECT * FROM recordings',
  'SELECT * FROM exclusions',
  'SELECT * FROM completions',
  'SELECT * FROM reading_progresses',
  'SELECT * FROM editions WHERE available = 1',
  'SELECT * FROM content_paragraphs ORDER BY edition_id, position',
  'SELECT * FROM works',
];

describe('library load', () => {
  bench(
    'plain SELECT of the same rows',
    async () => {
      // The statements run one after another inside a single transaction, and their rows are
      // dropped.
      await opened.db.transaction(async (tx) => {
        for (const text of listedTables) await tx.customSelect(text).get();
      });
    },
    { iterations: 20, warmupIterations: 2 },
  );
  bench('LibraryRepository.load', () => library.load().then(() => undefined), { iterations: 20, warmupIterations: 2 });
});

/** The same snapshot with nothing normalised yet, as a fresh load gives it. */
function freshCopy(of: LibrarySnapshot): LibrarySnapshot {
  // The works are rebuilt before the journals so that each journal can point at the new copy of
  // its work; reusing the old objects would carry over whatever a search had already prepared in
  // them.
  const works = new Map([...of.works].map(([id, work]) => [id, new LibraryWork(work)]));
  // The lookup relies on each journal's work being in the snapshot's map, which holds here because
  // the journals are seeded for the first 500 imported works.
  const journals = of.journals.map((entry) => new LibraryJournal(works.get(entry.work.work.id)!, entry.journal, entry.readyRecordings));
  return new LibrarySnapshot({ bookmarks: [], visits: [], journals, works });
}

describe('library search', () => {
  bench(
    'plain SELECT … LIKE of the same text',
    async () => {
      // UNION drops duplicates, so a work found both by a paragraph and by its journal comes back
      // once.
      await opened.db
        .customSelect(
          'SELECT DISTINCT e.work_id FROM content_paragraphs AS p INNER JOIN editions AS e ON e.id = p.edition_id WHERE p.body LIKE ? ' +
            'UNION SELECT work_id FROM journals WHERE body LIKE ?',
          ['%镜子%', '%镜子%'],
        )
        .get();
    },
    { iterations: 50, warmupIterations: 5 },
  );
  bench('LibrarySnapshot.search', () => void snapshot.search('雨后 镜子'), { iterations: 50, warmupIterations: 5 });
  // The copy is made inside the timed function, so this figure includes wrapping the works and
  // journals again as well as the search.
  bench('LibrarySnapshot.search, first query on a fresh snapshot', () => void freshCopy(snapshot).search('雨后 镜子'), {
    iterations: 10,
    warmupIterations: 1,
  });
});
