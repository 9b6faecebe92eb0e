/*
 * Exercises the content repository against a real test database, from import through stored rows
 * to the articles read back. Each test gets a new database, a clock that moves only when told to
 * and a new repository, while the validator is shared. Most tests import one or more batches,
 * sometimes change rows directly with SQL, then check the answer or the refusal. Row counts taken
 * before and after a refused import show that its transaction left nothing behind. Later groups
 * cover the shortcut for batches already stored, the choice and checking of an edition on read,
 * and the switch to a local library snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../test/support/fixed_clock';
import {
  batchOf,
  developmentRecord,
  edited,
  localRecord,
  personalRecord,
  publicAssets,
  SAMPLE_FILE_DIGEST,
  shippedValidator,
  withChecksum,
  type JsonRecord,
} from '../../../test/support/content_records';
import { expectContentRejection } from '../../../test/support/content_expect';
import { recordingConnection } from '../../../test/support/recording_connection';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import type { Assets } from '../../platform/assets/assets';
import { DEVELOPMENT_BATCH_ASSET, loadBundledContent, readBundledContent } from '../content/bundled_content';
import type { BatchSource } from '../content/content_batch';
import { isUnavailableContentError, RecordJsonFormatError } from '../content/content_validation_exception';
import { ContentRepository } from './content_repository';

const validator = shippedValidator();
let test: TestDatabase;
let clock: FixedClock;
let repository: ContentRepository;

// The repository remembers records that passed validation, so a new one per test keeps an article
// read in one test from sparing another test its validation.
beforeEach(async () => {
  test = await openTestDatabase();
  clock = FixedClock.at('2024-03-07T08:00:00Z');
  repository = new ContentRepository(test.db, validator, 'development', clock);
});

afterEach(async () => {
  await test.cleanup();
});

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
 * names.
 */
async function count(table: string): Promise<number> {
  const row = await test.db.customSelect(`SELECT count(*) AS n FROM ${table}`).getSingle();
  return Number(row['n']);
}

/**
 * The order is works, editions, paragraphs, batches; the expected arrays below rely on it, so `[1,
 * 1, 2, 1]` means one article with two paragraphs in one batch.
 */
async function counts(): Promise<number[]> {
  return Promise.all(['works', 'editions', 'content_paragraphs', 'content_batches'].map(count));
}

/**
 * Changes a stored row without going through the repository. `value` binds to the first
 * placeholder, so `args` must follow the order of the placeholders in `where`.
 */
async function setColumn(table: string, column: string, value: string | number, where: string, args: (string | number)[]): Promise<void> {
  await test.db.customStatement(`UPDATE ${table} SET ${column} = ? WHERE ${where}`, [value, ...args]);
}

const shipped = () => loadBundledContent(publicAssets, validator);

