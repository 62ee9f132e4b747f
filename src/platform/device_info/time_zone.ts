// Offsets and short names of time zones through Intl, so both phones and the browser phone (whose persona may
// name a zone other than the browser's) compute them the same way.

type DatePart = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

// Making a formatter costs far more than using one, and a health upload converts thousands of samples
// in the same one or two zones. Zones are few, so the cache is never trimmed.
const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  let format = wallClockFormats.get(timeZone);
  if (format === undefined) {
    // An unknown zone throws here, before anything is cached.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClockFormats.set(timeZone, format);
  }
  return format;
}

/** Offset of local time from UTC in minutes (east positive); the engine's own zone when `timeZone` is absent. */
export function utcOffsetMinutes(at: Date, timeZone?: string): number {
  if (timeZone === undefined) {
    // getTimezoneOffset is west-positive.
    return -at.getTimezoneOffset() || 0;
  }
  const parts = wallClockFormat(timeZone).formatToParts(at);
  const value = (type: DatePart): number => Number(parts.find((p) => p.type === type)?.value ?? NaN);
  const asUtc = Date.UTC(
    value('year'),
    value('month') - 1,
    value('day'),
    value('hour'),
    value('minute'),
    value('second'),
  );
  const wholeSeconds = Math.floor(at.getTime() / 1000) * 1000;
  return Math.round((asUtc - wholeSeconds) / 60000) || 0;
}

/** "GMT", "GMT+05:30", "GMT-03:30": the form used when a zone has no short name. */
export function gmtName(offsetMinutes: number): string {
  if (offsetMinutes === 0) {
    return 'GMT';
  }
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const hours = String(Math.trunc(abs / 60)).padStart(2, '0');
  const minutes = String(abs % 60).padStart(2, '0');
  return `GMT${sign}${hours}:${minutes}`;
}

/** The short name of the zone at `at` (e.g. "EDT"), falling back to the GMT form. */
export function timeZoneAbbreviation(at: Date, timeZone?: string): string {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' })
      .formatToParts(at)
      .find((p) => p.type === 'timeZoneName')?.value;
    if (name !== undefined && name !== '') {
      return name;
    }
  } catch {
    // Engines without time-zone names in Intl get the GMT form.
  }
  return gmtName(utcOffsetMinutes(at, timeZone));
}

/** The engine's own IANA zone name, or "UTC" when it reports none. */
export function engineTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
