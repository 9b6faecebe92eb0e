// The reading position's row and the day's view of it, and the save of both as one request to the
// connection: a page that is closing has nothing left to wait for once it has asked.

import { ArgumentError } from '../../shared/errors';
import type { TessaryDatabase } from '../database/tessary_database';
import { writeRowsInOneRequest } from './sql_statements';

/** True when the paragraph (third argument) is in the edition (first) of the work (second). */
export const ANCHOR_BELONGS =
  'EXISTS (SELECT 1 FROM editions e JOIN content_paragraphs p ON p.edition_id = e.id WHERE e.id = ? AND e.work_id = ? AND p.id = ?)';

export function checkProgressFraction(fraction: number): void {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction) || fraction < 0 || fraction > 1) {
    throw new ArgumentError('fraction', fraction);
  }
}

export function anchorNotInWork(paragraphId: string): ArgumentError {
  return new ArgumentError(undefined, paragraphId, 'Progress anchor does not belong to that work');
}

export interface AnchorSave {
  readonly workId: string;
  readonly editionId: string;
  readonly paragraphId: string;
  readonly fraction: number;
  /** Reached now; a stored reached end stays. */
  readonly reachedEnd: boolean;
  readonly updatedAtUtcMs: number;
  /** The local date whose view row takes the place as well; none leaves the views alone. */
  readonly viewDate: string | null;
}

/** Stores the position and, for `viewDate`, the view's place, in one transaction carried out as one request. */
export async function saveAnchorInOneRequest(database: TessaryDatabase, save: AnchorSave): Promise<void> {
  checkProgressFraction(save.fraction);
  const belongs = [save.editionId, save.workId, save.paragraphId];
  const statements = [
    {
      sql:
        'INSERT INTO reading_progresses (work_id, edition_id, paragraph_id, paragraph_fraction, reached_end, updated_at_utc_ms) ' +
        `SELECT ?, ?, ?, ?, ?, ? WHERE ${ANCHOR_BELONGS} ON CONFLICT (work_id) DO UPDATE SET edition_id = excluded.edition_id, ` +
        'paragraph_id = excluded.paragraph_id, paragraph_fraction = excluded.paragraph_fraction, ' +
        'reached_end = MAX(reading_progresses.reached_end <> 0, excluded.reached_end), updated_at_utc_ms = excluded.updated_at_utc_ms',
      args: [save.workId, save.editionId, save.paragraphId, save.fraction, save.reachedEnd ? 1 : 0, save.updatedAtUtcMs, ...belongs],
    },
  ];
  if (save.viewDate !== null) {
    statements.push({
      sql:
        'UPDATE reading_views SET edition_id = ?, paragraph_id = ?, paragraph_fraction = ?, ' +
        `reached_end = CASE WHEN ? THEN 1 ELSE reached_end END WHERE work_id = ? AND local_date = ? AND ${ANCHOR_BELONGS}`,
      args: [save.editionId, save.paragraphId, save.fraction, save.reachedEnd ? 1 : 0, save.workId, save.viewDate, ...belongs],
    });
  }
  const [stored] = await writeRowsInOneRequest(database, statements);
  if (stored === 0) throw anchorNotInWork(save.paragraphId);
}
