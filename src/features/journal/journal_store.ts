// Where journal notes are kept: the private repository's journals table.
// Draft files are not kept yet; a note typed but not saved lives only in its controller.

import type { JournalRecord } from '../../data/database/tables';
import type { PrivateRepository } from '../../data/repositories/private_repository';
import type { JournalTarget } from './journal_target';

export class JournalStore {
  constructor(readonly repository: PrivateRepository) {}

  load(target: JournalTarget): Promise<JournalRecord | null> {
    return this.repository.journal(target.workId, target.date, target.conflictKey);
  }

  /** Saves with a revision check; fails with `JournalRevisionConflict` when the stored revision moved on. */
  save(target: JournalTarget, body: string, expectedRevision: number): Promise<JournalRecord | null> {
    return this.repository.saveJournal(target.workId, target.date, target.conflictKey, body, expectedRevision);
  }
}
