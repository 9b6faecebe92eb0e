/*
 * Drives the backup controller through export, share, choose, check, merge and closing, with fakes
 * in place of the archive repository, the catalogue and the file picker. The fakes write their
 * main steps to one log, and a listener records the activity at each notification, so the tests
 * can compare order as well as outcome. A step can be held open, which lets a test act in the
 * middle of an operation: tap twice, cancel, leave or dispose. Failures are read from the
 * controller's `error`, not caught from its methods.
 */
import { describe, expect, it } from 'vitest';
import { ArchiveSummary } from '../../core/archive/archive_conflict';
import { ArchiveException } from '../../core/archive/archive_exception';
import type { BackupInventory } from '../../core/archive/backup_catalog';
import { FileSystemError, StateError } from '../../shared/errors';
import { deferred } from '../../../test/support/deferred';
import { BackupController } from './backup_controller';
import type { BackupPreview } from './backup_controller_types';
import type { BackupShare, ChosenBackup } from './backup_files';

const COUNTS = new Map([
  ['journals', 1],
  ['recordings', 0],
  ['bookmarks', 2],
] as const);
const SUMMARY = new ArchiveSummary(new Map(), new Map(), 0, []);
/**
 * The length is just a number with no bytes behind it, so tests can use sizes around the limit at
 * no cost.
 */
const chosenOf = (length: number, name = 'tessary-a.tessary'): ChosenBackup => ({ file: `incoming/${name}`, name, length });

/**
 * Its discard leaves two traces: the log entry shows when it happened relative to other steps, the
 * flag that it happened to this very preview.
 */
class FakePreview implements BackupPreview {
  readonly summary = SUMMARY;
  readonly hasAppearance = true;
  readonly privateCounts = COUNTS;
  readonly addedPrivateCounts = COUNTS;
  discarded = false;
  constructor(
    readonly file: string,
    readonly includeAppearance: boolean,
    private readonly log: string[],
  ) {}
  async discard(): Promise<void> {
    this.log.push(`discard ${this.file}`);
    this.discarded = true;
  }
}

/** A controller over fakes that log each call; `hold` makes a named step wait for the test. */
function harness() {
  const log: string[] = [];
  const holds = new Map<string, Promise<void>>();
  // The step is logged before the wait, so a held step already stands in the log while its gate is
  // closed.
  const wait = async (step: string) => {
    log.push(step);
    await holds.get(step);
  };
  // Answers for the picker, taken in order; an empty queue answers null, which is a cancelled
  // pick.
  const picks: (ChosenBackup | null)[] = [];
  const shares: BackupShare[] = [];
  let latest: string | null = 'Backups/tessary-1.tessary';
  let failPreview: unknown = null;
  let failAfterImport = false;
  let inventories = 0;
  // Resolves when the fake commit itself sees the cancellation, not when it is requested.
  const commitCancelled = deferred();
  const controller = new BackupController<FakePreview>({
    repository: {
      async export(destination) {
        await wait('export');
        return { file: `${destination}/tessary-1.tessary`, createdAtMicros: 1, createdAt: '2024-03-07T01:02:03.000Z' };
      },
      async preview(file, includeAppearance) {
        await wait(`preview ${file} ${includeAppearance}`);
        // Thrown after the step is logged, so a failed check still counts as an attempt.
        if (failPreview !== null) throw failPreview;
        return new FakePreview(file, includeAppearance, log);
      },
      async commit(_preview, isCancelled) {
        await wait('commit');
        // Asked only after the gate opens, so a cancellation requested while the commit is held is
        // seen here.
        if (isCancelled()) {
          commitCancelled.resolve();
          throw new ArchiveException('cancelled');
        }
        return SUMMARY;
      },
    },
    catalog: {
      backups: 'Backups',
      // `retainedCount` doubles as a counter of loads: 1 means that the inventory has been loaded
      // once.
      load: async (): Promise<BackupInventory> => ({ counts: COUNTS, lastExport: null, retainedCount: ++inventories }),
      created: async (result) => void log.push(`created ${result.file}`),
      latestFile: async () => latest,
    },
    files: {
      choose: async () => {
        await wait('choose');
        return picks.shift() ?? null;
      },
      release: async () => {},
      share: async (file) => {
        await wait(`share ${file}`);
        // With no answer queued the share counts as selected.
        return shares.shift() ?? 'selected';
      },
    },
    prepare: () => wait('prepare'),
    afterImport: async () => {
      await wait('afterImport');
      if (failAfterImport) throw new StateError('Appearance reload failed');
    },
  });
  const seen: string[] = [];
  // Records one entry for each notification, so an activity repeats when something else changed
  // during it.
  controller.addListener(() => seen.push(controller.activity));
  return {
    controller,
    log,
    seen,
    picks,
    shares,
    // Must be called before the step starts. The returned function opens the gate for good: the
    // entry stays in the map, but later runs of that step pass straight through.
    hold(step: string) {
      const gate = deferred();
      holds.set(step, gate.promise);
      return () => gate.resolve();
    },
    setLatest: (file: string | null) => (latest = file),
    setFailPreview: (error: unknown) => (failPreview = error),
    setFailAfterImport: (fail: boolean) => (failAfterImport = fail),
    commitCancelled: commitCancelled.promise,
  };
}

