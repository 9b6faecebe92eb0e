/** The wall clock, injectable so tests can fix time. */
export interface Clock {
  /** Milliseconds since the epoch (UTC). */
  nowMs(): number;
  /** The IANA zone name in force, e.g. "Asia/Shanghai". */
  timeZoneName(): string;
  /** Offset of local time from UTC at `utcMs`, in minutes east of UTC. */
  offsetMinutesAt(utcMs: number): number;
  /** Makes a clock that remembers the zone's name ask the platform again at its next reading. */
  recheckTimeZone?(): void;
}

/** What the system clock asks the platform: the zone's name (costly to build) and the offset in force now. */
export interface ZoneSource {
  zoneName(): string;
  /** `Date.getTimezoneOffset()` of the current instant: minutes west of UTC. */
  currentOffset(): number;
}

const intlZone: ZoneSource = {
  zoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
  currentOffset: () => new Date().getTimezoneOffset(),
};

/**
 * The system clock. The zone's name is asked for once and again only when the offset in force changes (a move
 * to another zone, or daylight saving) or after `recheckTimeZone`, which catches a move between zones of one offset.
 */
export function systemClockOver(zones: ZoneSource = intlZone): Clock {
  let remembered: { readonly name: string; readonly offset: number } | null = null;
  return {
    nowMs: () => Date.now(),
    timeZoneName: () => {
      const offset = zones.currentOffset();
      if (remembered === null || remembered.offset !== offset) remembered = { name: zones.zoneName(), offset };
      return remembered.name;
    },
    offsetMinutesAt: (utcMs) => -new Date(utcMs).getTimezoneOffset(),
    recheckTimeZone: () => {
      remembered = null;
    },
  };
}
