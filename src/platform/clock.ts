/** The wall clock, injectable so tests can fix time. */
export interface Clock {
  /** Milliseconds since the epoch (UTC). */
  nowMs(): number;
  /** The IANA zone name in force, e.g. "Asia/Shanghai". */
  timeZoneName(): string;
  /** Offset of local time from UTC at `utcMs`, in minutes east of UTC. */
  offsetMinutesAt(utcMs: number): number;
}

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  timeZoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
  offsetMinutesAt: (utcMs) => -new Date(utcMs).getTimezoneOffset(),
};
