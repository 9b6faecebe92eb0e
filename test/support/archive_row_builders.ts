// Journal and recording rows of the archive's contract, with a valid value in every column; no Node
// module is needed, so browser check pages build them too.
import type { ArchiveRow } from '../../src/core/archive/archive_table';
import { journalId } from '../../src/shared/journal_id';

export function journal(workId: string, localDate: string, body: string, overrides: Partial<ArchiveRow> = {}): ArchiveRow {
  const conflictKey = String(overrides.conflict_key ?? '');
  return {
    id: journalId(workId, localDate, conflictKey),
    work_id: workId,
    local_date: localDate,
    conflict_key: conflictKey,
    body,
    revision: 1,
    created_at_utc_ms: 10,
    updated_at_utc_ms: 11,
    ...overrides,
  };
}

export function recording(id: string, journalIdValue: string, overrides: Partial<ArchiveRow> = {}): ArchiveRow {
  return {
    id,
    journal_id: journalIdValue,
    relative_path: `recordings/${id}.wav`,
    temporary_path: null,
    state: 'ready',
    checksum: null,
    duration_ms: 1000,
    created_at_utc_ms: 20,
    updated_at_utc_ms: 21,
    deleted_at_utc_ms: null,
    ...overrides,
  };
}
