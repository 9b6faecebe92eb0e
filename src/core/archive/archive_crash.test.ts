// Commits cut off at each named place: the files keep only what was durable, the database file is
// opened afresh, start-up recovery runs, and the device holds either its old state or the merged one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SUPPORT } from '../../../test/support/archive_device';
import { archiveFailure } from '../../../test/support/archive_failure';
import { filesUnder, importScene, type ImportScene } from '../../../test/support/archive_import';
import { JOURNAL_ID, recording } from '../../../test/support/archive_rows';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { openApplicationDatabase } from '../../data/database/open_application_database';
import { TessaryDatabase } from '../../data/database/tessary_database';
import type { MemoryFiles } from '../../platform/files/memory_files';
import { sha256Hex } from '../../shared/sha256';
import type { ArchiveFaultName } from './archive_fault_point';
import type { ArchivePreview } from './archive_preview';
import { ArchiveRecovery } from './archive_recovery';
import { ArchiveSnapshot } from './archive_snapshot';

const STAGING = `${SUPPORT}/archive-staging`;
/**
 * Passed to commit as a callback that answers false. In type positions such as `() => never` the
 * word still means TypeScript's own type, not this function.
 */
const never = () => false;

/**
 * The name property is not overridden, so the text form is "Error: crash", which the pattern in
 * crashDuring expects.
 */
class Crash extends Error {}