describe('importBatch', () => {
  it('imports the shipped batch into a fresh database with one time stamp', async () => {
    const batch = await shipped();
    const result = await repository.importBatch(batch);
    const n = batch.articles.length;
    // Works and editions both equal the number of articles because each shipped article belongs to
    // a work of its own.
    expect(result.toJson()).toEqual({ worksAdded: n, editionsAdded: n, editionsSkipped: 0 });
    const paragraphs = batch.articles.reduce((sum, article) => sum + article.paragraphs.length, 0);
    expect(await counts()).toEqual([n, n, paragraphs, 1]);

    // UNION drops equal rows within and across the three tables, so a single result row proves
    // that every work, edition and batch carries the same stamp. UNION ALL would return one row
    // per record instead.
    const stamps = await test.db
      .customSelect(
        'SELECT created_at_utc_ms AS t FROM works UNION SELECT imported_at_utc_ms FROM editions UNION SELECT imported_at_utc_ms FROM content_batches',
      )
      .get();
    expect(stamps.map((row) => row['t'])).toEqual([Date.parse('2024-03-07T08:00:00Z')]);

    const batchRow = await test.db.select(test.db.contentBatches).getSingle();
    expect([batchRow.id, batchRow.checksum, batchRow.region, batchRow.corpusKind]).toEqual([
      'dev-original-bundle-v1',
      batch.checksum,
      'development',
      'original_development',
    ]);
    const first = batch.articles[0]!;
    const work = (await repository.allWorks()).find((row) => row.id === first.canonicalWorkId)!;
    expect([work.title, work.authorsJson, work.topicsJson, work.preferredEditionId]).toEqual([
      first.title,
      JSON.stringify(first.authors),
      JSON.stringify(first.topics),
      first.id,
    ]);
    // Reading back goes through the stored text and paragraph rows, so this checks that the import
    // kept the record's exact JSON and the paragraphs in their order.
    const read = await repository.article(first.canonicalWorkId);
    expect(read?.recordJson).toBe(first.recordJson);
    expect(read?.paragraphs).toEqual(first.paragraphs);
  });

  it('adds nothing when the same batch comes again', async () => {
    const batch = await shipped();
    await repository.importBatch(batch);
    const before = await counts();
    // The second import runs a minute later, so the batch is recognised by its content and not by
    // its time.
    clock.advance(60_000);
    const again = await repository.importBatch(batch);
    expect(again.toJson()).toEqual({ worksAdded: 0, editionsAdded: 0, editionsSkipped: batch.articles.length });
    expect(await counts()).toEqual(before);
  });

  // The batch row must be written even when no edition is new: `importUnlessStored` looks a batch
  // up by that row, and without it would validate the same batch on every call.
  it('skips stored editions of a new batch but records the batch', async () => {
    const records = [developmentRecord('a'), developmentRecord('b', ['另一篇。'])];
    await repository.importBatch(batchOf(records, { batchId: 'first' }));
    const result = await repository.importBatch(batchOf(records, { batchId: 'second' }));
    expect(result.toJson()).toEqual({ worksAdded: 0, editionsAdded: 0, editionsSkipped: 2 });
    // The select gives no order, so the ids are sorted before they are compared.
    expect((await test.db.select(test.db.contentBatches).get()).map((row) => row.id).sort()).toEqual(['first', 'second']);
  });

  it('tells stored from new editions across a large batch, an id repeated in it included', async () => {
    const records = Array.from({ length: 1_200 }, (_, index) => developmentRecord(`n${index}`, [`第${index}段。`]));
    // Indexes 0, 3, 6 and so on up to 1197 are stored first, which makes 400 of the 1,200
    // editions.
    const storedFirst = records.filter((_, index) => index % 3 === 0);
    await repository.importBatch(batchOf(storedFirst, { batchId: 'first' }));
    // The batch holds 1,202 articles. `records[1]` is new at its first place and a repeat at its
    // second, while `records[0]` is already stored and skipped both times. That gives 1,200 - 400
    // = 800 added and 400 + 2 = 402 skipped.
    const result = await repository.importBatch(batchOf([...records, records[1]!, records[0]!], { batchId: 'second' }));
    expect(result.toJson()).toEqual({ worksAdded: 800, editionsAdded: 800, editionsSkipped: 402 });
    expect(await counts()).toEqual([1_200, 1_200, 1_200, 2]);

    // Neither record is stored beforehand, so the collision exists only inside this batch: `late`
    // claims the edition id, then `collision` brings the same id under another work. Counts that
    // stay at 1,200 show that `late` was rolled back too.
    const late = developmentRecord('late', ['最后一段。']);
    const collision = { ...late, canonicalWorkId: 'dev-original-elsewhere' };
    await expectContentRejection(
      () => repository.importBatch(batchOf([...records, late, collision], { batchId: 'third' })),
      'Edition ID collision: dev-original-late-v1',
    );
    expect(await counts()).toEqual([1_200, 1_200, 1_200, 2]);
  });

  // An ordinary import never retitles a stored work or moves its preferred edition, so readers
  // stay on `dev-original-a-v1` although v2 is newer. `activateLocalLibrary` is the path that
  // changes both.
  it('adds a second edition to a stored work without changing the work', async () => {
    await repository.importBatch(batchOf([developmentRecord('a')], { batchId: 'first' }));
    const second = withChecksum({ ...developmentRecord('a', ['新的一段。']), id: 'dev-original-a-v2', title: '新标题' });
    const result = await repository.importBatch(batchOf([second], { batchId: 'second' }));
    expect(result.toJson()).toEqual({ worksAdded: 0, editionsAdded: 1, editionsSkipped: 0 });
    const [work] = await repository.allWorks();
    expect([work?.title, work?.preferredEditionId]).toEqual(['样文 a', 'dev-original-a-v1']);
  });

  // The rule against equal text under different works holds between built-in works, as a refusal
  // case below shows; a personal chapter with the same text must not block a built-in article.
  it('imports a built-in text equal to a personal chapter of another work', async () => {
    const texts = ['同一段文字。'];
    const personal = validator.validatePersonalBundle([personalRecord(0, 1, texts)], SAMPLE_FILE_DIGEST, 'development');
    await repository.importBatch(personal);
    const result = await repository.importBatch(batchOf([developmentRecord('same', texts)]));
    expect(result.editionsAdded).toBe(1);
  });

  type Setup = () => Promise<unknown>;
  const stored = developmentRecord('a');
  const storeA: Setup = () => repository.importBatch(batchOf([stored], { batchId: 'stored' }));
  // Keeps both texts in place and exchanges their ids, so the text alone cannot reveal the change.
  // The checksum is computed again over the changed record, and the record needs at least two
  // paragraphs.
  const swapped = (record: JsonRecord) => {
    const paragraphs = record['paragraphs'] as { id: string; text: string }[];
    return withChecksum({ ...record, paragraphs: [{ ...paragraphs[0]!, id: 'p-2' }, { ...paragraphs[1]!, id: 'p-1' }] });
  };

  type BatchOptions = Parameters<typeof batchOf>[1];

  // Each refused batch starts with a new article, to show that nothing of the import stays.
  it.each<[string, Setup, JsonRecord, BatchOptions, string]>([
    ['a batch of another region', async () => undefined, stored, { region: 'CN' }, 'Repository region and batch region differ'],
    [
      'a batch id stored with another checksum',
      () => repository.importBatch(batchOf([developmentRecord('b')], { batchId: 'stored', checksum: 'a'.repeat(64) })),
      stored,
      { batchId: 'stored', checksum: `${'a'.repeat(63)}b` },
      'Batch ID was reused with different content',
    ],
    [
      'an edition id stored under another work, with the same text',
      storeA,
      { ...stored, canonicalWorkId: 'dev-original-other' },
      {},
      'Edition ID collision: dev-original-a-v1',
    ],
    ['an edition id stored under the same work with another text', storeA, developmentRecord('a', ['改过的一段。']), {}, 'Edition ID collision: dev-original-a-v1'],
    ['changed paragraph ids of a stored edition', storeA, edited(stored, 'paragraphs.1.id', 'p-9'), {}, 'Paragraph IDs changed for existing edition dev-original-a-v1'],
    ['swapped paragraph ids with the same text', storeA, swapped(stored), {}, 'Paragraph IDs changed for existing edition dev-original-a-v1'],
    [
      'the text of another built-in work',
      storeA,
      { ...stored, id: 'dev-original-copy-v1', canonicalWorkId: 'dev-original-copy' },
      {},
      'Duplicate text has a different canonicalWorkId: dev-original-copy-v1',
    ],
  ])('refuses %s and leaves no row of it', async (_, setup, record, options, message) => {
    // Setup comes before the count, so rows it stored belong to the baseline. In the region case
    // setup does nothing and the baseline is four zeros.
    await setup();
    const before = await counts();
    const batch = batchOf([developmentRecord('fresh', ['先写进去的一段。']), record], options);
    await expectContentRejection(() => repository.importBatch(batch), message);
    expect(await counts()).toEqual(before);
  });

  it('reports a database failure of an earlier article before the refusal of a later one, and keeps no row', async () => {
    await storeA();
    const before = await counts();
    // The trigger lets `fresh` in and aborts the insert of edition b, which stands for a database
    // error in the middle of an import.
    await test.db.customStatement(
      `CREATE TRIGGER refuse_b BEFORE INSERT ON editions WHEN NEW.id = 'dev-original-b-v1' BEGIN SELECT RAISE(ABORT, 'edition b refused'); END`,
    );
    const refusedLater = developmentRecord('a', ['改过的一段。']);
    // The order matters: the third article would be refused as an edition id collision, yet the
    // error must be that of the second. An import that checked every article before writing would
    // report the wrong one.
    const batch = batchOf([developmentRecord('fresh', ['先写进去的一段。']), developmentRecord('b', ['另一篇。']), refusedLater]);
    await expect(repository.importBatch(batch)).rejects.toThrow('edition b refused');
    expect(await counts()).toEqual(before);
  });

  // Passing `tx` makes the import part of the caller's transaction, so its rows vanish when the
  // caller throws afterwards. The same batch then imports normally, which shows that the rollback
  // left no batch or edition row to collide with.
  it('joins the caller transaction and rolls back with it', async () => {
    const failure = new Error('caller failed');
    await expect(
      test.db.transaction(async (tx) => {
        await repository.importBatch(batchOf([developmentRecord('a')]), tx);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await counts()).toEqual([0, 0, 0, 0]);
    await test.db.transaction((tx) => repository.importBatch(batchOf([developmentRecord('a')]), tx));
    expect(await counts()).toEqual([1, 1, 2, 1]);
  });
});

describe('importUnlessStored', () => {
  /** The built-in batch as read from `assets`, its bytes taken as validated before, counting its validations. */
  async function counted(assets: Assets = publicAssets): Promise<{ readonly source: BatchSource; validations: number }> {
    const read = await readBundledContent(assets, validator, { has: () => true, remember: () => {} });
    const counter = { source: read, validations: 0 };
    // The wrapper is set after `counter` exists because it closes over it. The count rises before
    // `read.validate()` runs, so a validation that throws is counted too.
    counter.source = { ...read, validate: () => (counter.validations++, read.validate()) };
    return counter;
  }

  /** The shipped assets, with the batch's bytes made from the shipped ones. */
  function batchBytes(change: (text: string) => string): Assets {
    // Only the batch's own path is changed; every other asset passes through untouched, so a
    // refusal can come only from the changed batch.
    return {
      bytes: async (path) =>
        path === DEVELOPMENT_BATCH_ASSET
          ? new TextEncoder().encode(change(new TextDecoder().decode(await publicAssets.bytes(path))))
          : publicAssets.bytes(path),
    };
  }

  it('validates and imports a batch not stored; the same batch again is read as one row, not validated, and writes nothing', async () => {
    const log: string[] = [];
    // Uses a database of its own, as the recorder has to wrap the connection when it is opened.
    const logged = await openTestDatabase({ wrap: (connection) => recordingConnection(connection, { log }) });
    try {
      const over = new ContentRepository(logged.db, validator, 'development', clock);
      const first = await counted();
      const imported = await over.importUnlessStored(first.source);
      const n = (await shipped()).articles.length;
      expect([imported?.editionsAdded, first.validations]).toEqual([n, 1]);
      expect(first.source.checksum).toBe((await shipped()).checksum);

      // Empties the array in place because the connection keeps writing to this same one; from
      // here the log holds only what the second call sends.
      log.length = 0;
      const again = await counted();
      expect(await over.importUnlessStored(again.source)).toBeNull();
      expect(again.validations).toBe(0);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^SELECT .* FROM "content_batches" WHERE/);
    } finally {
      // `afterEach` cleans up only the shared database, so this one must be closed here, also when
      // an expectation fails.
      await logged.cleanup();
    }
  });

  it.each([
    ['changed bytes under the same batch id are validated and refused as a reused id', (text: string) => `${text}\n`, /Batch ID was reused/],
    ['broken bytes are validated and stop the import', () => '{"schemaVersion": 1}', /./],
  ])('%s, and nothing is written', async (_case, change, refusal) => {
    // With the shipped batch stored, the added line feed leaves valid JSON but changes the
    // checksum, so the shortcut misses and the import finds the id taken. The second text fails in
    // `validate`, before any transaction starts.
    await repository.importBatch(await shipped());
    const before = await counts();
    const changed = await counted(batchBytes(change));
    await expect(repository.importUnlessStored(changed.source)).rejects.toThrow(refusal);
    expect(changed.validations).toBe(1);
    expect(await counts()).toEqual(before);
  });

  // The shortcut needs id, checksum, region and corpus kind to agree. One differing field sends
  // the batch through validation and import, which answers with counts instead of null even though
  // its editions are already there.
  it('takes a stored row of the same id and checksum but of another region for another batch, and imports', async () => {
    await repository.importBatch(await shipped());
    await setColumn('content_batches', 'region', 'elsewhere', 'id = ?', ['dev-original-bundle-v1']);
    const source = await counted();
    await expect(repository.importUnlessStored(source.source)).resolves.not.toBeNull();
    expect(source.validations).toBe(1);
  });
});

describe('article', () => {
  beforeEach(async () => {
    await repository.importBatch(batchOf([developmentRecord('a', ['一', '二', '三'])], { batchId: 'first' }));
    // Without this step both editions of the work would share one import time, and "newest" would
    // have no defined answer. Now v2 is newer by 1,000 ms while v1 stays the preferred edition.
    clock.advance(1000);
    const second = withChecksum({ ...developmentRecord('a', ['第二版。']), id: 'dev-original-a-v2' });
    await repository.importBatch(batchOf([second, developmentRecord('b')], { batchId: 'second' }));
  });

  // Walks down the choice: v1 wins as preferred although v2 is newer, v2 follows once v1 is
  // hidden, and with both hidden the work has no article.
  it('reads the preferred edition while it is available, else the newest available one', async () => {
    expect((await repository.article('dev-original-a'))?.id).toBe('dev-original-a-v1');
    await setColumn('editions', 'available', 0, 'id = ?', ['dev-original-a-v1']);
    expect((await repository.article('dev-original-a'))?.id).toBe('dev-original-a-v2');
    await setColumn('editions', 'available', 0, 'id = ?', ['dev-original-a-v2']);
    expect(await repository.article('dev-original-a')).toBeNull();
  });

  // The second case names an edition that exists and is available, but under another work; it must
  // give null and not fall back to the work's own edition.
  it.each<[string, string, string | null, string | null]>([
    ['a named available edition', 'dev-original-a', 'dev-original-a-v2', 'dev-original-a-v2'],
    ['an edition of another work', 'dev-original-a', 'dev-original-b-v1', null],
    ['an unknown work', 'dev-original-none', null, null],
  ])('answers %s', async (_, workId, editionId, expected) => {
    expect((await repository.article(workId, { editionId }))?.id ?? null).toBe(expected);
  });

  // v1 is still available here. A caller that names an edition gets that one or nothing, never a
  // different text in its place.
  it('gives none for a named hidden edition even when others are available', async () => {
    await setColumn('editions', 'available', 0, 'id = ?', ['dev-original-a-v2']);
    expect(await repository.article('dev-original-a', { editionId: 'dev-original-a-v2' })).toBeNull();
  });

  // The edited and renamed rows leave three paragraphs, so only the comparison row by row can find
  // them. The deletion leaves two against the record's three and is caught earlier, by the count.
  it.each<[string, string, (string | number)[], string]>([
    ['edited', "UPDATE content_paragraphs SET body = '二。' WHERE edition_id = ? AND id = ?", ['dev-original-a-v1', 'p-2'], 'Stored paragraph mismatch in dev-original-a-v1'],
    ['renamed', "UPDATE content_paragraphs SET id = 'p-x' WHERE edition_id = ? AND id = ?", ['dev-original-a-v1', 'p-2'], 'Stored paragraph mismatch in dev-original-a-v1'],
    ['deleted', 'DELETE FROM content_paragraphs WHERE edition_id = ? AND id = ?', ['dev-original-a-v1', 'p-3'], 'Stored paragraph count mismatch in dev-original-a-v1'],
  ])('notices a paragraph row %s after the import', async (_, statement, args, message) => {
    await test.db.customStatement(statement, args);
    await expectContentRejection(() => repository.article('dev-original-a'), message);
  });

  it.each<[string, string]>([
    ['a topic that is a number', JSON.stringify(edited(developmentRecord('b'), 'topics', [1]))],
    ['an author that is missing', JSON.stringify(edited(developmentRecord('b'), 'authors', [null]))],
    ['a record that is a number', '5'],
    ['a record that is null', 'null'],
  ])('makes a work with a stored record of %s unavailable, not an error, also after it read well', async (_, recordJson) => {
    // This read makes the repository remember the record as validated. The changed text must then
    // be validated again and not be answered with the remembered article.
    await repository.article('dev-original-b');
    await setColumn('editions', 'record_json', recordJson, 'id = ?', ['dev-original-b-v1']);
    const failure = await repository.article('dev-original-b').catch((error: unknown) => error);
    expect(isUnavailableContentError(failure)).toBe(true);
  });

  it('reports a stored record text that is not JSON as unavailable content, also after it read well', async () => {
    await repository.article('dev-original-b');
    await setColumn('editions', 'record_json', '{"id":', 'id = ?', ['dev-original-b-v1']);
    // The rejection is caught as a value so that both its class and its standing as unavailable
    // content can be checked; a bare `SyntaxError` from `JSON.parse` would fail the first check.
    const failure = await repository.article('dev-original-b').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecordJsonFormatError);
    expect(isUnavailableContentError(failure)).toBe(true);
  });

  it('refuses an edition of an unknown corpus kind, also after it read well', async () => {
    await repository.article('dev-original-b');
    // The record text stays the same and only the corpus kind changes, so a validation remembered
    // by text alone would wrongly let this edition through.
    await setColumn('editions', 'corpus_kind', 'legacy', 'id = ?', ['dev-original-b-v1']);
    await expectContentRejection(() => repository.article('dev-original-b'), 'Unknown corpus kind');
  });

  // Work a has two editions but appears once, since the list comes from the works table.
  it('lists every work by id', async () => {
    expect((await repository.allWorks()).map((work) => work.id)).toEqual(['dev-original-a', 'dev-original-b']);
  });
});

