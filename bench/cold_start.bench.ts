// A new day's cold start over the built-in batch and a 3,000-chapter personal book (about 12 MB of text),
// against reading the same rows with plain SELECTs.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { readingClockOver } from '../src/data/selection/reading_clock';
import type { ContentRepository } from '../src/data/repositories/content_repository';
import { PrivateRepository } from '../src/data/repositories/private_repository';
import { ReaderRepository } from '../src/data/repositories/reader_repository';
import { personalChapterClaims } from '../src/data/repositories/recommendable_articles';
import { selectRows } from '../src/data/repositories/sql_statements';
import { builtinContent, importPersonalBook } from '../test/support/content_setup';
import { FixedClock } from '../test/support/fixed_clock';
import { numberedBook } from '../test/support/personal_book';
import { openTestDatabase, type TestDatabase } from '../test/support/test_database';

const CHAPTERS = 3000;
const DAY_MS = 86_400_000;

let opened: TestDatabase;
let reader: ReaderRepository;
let content: ContentRepository;
/**
 * 02:00 UTC is 10:00 in Shanghai, so whole-day steps keep landing at mid-morning, far from the
 * change of date.
 */
const clock = FixedClock.at('2024-03-07T02:00:00Z', 'Asia/Shanghai');

beforeAll(async () => {
  opened = await openTestDatabase();
  // The parentheses make this an assignment to the outer variable; without them the brace would
  // open a block.
  ({ content } = await builtinContent(opened.db, clock));
  // About 4 KB of UTF-8 a chapter.
  const book = numberedBook(CHAPTERS, { paragraphs: 12, repeat: 13, title: '长篇' });
  await importPersonalBook(content, book);
  // The private repository reads the clock at each call, so it sees the days advanced later. The
  // fixed seed source gives every run the same seed.
  reader = new ReaderRepository(opened.db, content, new PrivateRepository(opened.db, () => clock.nowMs()), { clock: readingClockOver(clock), seedSource: () => 7 });
  // The first start happens here, untimed, so the timed ones run on a database that has already
  // been through one.
  await reader.coldStart();
  // `LENGTH` of text counts characters; the cast to a blob makes it count bytes, three for a
  // common hanzi in UTF-8.
  const [size] = await selectRows(opened.db, 'SELECT SUM(LENGTH(CAST(body AS BLOB))) AS bytes FROM content_paragraphs');
  console.log(`library: ${CHAPTERS} chapters, ${String(size?.bytes)} bytes of paragraph text`);
}, 600_000);

afterAll(() => opened?.cleanup());

describe('cold start on a new day', () => {
  bench(
    'coldStart',
    async () => {
      // The clock moves before the call, so each run, warm-ups included, falls on a date not used
      // before: the first on 2024-03-08. Without this step the runs would repeat one day.
      clock.advance(DAY_MS);
      await reader.coldStart();
    },
    { iterations: 20, warmupIterations: 2 },
  );

  bench(
    'its chapter claims query alone',
    async () => {
      await personalChapterClaims(opened.db);
    },
    { iterations: 20, warmupIterations: 2 },
  );

  bench(
    'every article loaded and validated (the work the claims spare)',
    async () => {
      // Articles load one after another, each awaited before the next begins.
      for (const row of await selectRows(opened.db, 'SELECT id FROM works')) await content.article(String(row.id));
    },
    { iterations: 3, warmupIterations: 1 },
  );

  bench(
    'plain SELECT of the same rows',
    async () => {
      // Whole rows are fetched, paragraph bodies included, so the cost of moving the text out of
      // SQLite is part of this baseline.
      await selectRows(opened.db, 'SELECT * FROM works');
      await selectRows(opened.db, 'SELECT * FROM editions');
      await selectRows(opened.db, 'SELECT * FROM content_paragraphs');
    },
    { iterations: 20, warmupIterations: 2 },
  );
});
