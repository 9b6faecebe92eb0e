// The archive's date-and-time texts: its own UTC form, and a strict reading of ISO-8601 that does
// not depend on the engine's lenient Date.parse.
import { daysInMonth } from '../../shared/local_date';

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/** "2024-03-07T01:02:03.456Z": three fraction digits, six when the microseconds are not zero. */
export function formatArchiveInstant(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = epochMicros - ms * 1000;
  const base = new Date(ms).toISOString();
  if (!/^\d{4}-/.test(base)) throw new RangeError('Year outside 0000 to 9999');
  return micros === 0 ? base : `${base.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

/**
 * Milliseconds since the epoch of a date and time written as ISO-8601 with "T", seconds, an optional
 * fraction and "Z" or a numeric offset ("+08:00"); null for anything else, an impossible date included.
 */
export function parseArchiveInstant(text: string): number | null {
  const match = INSTANT.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (match[8] !== 'Z') {
    const offsetHours = Number(match[10]);
    const offsetRest = Number(match[11]);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const fractionMs = match[7] === undefined ? 0 : Number(`${match[7]}00`.slice(0, 3));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, fractionMs);
  return date.getTime() - offsetMinutes * 60000;
}

export function isArchiveInstant(text: string): boolean {
  return parseArchiveInstant(text) !== null;
}