describe('activateLocalLibrary', () => {
  it('refuses a batch of another kind', async () => {
    await expectContentRejection(() => repository.activateLocalLibrary(batchOf([developmentRecord('a')])), 'Expected a local library snapshot');
  });

  it('replaces built-in and local editions outside the snapshot and keeps personal ones', async () => {
    await repository.importBatch(batchOf([developmentRecord('a')], { batchId: 'built-in' }));
    const personal = validator.validatePersonalBundle([personalRecord(0, 1)], SAMPLE_FILE_DIGEST, 'development');
    await repository.importBatch(personal);
    // The local edition is filed under the built-in work's id, so activation has to take over an
    // existing work. The checksum is computed after the fields are overridden.
    const local = withChecksum({ ...localRecord('a'), canonicalWorkId: 'dev-original-a', title: '本地标题' });
    await repository.activateLocalLibrary(batchOf([local], { corpusKind: 'user_local_library', batchId: 'snapshot' }));

    const editions = await test.db.select(test.db.editions).get();
    const byId = new Map(editions.map((edition) => [edition.id, edition]));
    // Activation hides all built-in and local editions, the newly imported one included, and then
    // makes the snapshot's own available again. Personal editions are outside that update, so
    // theirs stays readable.
    expect(byId.get('dev-original-a-v1')?.available).toBe(false);
    expect(byId.get('local-a-v1')).toMatchObject({ available: true, corpusKind: 'user_local_library', title: '本地标题' });
    expect(byId.get(personal.articles[0]!.id)?.available).toBe(true);
    const work = (await repository.allWorks()).find((row) => row.id === 'dev-original-a');
    // Unlike `importBatch`, activation overwrites the work's title and preferred edition, which is
    // why the read below picks `local-a-v1`.
    expect([work?.title, work?.preferredEditionId]).toEqual(['本地标题', 'local-a-v1']);
    expect((await repository.article('dev-original-a'))?.id).toBe('local-a-v1');
  });
});