describe('a commit cut off by a crash', () => {
  let test: TestDatabase;
  let scene: ImportScene;
  let preview: ArchivePreview;
  // The recordings as they stood before the commit. invariantState demands the same bytes for
  // these paths in both outcomes.
  let before: Map<string, Uint8Array | null>;
  let reopened: TessaryDatabase | undefined;

  beforeEach(async () => {
    test = await openTestDatabase();
    scene = await importScene(test);
    // The preview is made before a test plants its handler, so a planted fault can strike only in
    // the later commit.
    preview = await scene.device.repository.preview(scene.archive, false);
    before = await filesUnder(scene.files, `${SUPPORT}/recordings`);
  });
  afterEach(async () => {
    // The second connection exists only in tests that went through crashDuring. Clearing the
    // variable keeps the next test from closing an old one again.
    await reopened?.close();
    reopened = undefined;
    await test.cleanup();
  });

  /** Runs the commit with `arrange` planting the crash; gives the files over the durable image and a reopened database. */
  async function crashDuring(arrange: (crash: () => never) => void): Promise<{ files: MemoryFiles; database: TessaryDatabase }> {
    // Filled at the moment of the fault, before the throw lets the commit's own error handling
    // run. It is also the proof that the fault was reached.
    let durable: MemoryFiles | undefined;
    const crash = (): never => {
      durable = scene.files.crash();
      throw new Crash('crash');
    };
    arrange(crash);
    // A crash during the clean-up after the commit ends as a finished import with its clean-up pending.
    expect(await archiveFailure(scene.device.repository.commit(preview, never))).toMatch(/^(Error: crash|no failure)$/);
    // A fault place that was never reached would end as "no failure" and slip through the pattern
    // above; this line catches that.
    expect(durable).toBeDefined();
    // The old connection is closed first, so the reopened database shows what was stored and
    // nothing the first connection still held.
    await test.db.close();
    reopened = new TessaryDatabase(openApplicationDatabase(test.opener));
    return { files: durable!, database: reopened };
  }

  /** The device's data after recovery: "local" or "merged", checked against every rule of the invariant. */
  async function invariantState(files: MemoryFiles, database: TessaryDatabase): Promise<'local' | 'merged'> {
    // The fingerprint of the rows picks the branch below: equal to the preview's local one means
    // no import happened, otherwise it must equal the merged one. A half-merged database matches
    // neither and fails.
    const fingerprint = (await ArchiveSnapshot.read({ tables: database.allTables, executor: database })).fingerprint;
    const after = await filesUnder(files, `${SUPPORT}/recordings`);
    // Extra files are tolerated here, because a finished import adds some; the branches below
    // judge those.
    for (const [path, bytes] of before) expect(after.get(path)).toEqual(bytes);
    expect(await files.list(STAGING)).toEqual([]);
    expect([...after.keys()].filter((path) => path.endsWith('.importing'))).toEqual([]);
    // With the old rows in place, a leftover "backup-" file would be audio that the import copied
    // and recovery failed to remove.
    if (fingerprint === preview.merge.local.fingerprint) {
      expect([...after.keys()].filter((path) => path.includes('/backup-'))).toEqual([]);
      return 'local';
    }
    expect(fingerprint).toBe(preview.merge.merged.fingerprint);
    // Merged rows are not enough: the audio written for them must be present with the digests the
    // preview promised.
    for (const write of preview.merge.fileWrites) expect(sha256Hex(after.get(`${SUPPORT}/${write.path}`)!)).toBe(write.sha256);
    return 'merged';
  }

  // Builds a new ArchiveRecovery for each call, as a fresh start would, and plants no fault in it.
  const recoverWith = (files: MemoryFiles, database: TessaryDatabase) => new ArchiveRecovery({ database, files, directory: SUPPORT }).recover();

  // Gives a function that plants a crash at the nth arrival at one name and index. For
  // at('copyChunk', 1) arrivals with index 0 pass uncounted, and the first with index 1 crashes.
  const at =
    (name: ArchiveFaultName, index = 0, nth = 1) =>
    (crash: () => never) => {
      let seen = 0;
      scene.hooks.handler = (reached, reachedIndex) => {
        // The counter stands last in the chain, so it grows only on a full match; the equality
        // test makes it fire once.
        if (reached === name && reachedIndex === index && ++seen === nth) crash();
      };
    };

  // The table is built before beforeEach has run, when `scene` is still unset. Its entries are
  // therefore functions that touch the scene only once crashDuring calls them. The last column is
  // the expected state, which turns from local to merged at "afterCommit".
  it.each<[string, (crash: () => never) => void, 'local' | 'merged']>([
    ['in the middle of the receipt', at('receiptWrite'), 'local'],
    ['between the receipt and the first copy', at('afterReceipt'), 'local'],
    ['in the middle of the first copy', at('copyChunk', 0), 'local'],
    ['in the middle of the second copy', at('copyChunk', 1), 'local'],
    ['after the last rename', at('afterRename', 1), 'local'],
    ['after the copies', at('afterCopies'), 'local'],
    ['inside the upserts of the recordings', at('upsert', 12), 'local'],
    ['after the foreign-key check', at('afterForeignKeyCheck'), 'local'],
    ['after the commit', at('afterCommit'), 'merged'],
    ['in the middle of the clean-up after the commit', at('cleanup', 2), 'merged'],
    [
      'in the middle of the clean-up after a failed commit',
      (crash) => {
        // Two faults in a row: an ordinary error after the copies makes the commit fail, then the
        // crash strikes its clean-up at the first index. Both carry the message "crash", so either
        // one satisfies crashDuring.
        scene.hooks.handler = (reached, index) => {
          if (reached === 'afterCopies') throw new Error('crash');
          if (reached === 'cleanup' && index === 0) crash();
        };
      },
      'local',
    ],
  ])('%s leaves the state before or after the import, and recovery reports nothing', async (_name, arrange, expected) => {
    const { files, database } = await crashDuring(arrange);
    // Recovery has to run before invariantState, which expects an empty staging folder.
    expect((await recoverWith(files, database)).failures).toEqual([]);
    expect(await invariantState(files, database)).toBe(expected);
  });

  it('a torn "receipt.json.tmp" is deleted with its folder', async () => {
    const { files, database } = await crashDuring(at('receiptWrite'));
    const folder = (await files.list(STAGING))[0]!.name;
    // Shows that the torn file really survived the crash; otherwise the empty listing at the end
    // would prove nothing.
    expect((await files.list(`${STAGING}/${folder}`)).map((entry) => entry.name)).toContain('receipt.json.tmp');
    expect((await recoverWith(files, database)).failures).toEqual([]);
    expect(await files.list(STAGING)).toEqual([]);
  });

  it('a crash while recovering a folder is finished by the next start', async () => {
    const { files, database } = await crashDuring(at('copyChunk', 1));
    let durable: MemoryFiles | undefined;
    const first = new ArchiveRecovery({
      database,
      files,
      directory: SUPPORT,
      faultPoint: (name) => {
        if (name !== 'recoverFolder') return;
        // The second image is taken from the files left by the first crash, so the damage of both
        // crashes adds up.
        durable = files.crash();
        throw new Crash('crash');
      },
    });
    // The thrown crash does not escape recover(); it comes back as one reported failure.
    expect((await first.recover()).failures).toHaveLength(1);
    expect((await recoverWith(durable!, database)).failures).toEqual([]);
    expect(await invariantState(durable!, database)).toBe('local');
  });

  describe('with the receipt or its files changed afterwards', () => {
    /** Crashes after both copies, so the receipt lists two files that no row names. */
    async function leftover() {
      // Index 1 is the second file, so both copies already bear their final names while the
      // database still holds the old rows.
      const crashed = await crashDuring(at('afterRename', 1));
      const folder = (await crashed.files.list(STAGING))[0]!.name;
      const receipt = `${STAGING}/${folder}/receipt.json`;
      const targets = preview.merge.fileWrites.map((write) => `${SUPPORT}/${write.path}`);
      const recovery = new ArchiveRecovery({ database: crashed.database, files: crashed.files, directory: SUPPORT });
      return { ...crashed, folder, receipt, targets, recovery };
    }

    // Each case gives the tampering, the expected problem with its detail, and whether each target
    // still exists afterwards, in the order of `targets`. In the folder case the result is [false,
    // true]: the first file was already deleted when the second entry stopped the work, and the
    // folder standing at the second path counts as present.
    it.each<[string, (scene: Awaited<ReturnType<typeof leftover>>) => Promise<unknown>, [string, string], boolean[]]>([
      [
        'a path outside the "backup-" names',
        ({ files, receipt }) =>
          files.write(receipt, new TextEncoder().encode(`{"created":[{"path":"recordings/voice-1.wav","sha256":"${'0'.repeat(64)}"}],"version":1}`)),
        ['invalidFormat', 'Receipt path'],
        [true, true],
      ],
      ['a receipt cut short', async ({ files, receipt }) => files.write(receipt, (await files.read(receipt)).subarray(0, 40)), ['invalidFormat', 'Receipt'], [true, true]],
      ['a receipt of another version', ({ files, receipt }) => files.write(receipt, new TextEncoder().encode('{"created":[],"version":2}')), ['invalidFormat', 'Receipt'], [true, true]],
      ['a listed file changed', ({ files, targets }) => files.write(targets[0]!, new Uint8Array([1, 2, 3])), ['checksum', 'Recovery file changed'], [true, true]],
      [
        'a listed path that is a folder',
        async ({ files, targets }) => {
          await files.delete(targets[1]!);
          await files.makeDirectory(targets[1]!);
        },
        ['invalidFormat', 'Recovery file type'],
        [false, true],
      ],
    ])('%s: the clean-up stops, the receipt stays and the folder is reported', async (_name, tamper, failure, kept) => {
      const left = await leftover();
      await tamper(left);
      // Called directly, cleanReceipt rejects with the precise problem; recover() below turns the
      // same trouble into the folder's name in its failures.
      expect(await archiveFailure(left.recovery.cleanReceipt(left.receipt))).toEqual(failure);
      expect(await left.files.stat(left.receipt)).not.toBeNull();
      expect(await Promise.all(left.targets.map(async (target) => (await left.files.stat(target)) !== null))).toEqual(kept);
      expect((await left.recovery.recover()).failures).toEqual([left.folder]);
    });

    it('keeps a listed file that a recording row now refers to', async () => {
      const left = await leftover();
      const path = preview.merge.fileWrites[0]!.path;
      // The new row names the first copied file and leaves the second unclaimed, so one recovery
      // has to treat the two differently.
      const row = recording('voice-adopted', JOURNAL_ID, { relative_path: path, state: 'failed' });
      const columns = Object.keys(row);
      // Names, placeholders and values all come from the one `columns` array, which keeps them
      // aligned.
      await left.database.customStatement(
        `INSERT INTO "recordings" (${columns.map((column) => `"${column}"`).join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
        columns.map((column) => row[column] ?? null),
      );
      expect((await left.recovery.recover()).failures).toEqual([]);
      expect(await left.files.stat(left.targets[0]!)).not.toBeNull();
      expect(await left.files.stat(left.targets[1]!)).toBeNull();
      expect(await left.files.list(STAGING)).toEqual([]);
    });
  });
});
