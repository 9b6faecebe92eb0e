// Journal drafts as an archive carries them: the checks of a list of drafts, and the export's
// collection of the draft files in "journal-drafts".
import type { Files } from '../../platform/files/files';
import { ArgumentError } from '../../shared/errors';
import { isValidLocalDate } from '../../shared/local_date';
import { ArchiveException } from './archive_exception';
import { archiveJson } from './archive_json';
import { archiveDecodeJson, isArchiveInteger, isArchiveObject } from './archive_json_decoder';
import type { ArchiveSnapshot } from './archive_snapshot';
import { ARCHIVE_IDENTITY_MAX_LENGTH, ARCHIVE_TIME_LIMIT } from './archive_table';
import { isStorableText } from './archive_text';

export const DRAFTS_FOLDER = 'journal-drafts';
export const DRAFT_LIMIT = 200000;
export const DRAFT_FILE_MAX_LENGTH = 134217728;
const DRAFT_KEYS = ['version', 'workId', 'date', 'conflictKey', 'body', 'baseRevision'] as const;
const DRAFT_NAME = /^[a-f0-9]{64}\.json(\.tmp)?$/;

/** A draft in its file form, the six keys in their order. */
export interface ArchiveDraft {
  readonly version: 1;
  readonly workId: string;
  readonly date: string;
  readonly conflictKey: string;
  readonly body: string;
  readonly baseRevision: number;
}

/** Checks each draft against the snapshot's works; gives them without duplicates, sorted by canonical text. */
export function validateArchiveDrafts(value: unknown, snapshot: ArchiveSnapshot): ArchiveDraft[] {
  if (!Array.isArray(value) || value.length > DRAFT_LIMIT) throw new ArchiveException('invalidFormat', 'Drafts');
  const works = new Set(snapshot.rows('works').map((row) => row.id));
  const kept = new Map<string, ArchiveDraft>();
  for (const entry of value as unknown[]) {
    const draft = checkedDraft(entry, works);
    const text = archiveJson(draft);
    if (!kept.has(text)) kept.set(text, draft);
  }
  return [...kept.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, draft]) => draft);
}

function checkedDraft(entry: unknown, works: ReadonlySet<unknown>): ArchiveDraft {
  if (!isArchiveObject(entry) || Object.keys(entry).length !== DRAFT_KEYS.length || !DRAFT_KEYS.every((key) => Object.hasOwn(entry, key))) {
    throw new ArchiveException('invalidFormat', 'Draft');
  }
  const baseRevision = entry.baseRevision;
  const sound =
    entry.version === 1 &&
    typeof entry.workId === 'string' &&
    works.has(entry.workId) &&
    isStorableText(entry.body) &&
    isStorableText(entry.conflictKey) &&
    entry.conflictKey.length <= ARCHIVE_IDENTITY_MAX_LENGTH &&
    isArchiveInteger(entry, 'baseRevision') &&
    (baseRevision as number) >= 0 &&
    (baseRevision as number) <= ARCHIVE_TIME_LIMIT;
  if (!sound) throw new ArchiveException('invalidRelationship', 'Draft');
  const date = entry.date;
  if (typeof date !== 'string') throw new TypeError('Draft date is not a text');
  if (!isValidLocalDate(date)) throw new ArgumentError('localDate', date);
  return {
    version: 1,
    workId: entry.workId as string,
    date,
    conflictKey: entry.conflictKey as string,
    body: entry.body as string,
    baseRevision: baseRevision as number,
  };
}

/**
 * Reads every draft file of the drafts folder (finished ones and leftover ".tmp" ones) and checks them.
 * A leftover ".tmp" that cannot be read, decoded or checked is skipped: its ".json" is the last good version.
 */
export async function collectArchiveDrafts(
  files: Files,
  directory: string,
  rejectLinks: (paths: readonly string[]) => Promise<void>,
  snapshot: ArchiveSnapshot,
): Promise<ArchiveDraft[]> {
  const folder = `${directory}/${DRAFTS_FOLDER}`;
  await rejectLinks([directory, folder]);
  if ((await files.stat(folder)) === null) return [];
  const values: unknown[] = [];
  let total = 0;
  for (const entry of await files.list(folder)) {
    if (!DRAFT_NAME.test(entry.name)) continue;
    const path = `${folder}/${entry.name}`;
    const stat = await files.stat(path);
    if (entry.type !== 'file' || stat?.type !== 'file' || stat.length > DRAFT_FILE_MAX_LENGTH) {
      throw new ArchiveException('invalidFormat', 'Draft file');
    }
    total += stat.length;
    if (total > DRAFT_FILE_MAX_LENGTH) throw new ArchiveException('tooLarge', 'Drafts');
    if (!entry.name.endsWith('.tmp')) {
      values.push(archiveDecodeJson(await files.readText(path)));
      continue;
    }
    try {
      const value = archiveDecodeJson(await files.readText(path));
      validateArchiveDrafts([value], snapshot);
      values.push(value);
    } catch {
      // A write cut short; the finished draft beside it stands.
    }
  }
  return validateArchiveDrafts(values, snapshot);
}
