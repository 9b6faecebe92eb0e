// How the voice screens write a clip's length, a note's date and a bin entry's days left.

import { TRASH_RETENTION_MS } from '../../core/audio/audio_repository';

const DAY_MS = 86_400_000;
const RETENTION_DAYS = TRASH_RETENTION_MS / DAY_MS;

/** Whole minutes (not wrapped at an hour) and the remaining whole seconds: 65 000 ms gives "01:05". */
export function audioTime(durationMs: number): string {
  const seconds = Math.max(0, Math.floor(durationMs / 1000));
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The days a binned clip can still be restored, from 0 to 30. */
export function trashDaysLeft(deletedAtUtcMs: number, nowUtcMs: number): number {
  const days = Math.ceil((deletedAtUtcMs + TRASH_RETENTION_MS - nowUtcMs) / DAY_MS);
  return Math.min(RETENTION_DAYS, Math.max(0, days));
}

/** "2024-03-07" as "2024.03.07". */
export function dottedDate(date: string): string {
  return date.replaceAll('-', '.');
}
