import type { Clock } from '../../platform/clock';
import { formatLocalDate } from '../../shared/local_date';

/** One reading of the clock: the instant, the reader's local date and the zone tag, all from that reading. */
export interface ReadingMoment {
  /** Milliseconds since the epoch, UTC. */
  readonly utc: number;
  /** "YYYY-MM-DD" in the reader's calendar. */
  readonly localDate: string;
  /** Zone name, ":", offset from UTC in whole minutes (e.g. "Asia/Shanghai:480"). */
  readonly timeZone: string;
}

export interface ReadingClock {
  now(): ReadingMoment;
  /** `now`, with the zone's name asked for again even when the offset has not changed: the day check's reading. */
  nowRecheckingZone(): ReadingMoment;
}

/** Milliseconds since the epoch rounded down, as stored in `_at_utc_ms` columns. */
export function utcMillis(moment: ReadingMoment): number {
  return Math.floor(moment.utc);
}

export function readingMomentAt(clock: Clock): ReadingMoment {
  const utc = clock.nowMs();
  const offset = clock.offsetMinutesAt(utc);
  const local = new Date(utc + offset * 60_000);
  return Object.freeze({
    utc,
    localDate: formatLocalDate(local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate()),
    timeZone: `${clock.timeZoneName()}:${Math.trunc(offset) + 0}`,
  });
}

/** A reading clock over a platform clock; tests pass a fixed one. */
export function readingClockOver(clock: Clock): ReadingClock {
  return {
    now: () => readingMomentAt(clock),
    nowRecheckingZone: () => {
      clock.recheckTimeZone?.();
      return readingMomentAt(clock);
    },
  };
}
