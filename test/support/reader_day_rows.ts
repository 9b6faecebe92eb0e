// Rows of the reader's day 2024-03-07 as records, for tests of snapshots that need no database.
import { mapRow } from '../../src/data/database/row_record';
import { dailySelectionsDefinition, readingSessionsDefinition } from '../../src/data/database/schema';
import type { DailySelectionRecord, ReadingSessionRecord } from '../../src/data/database/tables';

export const DAY_SESSION_ID = 'reading:2024-03-07';

/** The day's session with its cursor at `cursor`, on the reader face. */
export function daySession(cursor: number): ReadingSessionRecord {
  return mapRow(readingSessionsDefinition, { id: DAY_SESSION_ID, local_date: '2024-03-07', cursor, face: 'reader', updated_at_utc_ms: 1 });
}

/** The day's selection, which picked w1. */
export const dayDaily: DailySelectionRecord = mapRow(dailySelectionsDefinition, {
  local_date: '2024-03-07',
  work_id: 'w1',
  time_zone: 'Asia/Shanghai:480',
  seed: 5,
  algorithm_version: 1,
  created_at_utc_ms: 1,
});
