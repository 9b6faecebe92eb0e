import { sha256Hex } from './sha256';

/** "journal-" + SHA-256 of work id NUL date, with NUL conflict key when the key is not empty. */
export function journalId(workId: string, localDate: string, conflictKey = ''): string {
  const identity = conflictKey === '' ? `${workId}\u0000${localDate}` : `${workId}\u0000${localDate}\u0000${conflictKey}`;
  return `journal-${sha256Hex(identity)}`;
}
