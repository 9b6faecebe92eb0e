import type { Clock } from '../../src/platform/clock';

/** Offset of the named zone from UTC at an instant, in minutes, from Intl (independent of the process TZ). */
export function zoneOffsetMinutes(zone: string, utcMs: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(utcMs));
  const field = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const local = new Date(0);
  local.setUTCFullYear(field('year'), field('month') - 1, field('day'));
  local.setUTCHours(field('hour'), field('minute'), field('second'), 0);
  return Math.round((local.getTime() - Math.floor(utcMs / 1000) * 1000) / 60_000);
}

/** A clock that stands still at a set instant in a named zone until moved. */
export class FixedClock implements Clock {
  constructor(
    private utcMs: number,
    private zone = 'Asia/Shanghai',
  ) {}

  static at(isoInstant: string, zone?: string): FixedClock {
    return new FixedClock(Date.parse(isoInstant), zone);
  }

  set(isoInstant: string): void {
    this.utcMs = Date.parse(isoInstant);
  }

  advance(ms: number): void {
    this.utcMs += ms;
  }

  setZone(zone: string): void {
    this.zone = zone;
  }

  nowMs(): number {
    return this.utcMs;
  }

  timeZoneName(): string {
    return this.zone;
  }

  offsetMinutesAt(utcMs: number): number {
    return zoneOffsetMinutes(this.zone, utcMs);
  }
}
