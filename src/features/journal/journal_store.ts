// Where journal notes are kept: the private repository's journals table, and a draft file per note.

import type { JournalRecord } from '../../data/database/tables';
import type { PrivateRepository } from '../../data/repositories/private_repository';
import type { UniqueNameSources } from '../../shared/unique_name';
import type { JournalDraftStore } from './journal_draft_store';
import type { JournalTarget } from './journal_target';

export class JournalStore {
  constructor(
    readonly repository: PrivateRepository,
    readonly drafts: JournalDraftStore,
    /** The clock and secure random source of the recovery notes' conflict keys. */
    readonly names: UniqueNameSources,
  ) {}

  load(target: JournalTarget): Promise<JournalRecord | null> {
    return this.repository.journal(target.workId, target.date, target.conflictKey);
  }

  /** Saves with a revision check; fails with `JournalRevisionConflict` when the stored revision moved on. */
  save(target: JournalTarget, body: string, expectedRevision: number): Promise<JournalRecord | null> {
    return this.repository.saveJournal(target.workId, target.date, target.conflictKey, body, expectedRevision);
  }
}
