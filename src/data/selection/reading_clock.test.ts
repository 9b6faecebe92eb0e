/*
 * Pins how one clock reading becomes an instant, a local date and a zone tag, and when the zone's
 * name is looked up again. Fixed clocks cover the date arithmetic, the process's `TZ` variable
 * drives the real system clock, and a counting zone source shows how long a name is kept. A plain
 * reading keeps the name while the offset stays the same; the rechecking one asks again
 * regardless.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../test/support/fixed_clock';
import { systemClockOver, type ZoneSource } from '../../platform/clock';
import { readingClockOver, readingMomentAt } from './reading_clock';

describe('readingMomentAt', () => {
  // The rows sit close to local midnight. 16:00Z plus 480 minutes is 00:00 the next day in
  // Shanghai, and 18:14Z plus 345 is 23:59 in Kathmandu, one minute before its date turns. St
  // John's moves from -210 to -150 in summer, and the year 0999 keeps its leading zero.
  it.each([
    ['2024-03-07T12:00:00Z', 'Asia/Shanghai', '2024-03-07', 'Asia/Shanghai:480'],
    ['2024-03-07T16:00:00Z', 'Asia/Shanghai', '2024-03-08', 'Asia/Shanghai:480'],
    ['2024-01-15T02:00:00Z', 'America/St_Johns', '2024-01-14', 'America/St_Johns:-210'],
    ['2024-07-15T02:00:00Z', 'America/St_Johns', '2024-07-14', 'America/St_Johns:-150'],
    ['2024-01-15T18:14:00Z', 'Asia/Kathmandu', '2024-01-15', 'Asia/Kathmandu:345'],
    ['2024-01-15T18:15:00Z', 'Asia/Kathmandu', '2024-01-16', 'Asia/Kathmandu:345'],
    ['2024-01-01T04:59:59Z', 'America/New_York', '2023-12-31', 'America/New_York:-300'],
    ['0999-01-05T10:00:00Z', 'UTC', '0999-01-05', 'UTC:0'],
  ])('%s in %s is %s (%s)', (instant, zone, localDate, timeZone) => {
    const moment = readingMomentAt(FixedClock.at(instant, zone));
    expect(moment).toEqual({ utc: Date.parse(instant), localDate, timeZone });
    expect(Object.isFrozen(moment)).toBe(true);
  });

  it('reads the clock once', () => {
    let reads = 0;
    // Two readings could fall on either side of midnight and pair an instant with another day's
    // date, so the count must stay at one.
    const clock = { ...systemClockOver(), nowMs: () => (reads += 1, Date.UTC(2024, 2, 7)) };
    readingMomentAt(clock);
    expect(reads).toBe(1);
  });
});

describe('system zone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it.each([
    ['Asia/Kathmandu', '2024-01-15T18:15:00Z', '2024-01-16', ':345'],
    ['America/St_Johns', '2024-01-15T02:00:00Z', '2024-01-14', ':-210'],
  ])('follows the process zone %s', (zone, instant, localDate, offset) => {
    // Node applies a `TZ` assigned at run time, so the clock built after this line works in the
    // new zone.
    process.env.TZ = zone;
    const moment = readingMomentAt({ ...systemClockOver(), nowMs: () => Date.parse(instant) });
    expect(moment.localDate).toBe(localDate);
    // Only the offset is compared, because runtimes may report a zone under an alias such as
    // Asia/Katmandu.
    expect(moment.timeZone.endsWith(offset)).toBe(true);
    // This clock reads the present instant, whose offset can differ with daylight saving, so only
    // the names are compared.
    expect(readingClockOver(systemClockOver()).now().timeZone.split(':')[0]).toBe(moment.timeZone.split(':')[0]);
  });

  it('names the new zone once the offset in force changes', () => {
    process.env.TZ = 'Asia/Shanghai';
    const clock = readingClockOver(systemClockOver());
    expect(clock.now().timeZone).toMatch(/^Asia\/Shanghai:480$/);
    process.env.TZ = 'America/New_York';
    // The same clock object is kept across the change. New York is at -300 in winter and -240 in
    // summer, and the test runs at the real date.
    expect(clock.now().timeZone).toMatch(/^America\/New_York:-(300|240)$/);
  });
});

describe('system clock zone name', () => {
  /** A zone source that counts how often the name is built. */
  function zones(name: string, offset: number) {
    // `offset` has the sign of `getTimezoneOffset`, -480 for UTC+8, which is why the tests negate
    // it for `offsetMinutesAt`.
    const source = { name, offset, reads: 0 };
    const port: ZoneSource = {
      zoneName: () => ((source.reads += 1), source.name),
      currentOffset: () => source.offset,
    };
    return { source, port };
  }

  it('is asked for once while the offset stays, again when it changes', () => {
    const { source, port } = zones('Asia/Shanghai', -480);
    const clock = readingClockOver({ ...systemClockOver(port), offsetMinutesAt: () => -source.offset });
    expect([clock.now().timeZone, clock.now().timeZone, clock.now().timeZone]).toEqual(Array(3).fill('Asia/Shanghai:480'));
    expect(source.reads).toBe(1);
    // The offset moves together with the name, and that is what makes the next plain reading ask
    // again.
    Object.assign(source, { name: 'Asia/Tokyo', offset: -540 });
    expect(clock.now().timeZone).toBe('Asia/Tokyo:540');
    expect(clock.now().timeZone).toBe('Asia/Tokyo:540');
    expect(source.reads).toBe(2);
  });

  it("is asked for again at the day check's reading, catching a zone of the same offset", () => {
    const { source, port } = zones('Asia/Shanghai', -480);
    const clock = readingClockOver({ ...systemClockOver(port), offsetMinutesAt: () => -source.offset });
    expect(clock.now().timeZone).toBe('Asia/Shanghai:480');
    // The offset stays at -480, so a plain reading has no sign of the change and goes on with the
    // old name.
    source.name = 'Asia/Singapore';
    expect(clock.now().timeZone).toBe('Asia/Shanghai:480');
    const checked = clock.nowRecheckingZone();
    expect(checked.timeZone).toBe('Asia/Singapore:480');
    // The recheck's name is kept for later plain readings, without a third lookup.
    expect(clock.now().timeZone).toBe('Asia/Singapore:480');
    expect(source.reads).toBe(2);
  });
});
