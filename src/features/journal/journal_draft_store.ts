// Draft files, one per note, in a folder: named by the SHA-256 of the note's key, replaced in one step.

import type { Files } from '../../platform/files/files';
import { isMissingFileError } from '../../platform/files/file_errors';
import { joinPath } from '../../platform/files/relative_path';
import { FormatError } from '../../shared/errors';
import { sha256Hex } from '../../shared/sha256';
import { JournalDraft } from './journal_draft';
import type { JournalTarget } from './journal_target';

export const JOURNAL_DRAFTS_DIRECTORY = 'journal-drafts';

export interface JournalDraftStore {
  read(target: JournalTarget): Promise<JournalDraft | null>;
  write(draft: JournalDraft): Promise<void>;
  remove(target: JournalTarget): Promise<void>;
}

/** The draft file's name: 64 lower-case hexadecimal digits of the key's SHA-256, then ".json". */
export function journalDraftFileName(target: JournalTarget): string {
  return `${sha256Hex(target.key)}.json`;
}

/**
 * Drafts over the files port. Each call is handed to the port at once, and the port carries out calls in
 * the order they were made, so a draft asked for just before the page goes away is already under way.
 */
export class FileJournalDraftStore implements JournalDraftStore {
  constructor(
    private readonly files: Files,
    readonly directory: string,
  ) {}

  private pathOf(target: JournalTarget): string {
    return joinPath(this.directory, journalDraftFileName(target));
  }

  async read(target: JournalTarget): Promise<JournalDraft | null> {
    let text: string;
    try {
      text = await this.files.readText(this.pathOf(target));
    } catch (error) {
      if (isMissingFileError(error)) return null;
      throw error;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new FormatError('Journal draft is not valid JSON', { cause: error });
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('Journal draft must be a JSON object');
    }
    const draft = JournalDraft.fromJson(json as Record<string, unknown>);
    if (draft.target.key !== target.key) throw new FormatError('Journal draft identity mismatch');
    return draft;
  }

  write(draft: JournalDraft): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify(draft.toJson()));
    // Both are handed over in this turn; the folder is made before the file is written.
    const folder = this.files.makeDirectory(this.directory);
    const replaced = this.files.replaceAtomically(this.pathOf(draft.target), bytes);
    return Promise.all([folder, replaced]).then(() => undefined);
  }

  remove(target: JournalTarget): Promise<void> {
    return this.files.delete(this.pathOf(target));
  }
}
