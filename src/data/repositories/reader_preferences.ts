// Preference keys of the reader repository, and readers for their stored JSON values.
import type { JsonValue } from '../../shared/canonical_json';

export const INSTALLATION_SEED_KEY = 'reader.installationSeed';
export const DRAW_COUNT_KEY = 'reader.drawCount';
export const LAST_SELECTION_KEY = 'reader.lastSelection';
export const ACTIVE_SESSION_KEY = 'reader.activeSession';
export const EXCLUSION_SEQUENCE_KEY = 'reader.exclusionSequence';
export const EXCLUSION_UNDO_KEY = 'reader.exclusionUndo';
export const CONTENT_SCOPE_KEY = 'reader.contentScope';

export function scopeDailyKey(localDate: string, scopeName: string): string {
  return `reader.scopeDaily.${localDate}.${scopeName}`;
}

export function personalResumeKey(bookId: string): string {
  return `personal.resume.${bookId}`;
}

export function journalContextKey(sessionId: string): string {
  return `journal.context.${sessionId}`;
}

export type JsonObject = { readonly [key: string]: JsonValue };

export function asJsonObject(value: JsonValue | null): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

export function asInteger(value: JsonValue | null | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** A count kept by the reader (draws, exclusions): a whole number from 0; anything else reads as missing. */
export function asCount(value: JsonValue | null | undefined): number | null {
  const integer = asInteger(value);
  return integer !== null && integer >= 0 ? integer : null;
}

export function asText(value: JsonValue | null | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** A field of a stored JSON object, read only when the object itself holds it. */
export function field(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
