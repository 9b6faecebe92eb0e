// A preserved-copy preferences row as a merge writes it; free of Node so browser check pages can use it too.
import { archiveDigest, archiveJson } from '../../src/core/archive/archive_json';

export function retainedRow(
  payload: { table: string; reason: string; copyId: string; record: unknown; identity?: string },
  updatedAt = 100,
): { key: string; value_json: string; updated_at_utc_ms: number } {
  const value = { version: 1, identity: payload.identity ?? '[]', ...payload };
  return { key: `backup.retained.${archiveDigest(value)}`, value_json: archiveJson(value), updated_at_utc_ms: updatedAt };
}
