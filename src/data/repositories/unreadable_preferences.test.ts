// A stored preference that does not decode, or decodes to the wrong shape, reads as missing: every start
// and every operation that reads it goes on as without the key.
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../shared/errors';
import { ReadingScope } from '../content/reading_scope';
import { numberedBook } from '../../../test/support/personal_book';
import { INSTALLATION_SEED, readerFixture, type ReaderFixture } from '../../../test/support/reader_fixture';

const SESSION = 'reading:2024-03-07';
/**
 * Well-formed JSON of 400,000 characters, so it has to be refused for its depth and not for its
 * syntax.
 */
const DEEP = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
const UNDECODABLE = ['{', 'not json', '', DEEP] as const;

let fixture: ReaderFixture;
// The optional call covers a test that fails before the first fixture has been assigned.
afterEach(() => fixture?.close());

/**
 * Opens a fresh fixture and writes the raw text before anything has started the reader, so the
 * first start in the check already meets the bad value.
 */
async function storedText(key: string, json: string): Promise<void> {
  fixture = await readerFixture();
  await fixture.reader.privateRepository.setPreferenceText(key, json);
}

/** Excludes the article shown at the start and takes it back; answers the operation id. */
async function excludeAndUndo(): Promise<string> {
  // The start comes first because the exclusion needs its session id and the article it shows.
  const start = await fixture.reader.coldStart();
  const excluded = await fixture.reader.excludeCurrent(start.session.id, start.article!.canonicalWorkId);
  const operationId = excluded.undoOperationId!;
  const undone = await fixture.reader.undoExclusion(operationId);
  // Checked here so that a broken undo fails every row that uses this helper, even one that
  // ignores the returned id.
  expect(undone?.article?.canonicalWorkId).toBe(start.article!.canonicalWorkId);
  // The id ends in a sequence number; the `reader.exclusionSequence` row relies on this to show
  // that counting begins at 1 again.
  return operationId;
}

type Check = (key: string) => Promise<void>;

/**
 * Each row holds a key, texts that parse as JSON but have the wrong shape for that key, and a
 * check. The check runs after the text is stored and reaches the reader through the shared
 * `fixture`.
 */
const keys: ReadonlyArray<readonly [string, readonly string[], Check]> = [
  [
    'reader.exclusionUndo',
    ['"exclude:x:1"', '[]', '{"operationId":"exclude:x:1"}', `{"operationId":"exclude:x:1","sessionId":"${SESSION}","trail":7}`],
    async () => {
      // The stored text names this very operation, yet the start offers no undo and asking for it
      // by id gives null. A real exclusion and its undo must then work over the same key.
      expect((await fixture.reader.coldStart()).undoOperationId).toBeNull();
      expect(await fixture.reader.undoExclusion('exclude:x:1')).toBeNull();
      await excludeAndUndo();
    },
  ],
  [
    'reader.installationSeed',
    ['"7"', '1.5', '{}', 'true', '1e400'],
    async (key) => {
      // `1e400` is valid JSON, but JavaScript parses it to Infinity, so a check for a number alone
      // would let it through.
      expect((await fixture.reader.coldStart()).article).not.toBeNull();
      // The start replaces the unreadable seed with the fixture's own, so the key reads normally
      // afterwards.
      expect(await fixture.preference(key)).toBe(INSTALLATION_SEED);
    },
  ],
  [
    'reader.drawCount',
    ['"3"', '-4', '2.5', '[]'],
    async (key) => {
      // Counting begins again from nothing, so one start leaves 1. Had `-4` been taken as it
      // stands, one more draw would have left -3.
      await fixture.reader.coldStart();
      expect(await fixture.preference(key)).toBe(1);
    },
  ],
  [
    'reader.exclusionSequence',
    ['"x"', '-1', '{}', '0.5'],
    async () => expect(await excludeAndUndo()).toBe(`exclude:${SESSION}:1`),
  ],
  [`journal.context.${SESSION}`, ['"text"'], async () => void (await excludeAndUndo())],
  ['reader.activeSession', ['5', '{}'], async () => expect((await fixture.reader.coldStart()).session.id).toBe(SESSION)],
  ['reader.contentScope', ['"nonsense"', '3'], async () => expect(await fixture.reader.contentScope()).toBe(ReadingScope.all)],
  [
    'reader.scopeDaily.2024-03-07.builtin',
    ['7', '{}'],
    async () => expect((await fixture.reader.setContentScope(ReadingScope.builtin)).article).not.toBeNull(),
  ],
  [`personal.resume.${numberedBook(5).bookId}`, ['7', '{}'], async () => expect((await fixture.reader.coldStart()).article).not.toBeNull()],
];

describe.each(keys)('an unreadable %s', (key, wrongShapes, check) => {
  // The title takes only the first 12 characters of a long text, which keeps the 400,000
  // characters of `DEEP` out of the test report; the second element still carries the whole text.
  it.each([...UNDECODABLE, ...wrongShapes].map((json) => [json.length > 40 ? `${json.slice(0, 12)}… nested 200,000 deep` : json, json]))(
    'stored as %j reads as missing, and the start goes on',
    async (_name, json) => {
      await storedText(key, json);
      await check(key);
    },
  );
});

describe('the strict read', () => {
  it.each(UNDECODABLE.map((json) => [json.slice(0, 12), json]))('of %j fails with a format error, not a stack overflow', async (_name, json) => {
    await storedText('reader.drawCount', json);
    // `preference` rejects where `readablePreference` answers null, so a caller of the strict read
    // can tell a damaged value from a missing one.
    await expect(fixture.reader.privateRepository.preference('reader.drawCount')).rejects.toBeInstanceOf(FormatError);
  });

  it('and the readable one still read what decodes, at any depth up to 64', async () => {
    fixture = await readerFixture();
    const repository = fixture.reader.privateRepository;
    // Sixty-four arrays around a number are the deepest value still accepted; the extra pair of
    // brackets below makes 65 and turns the answer into null.
    const nested = `${'['.repeat(64)}1${']'.repeat(64)}`;
    await repository.setPreferenceText('depth', nested);
    expect(await repository.readablePreference('depth')).toEqual(JSON.parse(nested));
    await repository.setPreferenceText('depth', `[${nested}]`);
    expect(await repository.readablePreference('depth')).toBeNull();
  });
});