/**
 * Queues one file and runs the real choose, so the preview comes from the controller's own path
 * and the log already holds its steps.
 */
async function withPreview(test: ReturnType<typeof harness>, length = 10): Promise<FakePreview> {
  test.picks.push(chosenOf(length));
  await test.controller.choose();
  return test.controller.preview!;
}

describe('BackupController export and share', () => {
  it.each([
    ['selected', 'shareSelected'],
    ['dismissed', 'shareCancelled'],
    ['unknown', 'shareUnknown'],
  ] as const)('exports once for a double tap, records it and maps a %s share to %s', async (share, notice) => {
    const test = harness();
    test.shares.push(share);
    const release = test.hold('export');
    const first = test.controller.export(null);
    const second = test.controller.export(null);
    // The export is still held here, so this line finishes only if the second call returns without
    // waiting for the first. The log below then has a single export.
    await second;
    expect(test.controller.activity).toBe('exporting');
    release();
    await first;
    expect(test.log).toEqual(['prepare', 'export', 'created Backups/tessary-1.tessary', 'share Backups/tessary-1.tessary']);
    expect(test.seen).toEqual(['exporting', 'exporting', 'exporting', 'sharing', 'idle']);
    expect(test.controller.notice).toBe(notice);
    expect(test.controller.inventory?.retainedCount).toBe(1);
    expect(test.controller.error).toBeNull();
  });

  it('shares the last archive again, and fails plainly when it is gone', async () => {
    const test = harness();
    test.shares.push('dismissed');
    await test.controller.shareAgain(null);
    expect(test.controller.notice).toBe('shareCancelled');
    // The first share left a notice behind; the failing one must clear it as well as set the
    // error.
    test.setLatest(null);
    await test.controller.shareAgain(null);
    expect(test.controller.notice).toBeNull();
    expect(test.controller.error).toBeInstanceOf(FileSystemError);
    expect((test.controller.error as Error).message).toBe('Backup file no longer exists');
    expect(test.controller.activity).toBe('idle');
  });

  it('does not offer the share sheet when the page closes during the export', async () => {
    const test = harness();
    const release = test.hold('export');
    const running = test.controller.export(null);
    // Leaving begins while the export is held, and the gate opens before either promise is
    // awaited. The archive is still finished, as the `generated` notice shows; just the share is
    // dropped.
    const leaving = test.controller.leave();
    release();
    await Promise.all([running, leaving]);
    expect(test.log).not.toContain('share Backups/tessary-1.tessary');
    expect(test.controller.notice).toBe('generated');
    // After leaving, a new export does nothing, so the count stays at the one from before.
    await test.controller.export(null);
    expect(test.log.filter((step) => step === 'export')).toHaveLength(1);
  });
});

describe('BackupController choose and revalidate', () => {
  it('leaves everything as it was when the picker is cancelled', async () => {
    const test = harness();
    await test.controller.choose();
    // No notice and no error: a cancelled pick is not a failure.
    expect([test.controller.notice, test.controller.error, test.controller.chosen, test.controller.activity]).toEqual([null, null, null, 'idle']);
  });

  it('refuses a file over 512 MiB unread, keeping the previous preview; exactly 512 MiB is previewed', async () => {
    const test = harness();
    // 512 × 1024 × 1024 = 536870912, so the limit itself is allowed and one byte more is refused.
    const previous = await withPreview(test, 536870912);
    expect(test.log).toContain('preview incoming/tessary-a.tessary false');
    test.picks.push(chosenOf(536870913, 'tessary-b.tessary'));
    await test.controller.choose();
    expect((test.controller.error as ArchiveException).problem).toBe('tooLarge');
    expect(test.controller.preview).toBe(previous);
    expect(test.controller.chosen?.length).toBe(536870912);
    // No logged step names the second file, so the refusal came from its length alone. Releasing a
    // file is not logged by the fake and is not covered by this check.
    expect(test.log.some((step) => step.includes('tessary-b'))).toBe(false);
  });

  it('keeps the chosen file after a failed check and checks again with the appearance choice', async () => {
    const test = harness();
    test.setFailPreview(new ArchiveException('invalidFormat', 'Manifest'));
    const seenActivities = test.seen;
    test.picks.push(chosenOf(10));
    await test.controller.choose();
    // A failed check still ends in idle, so the controller can be used again.
    expect(seenActivities).toEqual(['choosing', 'validating', 'idle']);
    expect(test.controller.chosen?.name).toBe('tessary-a.tessary');
    expect(test.controller.preview).toBeNull();
    test.setFailPreview(null);
    await test.controller.revalidate(true);
    const first = test.controller.preview!;
    expect([first.includeAppearance, test.controller.includeAppearance, test.controller.error]).toEqual([true, true, null]);
    // Without an argument the last appearance choice, true, is used again. The earlier preview is
    // discarded when the new check replaces it.
    await test.controller.revalidate();
    expect(first.discarded).toBe(true);
    expect(test.controller.preview?.includeAppearance).toBe(true);
  });

  it('drops the preview on cancel, or keeps it with the failure when the discard fails', async () => {
    const test = harness();
    const preview = await withPreview(test);
    // Replaced on this one object, so the fake's own log entry and flag are bypassed too.
    preview.discard = async () => {
      throw new Error('busy');
    };
    await test.controller.cancelPreview();
    expect([test.controller.preview, (test.controller.error as Error).message]).toEqual([preview, 'busy']);
    preview.discard = async () => {};
    // The same preview can be cancelled again after the failure, and success also clears the old
    // error.
    await test.controller.cancelPreview();
    expect([test.controller.preview, test.controller.chosen, test.controller.error]).toEqual([null, null, null]);
  });
});

