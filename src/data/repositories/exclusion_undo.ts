// The exclusion undo record kept in "reader.exclusionUndo": what taking an exclusion back restores.
import type { JsonValue } from '../../shared/canonical_json';
import { StateError } from '../../shared/errors';
import type { TrailEntryRecord } from '../database/tables';
import { asInteger, asJsonObject, asText, field, type JsonObject } from './reader_preferences';
import type { ReaderSnapshot } from './reader_snapshot';

/**
 * One trail row cut down to what an undo puts back. The session id is left out here because the
 * record holds it once for the whole trail.
 */
export interface SavedTrailEntry {
  readonly position: number;
  readonly workId: string;
  readonly editionId: string;
  readonly source: string;
  readonly referenceDate: string | null;
  readonly journalId: string | null;
}

export interface ExclusionUndo {
  readonly operationId: string;
  readonly journalContext: JsonValue | null;
  /**
   * Tells a stored null from an absent key: journalContext reads as null in both cases, and this
   * flag is true just for the first.
   */
  readonly hasJournalContext: boolean;
  readonly sessionId: string;
  readonly cursor: number;
  readonly face: string;
  readonly workId: string;
  readonly wasExcluded: boolean;
  readonly dailyWorkId: string | null;
  readonly previousDailyWorkId: string | null;
  readonly trail: readonly SavedTrailEntry[];
}

/** The record as stored, keys in their fixed order. */
export function exclusionUndoJson(
  sequence: number,
  snapshot: ReaderSnapshot,
  workId: string,
  journalContext: JsonValue | null,
  wasExcluded: boolean,
): JsonObject {
  const sessionId = snapshot.session.id;
  // The id joins session and sequence, so session "s1" with sequence 4 gives "exclude:s1:4".
  // Property names here must match the strings parseExclusionUndo looks up; renaming one side
  // alone makes stored records unreadable.
  return {
    operationId: `exclude:${sessionId}:${sequence}`,
    journalContext,
    sessionId,
    cursor: snapshot.session.cursor,
    face: snapshot.session.face,
    workId,
    wasExcluded,
    dailyWorkId: snapshot.daily.workId,
    previousDailyWorkId: snapshot.daily.previousWorkId,
    trail: snapshot.trail.map((entry: TrailEntryRecord) => ({
      position: entry.position,
      workId: entry.workId,
      editionId: entry.editionId,
      source: entry.source,
      referenceDate: entry.referenceDate,
      journalId: entry.journalId,
    })),
  };
}

/**
 * Turns the null that a typed reader gives for an unfit value into a StateError, which
 * readExclusionUndo catches. Values such as 0 or an empty string pass, since the test is for null
 * alone.
 */
function required<T>(value: T | null, key: string): T {
  if (value === null) throw new StateError(`Exclusion undo record has no valid ${key}`);
  return value;
}

/**
 * A missing key and a stored null both give null, but a present value of another type, say the
 * number 7, fails the whole record instead of being read as absent.
 */
function optionalText(object: JsonObject, key: string): string | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  return required(asText(value), key);
}

/** The stored record, or none when it is missing or not shaped as one: an unreadable undo is no undo. */
export function readExclusionUndo(value: JsonValue | null): ExclusionUndo | null {
  const record = asJsonObject(value);
  if (record === null) return null;
  try {
    return parseExclusionUndo(record);
  } catch (error) {
    // StateError marks a misshapen record; anything else is an unexpected failure and goes on to
    // the caller rather than passing for "nothing to undo".
    if (error instanceof StateError) return null;
    throw error;
  }
}

/**
 * Strict counterpart of readExclusionUndo: it throws where that one gives null. Two fields are
 * lenient: wasExcluded counts as true just for a literal true, and an entry whose source is not
 * text falls back to "recommendation".
 */
export function parseExclusionUndo(record: JsonObject): ExclusionUndo {
  const trail = field(record, 'trail');
  if (!Array.isArray(trail)) throw new StateError('Exclusion undo record has no valid trail');
  return {
    operationId: required(asText(field(record, 'operationId')), 'operationId'),
    journalContext: field(record, 'journalContext') ?? null,
    hasJournalContext: Object.hasOwn(record, 'journalContext'),
    sessionId: required(asText(field(record, 'sessionId')), 'sessionId'),
    cursor: required(asInteger(field(record, 'cursor')), 'cursor'),
    face: required(asText(field(record, 'face')), 'face'),
    workId: required(asText(field(record, 'workId')), 'workId'),
    wasExcluded: field(record, 'wasExcluded') === true,
    dailyWorkId: optionalText(record, 'dailyWorkId'),
    previousDailyWorkId: optionalText(record, 'previousDailyWorkId'),
    trail: trail.map((item) => {
      // One unfit item rejects the entire record, so a trail is not restored with gaps. Arrays
      // need their own check because typeof reports them as "object" too.
      if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new StateError('Exclusion undo record has no valid trail');
      return {
        position: required(asInteger(field(item, 'position')), 'position'),
        workId: required(asText(field(item, 'workId')), 'workId'),
        editionId: required(asText(field(item, 'editionId')), 'editionId'),
        source: asText(field(item, 'source') ?? null) ?? 'recommendation',
        referenceDate: optionalText(item, 'referenceDate'),
        journalId: optionalText(item, 'journalId'),
      };
    }),
  };
}
