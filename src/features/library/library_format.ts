// Dates and times as the library rows show them.

/** A local date with its "-" replaced by ".": 2024-03-07 → 2024.03.07. */
export function libraryDate(localDate: string): string {
  return localDate.replaceAll('-', '.');
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsOf(utcMs: number, timeZone: string | undefined): Record<string, string> {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(key, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(utcMs))) parts[part.type] = part.value;
  return parts;
}

/** The local time of a UTC instant as "HH:mm" (the device's zone unless one is named). */
export function libraryTime(utcMs: number, timeZone?: string): string {
  const parts = partsOf(utcMs, timeZone);
  return `${parts.hour}:${parts.minute}`;
}

/** The local date of a UTC instant as "yyyy.MM.dd" (the device's zone unless one is named). */
export function libraryStampDate(utcMs: number, timeZone?: string): string {
  const parts = partsOf(utcMs, timeZone);
  return `${(parts.year ?? '').padStart(4, '0')}.${parts.month}.${parts.day}`;
}
