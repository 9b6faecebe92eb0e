/*
 * Exercises the draft store from the file name derived from a note's key, through the exact stored
 * text, to bad content and interrupted writes. The round trip runs on a real temporary folder
 * through NodeFiles, while the content and fault cases use MemoryFiles, where bytes can be planted
 * and single operations made to fail. Planted files go to the path pathOf derives, the same one
 * the store looks up for that target.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { DRAFTS_FOLDER, draftsOver } from '../../../test/support/journal_stores';
import { makeTempFolder, type TempFolder } from '../../../test/support/temp_folder';
import { FileFaults, type FileOperation } from '../../platform/files/memory_faults';
import { MemoryFiles } from '../../platform/files/memory_files';
import { NodeFiles } from '../../platform/files/node_files';
import { ArgumentError, FileSystemError, FormatError } from '../../shared/errors';
import { JournalDraft } from './journal_draft';
import { journalDraftFileName } from './journal_draft_store';
import { JournalTarget } from './journal_target';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Computed with Node's own hash and not the shared sha256Hex, so the expected names do not depend
 * on the code that produces the real ones.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const target = new JournalTarget('w1', '2024-03-07', '');
const pathOf = (of: JournalTarget) => `${DRAFTS_FOLDER}/${journalDraftFileName(of)}`;

const folders: TempFolder[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so a folder is removed once even
  // though this runs after every test, including failed ones.
  await Promise.all(folders.splice(0).map((folder) => folder.remove()));
});

describe('draft file names', () => {
  // The key is the compact JSON array of work id, date and conflict key. Quotes, backslashes and
  // tabs are escaped while Chinese text stays raw, and any change to that text would change the
  // digest and leave existing drafts under names no longer looked up.
  it.each([
    ['plain', new JournalTarget('w1', '2024-03-07', ''), '["w1","2024-03-07",""]'],
    ['a quotation mark', new JournalTarget('w"1', '2024-03-07', ''), '["w\\"1","2024-03-07",""]'],
    ['a backslash', new JournalTarget('w\\1', '2024-03-07', 'k'), '["w\\\\1","2024-03-07","k"]'],
    ['raw Chinese text', new JournalTarget('文章·一', '2024-03-07', 'recovery-1-2'), '["文章·一","2024-03-07","recovery-1-2"]'],
    ['a control character', new JournalTarget('w\t', '2024-03-07', ''), '["w\\t","2024-03-07",""]'],
  ])('keys %s and names the file by the digest of the key text', (_case, of, key) => {
    expect(of.key).toBe(key);
    expect(journalDraftFileName(of)).toBe(`${sha256(key)}.json`);
    expect(journalDraftFileName(of)).toMatch(/^[0-9a-f]{64}\.json$/);
  });

  it('gives the day\'s note and its recovery copy different files', () => {
    // Both targets share work and day; the conflict key alone separates them, so neither draft can
    // overwrite the other.
    expect(journalDraftFileName(target)).not.toBe(journalDraftFileName(new JournalTarget('w1', '2024-03-07', 'recovery-1-2')));
  });
});

describe('FileJournalDraftStore', () => {
  it('writes compact JSON with its keys in order, reads it back on real files, and removes it idempotently', async () => {
    const folder = await makeTempFolder();
    folders.push(folder);
    const files = new NodeFiles(folder.path);
    const drafts = draftsOver(files);
    const draft = new JournalDraft(new JournalTarget('w"1', '2024-03-07', ''), '手记 "一" \\ 完', 3);
    await drafts.write(draft);
    // Compared as text and not as a parsed object, so key order, spacing and escaping are all
    // fixed by this case.
    expect(await files.readText(pathOf(draft.target))).toBe(
      '{"version":1,"workId":"w\\"1","date":"2024-03-07","conflictKey":"","body":"手记 \\"一\\" \\\\ 完","baseRevision":3}',
    );
    expect(await drafts.read(draft.target)).toEqual(draft);
    await drafts.write(new JournalDraft(draft.target, '第二稿', 4));
    // After the second write the folder lists a single entry: the draft was replaced under the
    // same name and no temporary file stayed behind.
    expect((await files.list(DRAFTS_FOLDER)).map((entry) => entry.name)).toEqual([journalDraftFileName(draft.target)]);
    expect((await drafts.read(draft.target))?.body).toBe('第二稿');
    await drafts.remove(draft.target);
    // The second removal finds no file and must still resolve.
    await drafts.remove(draft.target);
    expect(await drafts.read(draft.target)).toBeNull();
    expect(await files.list(DRAFTS_FOLDER)).toEqual([]);
  });

  it('reads nothing when neither the draft nor its folder exists', async () => {
    // A missing folder counts as a missing file, so a first read gives null and not an error.
    expect(await draftsOver().read(target)).toBeNull();
  });

  it.each([
    ['an absent conflict key', '{"version":1,"workId":"w1","date":"2024-03-07","body":"b","baseRevision":0}'],
    ['a null conflict key', '{"version":1,"workId":"w1","date":"2024-03-07","conflictKey":null,"body":"b","baseRevision":0}'],
  ])('reads %s as the empty key under the empty key\'s name', async (_case, text) => {
    const files = new MemoryFiles();
    await files.makeDirectory(DRAFTS_FOLDER);
    await files.write(pathOf(target), bytes(text));
    expect(await draftsOver(files).read(target)).toEqual(new JournalDraft(target, 'b', 0));
    const keyed = new JournalTarget('w1', '2024-03-07', 'k');
    // The same bytes under the name for key 'k' are refused: the content still parses to the empty
    // conflict key, so its key text differs from the one asked for.
    await files.write(pathOf(keyed), bytes(text));
    await expect(draftsOver(files).read(keyed)).rejects.toThrow(new FormatError('Journal draft identity mismatch'));
  });

  // Each row gives the stored content and the expected failure, either an exact error or only its
  // class. The first row also has a bad work id and date, yet expects the version error, which
  // proves the version is checked first. The last row holds the byte 0xff, which can never occur
  // in UTF-8.
  it.each<[string, string | Uint8Array, unknown]>([
    ['another version before any other key', '{"version":2,"workId":5,"date":"bad"}', new FormatError('Unsupported journal draft')],
    ['no version', '{"workId":"w1","date":"2024-03-07","body":"b","baseRevision":0}', new FormatError('Unsupported journal draft')],
    ['a version as text', '{"version":"1","workId":"w1","date":"2024-03-07","body":"b","baseRevision":0}', new FormatError('Unsupported journal draft')],
    ['text that is not JSON', '{"version":1,', FormatError],
    ['JSON that is not an object', '[1]', FormatError],
    ['a work id that is not text', '{"version":1,"workId":1,"date":"2024-03-07","body":"b","baseRevision":0}', FormatError],
    ['a day that does not exist', '{"version":1,"workId":"w1","date":"2024-02-30","body":"b","baseRevision":0}', ArgumentError],
    ['a body that is not text', '{"version":1,"workId":"w1","date":"2024-03-07","body":1,"baseRevision":0}', FormatError],
    ['a base revision that is not whole', '{"version":1,"workId":"w1","date":"2024-03-07","body":"b","baseRevision":1.5}', FormatError],
    ['another note\'s draft', '{"version":1,"workId":"w2","date":"2024-03-07","body":"b","baseRevision":0}', new FormatError('Journal draft identity mismatch')],
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), FormatError],
  ])('fails on %s and leaves the file as it is', async (_case, content, failure) => {
    const files = new MemoryFiles();
    await files.makeDirectory(DRAFTS_FOLDER);
    const stored = typeof content === 'string' ? bytes(content) : content;
    await files.write(pathOf(target), stored);
    // The rejection is turned into a value so that one test body can check both kinds of
    // expectation; a read that succeeded would put a draft here and fail the check.
    const error = await draftsOver(files).read(target).catch((caught: unknown) => caught);
    if (failure instanceof Error) expect(error).toEqual(failure);
    else expect(error).toBeInstanceOf(failure as typeof Error);
    // The date 2024-02-30 has the right shape but is no real day, so the error comes from the
    // target's date argument and not from the draft's format checks.
    if (error instanceof ArgumentError) expect(error.argumentName).toBe('localDate');
    // A failed read neither repairs nor deletes, so the stored bytes stay available.
    expect(await files.read(pathOf(target))).toEqual(stored);
  });

  it.each<[FileOperation, 'io' | 'quota']>([
    ['open', 'quota'],
    ['writeAt', 'quota'],
    ['flush', 'io'],
    ['rename', 'io'],
  ])('keeps the previous draft readable when %s fails (%s)', async (operation, fault) => {
    const files = new MemoryFiles();
    const drafts = draftsOver(files);
    await drafts.write(new JournalDraft(target, '旧稿', 1));
    // Armed after the first write, so the old draft is already in place and the fault hits the
    // replacement.
    files.faults.failOn(operation, 1, fault);
    await expect(drafts.write(new JournalDraft(target, '新稿', 1))).rejects.toBeInstanceOf(FileSystemError);
    expect((await drafts.read(target))?.body).toBe('旧稿');
  });

  // Either text is accepted, since the crash may come before or after the replacement takes
  // effect. A missing draft gives undefined and a mixed one fails to parse, so both fail the test.
  it.each<FileOperation>(['open', 'writeAt', 'truncate', 'flush', 'close', 'rename'])(
    'leaves the old draft or the new one after a crash at %s, over a longer leftover ".tmp"',
    async (operation) => {
      const files = new MemoryFiles(new FileFaults());
      const drafts = draftsOver(files);
      await drafts.write(new JournalDraft(target, '旧稿', 1));
      // The repeated character takes three bytes in UTF-8, so the leftover holds over 600 bytes,
      // far more than the new draft. If its tail survived under the new text, the file would no
      // longer be valid JSON.
      await files.write(`${pathOf(target)}.tmp`, bytes(`{"version":1,"body":"${'残'.repeat(200)}"}`));
      files.faults.failOn(operation, 1, 'crash');
      await expect(drafts.write(new JournalDraft(target, '新稿', 1))).rejects.toBeInstanceOf(FileSystemError);
      // Reading goes through reopened files and a new store, so the result comes from what
      // outlasted the crash and not from the old instance.
      const after = files.reopen();
      expect(['旧稿', '新稿']).toContain((await draftsOver(after).read(target))?.body);
    },
  );
});