describe('BackupController merge', () => {
  it('fails without a preview', async () => {
    const test = harness();
    // The call resolves even though it fails; the failure is found on the controller.
    await test.controller.merge();
    expect((test.controller.error as Error).message).toBe('Choose and validate an archive first');
  });

  it('ends a cancelled merge with the notice and the preview kept, which a second merge commits', async () => {
    const test = harness();
    const preview = await withPreview(test);
    const release = test.hold('commit');
    const merging = test.controller.merge();
    await Promise.resolve();
    // The commit cannot finish before the gate opens, so the request is in place by the time the
    // fake asks for it.
    test.controller.requestCancel();
    expect(test.controller.cancelRequested).toBe(true);
    release();
    await merging;
    expect([test.controller.notice, test.controller.error, test.controller.preview]).toEqual(['cancelled', null, preview]);
    // The gate is open by now, so this commit runs through. The cancelled request must not carry
    // over, or this merge would end as cancelled too.
    await test.controller.merge();
    expect([test.controller.notice, test.controller.preview, test.controller.chosen, test.controller.result]).toEqual(['imported', null, null, SUMMARY]);
    expect(test.log.slice(-3)).toEqual(['prepare', 'commit', 'afterImport']);
  });

  it('keeps a merge whose reload failed and retries only the reload', async () => {
    const test = harness();
    await withPreview(test);
    test.setFailAfterImport(true);
    await test.controller.merge();
    // The archive is already merged when the reload fails, so the notice says imported and the
    // failure is kept apart in `refreshFailed`, with no error set.
    expect([test.controller.notice, test.controller.refreshFailed, test.controller.error]).toEqual(['imported', true, null]);
    test.setFailAfterImport(false);
    await test.controller.refreshAfterImport();
    expect(test.controller.refreshFailed).toBe(false);
    // Still one commit: the retry must not merge the archive a second time.
    expect(test.log.filter((step) => step === 'commit')).toHaveLength(1);
  });

  it('cancels a running merge on leave and waits for it before the preview is dropped', async () => {
    const test = harness();
    const preview = await withPreview(test);
    const release = test.hold('commit');
    const merging = test.controller.merge();
    const leaving = test.controller.leave();
    await Promise.resolve();
    // Leaving has begun but the commit is held, so the preview it reads from must still be there.
    expect(preview.discarded).toBe(false);
    release();
    await test.commitCancelled;
    await Promise.all([merging, leaving]);
    // The order matters here: the discard comes after the commit, never while it runs.
    expect(test.log.slice(-2)).toEqual(['commit', 'discard incoming/tessary-a.tessary']);
    expect([test.controller.notice, test.controller.preview]).toEqual(['cancelled', null]);
    await test.controller.choose();
    // The one pick is from the setup; after leaving, the picker is not opened again.
    expect(test.log.filter((step) => step === 'choose')).toHaveLength(1);
  });

  it('on dispose stops notifying, cancels the merge and drops the preview once it ended', async () => {
    const test = harness();
    const preview = await withPreview(test);
    const release = test.hold('commit');
    const merging = test.controller.merge();
    // Taken just before disposal; an equal length at the end proves that no listener was called
    // after it.
    const heard = test.seen.length;
    test.controller.dispose();
    release();
    await merging;
    await test.commitCancelled;
    // Disposal returns nothing that the test awaits, so a timer turn lets the pending promise
    // callbacks, the discard among them, run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preview.discarded).toBe(true);
    expect(test.seen).toHaveLength(heard);
  });
});
