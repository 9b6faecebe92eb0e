// A reader repository over a real database file: the built-in batch, optionally a personal book, a fixed clock and seed.
import { readingClockOver } from '../../src/data/selection/reading_clock';
import type { JsonValue } from '../../src/shared/canonical_json';
import type { SqlRow } from '../../src/platform/sql/sql_connection';
import type { ContentRepository } from '../../src/data/repositories/content_repository';
import { PrivateRepository } from '../../src/data/repositories/private_repository';
import { ReaderRepository } from '../../src/data/repositories/reader_repository';
import { selectRows } from '../../src/data/repositories/sql_statements';
import { FixedClock } from './fixed_clock';
import { numberedBook, type PersonalBook } from './personal_book';
import { recordingConnection } from './recording_connection';
import { openTestDatabase } from './test_database';
import { builtinContent, importPersonalBook } from './content_setup';

/**
 * Fixed, so the same clock and content lead to repeatable picks; tests can also compare stored
 * seeds with it.
 */
export const INSTALLATION_SEED = 424242;

export interface ReaderFixture {
  readonly reader: ReaderRepository;
  readonly clock: FixedClock;
  readonly book: PersonalBook;
  readonly builtinWorkIds: readonly string[];
  rows(sql: string, args?: readonly (string | number | null)[]): Promise<SqlRow[]>;
  preference(key: string): Promise<JsonValue | null>;
  setPreference(key: string, value: JsonValue | null): Promise<void>;
  close(): Promise<void>;
}

export async function readerFixture(
  options: {
    withBook?: boolean;
    instant?: string;
    zone?: string;
    /**
     * Wraps the repository the reader gets. The imports during setup use the unwrapped one, so a
     * wrapper sees only the reader's calls.
     */
    wrapContent?: (content: ContentRepository) => ContentRepository;
    /** Receives every statement sent to the database. */
    log?: string[];
    /** Receives the statement texts of every request to the database, one list per request. */
    requests?: string[][];
  } = {},
): Promise<ReaderFixture> {
  const { log, requests } = options;
  const recorded = log !== undefined || requests !== undefined;
  // The recorder is in place from the opening on, so the lists also hold the statements of the
  // imports below. A test interested only in later ones empties them first.
  const opened = await openTestDatabase(recorded ? { wrap: (connection) => recordingConnection(connection, { log, requests }) } : {});
  const database = opened.db;
  // By default 02:00 UTC, which is 10:00 on 7 March in Shanghai, so the UTC date and the local
  // date agree.
  const clock = FixedClock.at(options.instant ?? '2024-03-07T02:00:00Z', options.zone ?? 'Asia/Shanghai');
  const { content, workIds } = await builtinContent(database, clock);
  // Built even when `withBook` is false, so a test can use its ids as those of a book that isn't
  // in the database.
  const book = numberedBook(5);
  if (options.withBook ?? true) await importPersonalBook(content, book);
  const readingClock = readingClockOver(clock);
  // Shared by the private repository and the reader, so the times written and the reading day come
  // from one clock.
  const privateRepository = new PrivateRepository(database, () => readingClock.now().utc);
  const reader = new ReaderRepository(database, options.wrapContent ? options.wrapContent(content) : content, privateRepository, {
    clock: readingClock,
    seedSource: () => INSTALLATION_SEED,
  });
  return {
    reader,
    clock,
    book,
    builtinWorkIds: workIds,
    // Reads through the same database object as the reader, so these queries reach `log` and
    // `requests` too when recording is on.
    rows: (sql, args = []) => selectRows(database, sql, args),
    preference: (key) => reader.privateRepository.preference(key),
    setPreference: (key, value) => reader.privateRepository.setPreference(key, value),
    // The caller must await this at the end of the test; nothing else here releases the database.
    close: () => opened.cleanup(),
  };
}
