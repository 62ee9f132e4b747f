// Local time for participants: either an IANA zone (DST-correct) or a fixed UTC offset as the phone sends it.

export type Zone =
  | { readonly kind: 'iana'; readonly name: string }
  | { readonly kind: 'offset'; readonly minutes: number };

export const UTC: Zone = { kind: 'offset', minutes: 0 };

export interface LocalDateTime {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** 0 = Sunday … 6 = Saturday */
  readonly weekday: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

export function isValidIanaZone(name: string): boolean {
  if (name.length === 0 || name.length > 100) return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** "+05:30" / "-03:30" (the UpdateToken form); also accepts the "GMT" header form ("GMT", "GMT+05:30"). */
export function parseOffset(text: string): number | null {
  if (text === 'GMT') return 0;
  const m = /^(?:GMT)?([+-])(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const hours = Number(m[2]);
  const minutes = Number(m[3]);
  if (hours > 14 || minutes > 59) return null;
  const total = hours * 60 + minutes;
  return m[1] === '-' ? -total : total;
}

/** Offset of local time from UTC, in minutes, at the given instant. */
export function offsetMinutes(zone: Zone, instant: Date): number {
  if (zone.kind === 'offset') return zone.minutes;
  const parts = formatterFor(zone.name).formatToParts(instant);
  const get = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return Math.round((asUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60000);
}

export function localDateTime(zone: Zone, instant: Date): LocalDateTime {
  const shifted = new Date(instant.getTime() + offsetMinutes(zone, instant) * 60000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    weekday: shifted.getUTCDay(),
  };
}

/** The participant's calendar date, "yyyy-MM-dd". */
export function localDate(zone: Zone, instant: Date): string {
  const l = localDateTime(zone, instant);
  return civilDate(l.year, l.month, l.day);
}

export function civilDate(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
}

/** The calendar date `days` days after (negative: before) the given "yyyy-MM-dd". */
export function shiftDate(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`);
  return new Date(t + days * DAY_MS).toISOString().slice(0, 10);
}

/** The instant of local wall-clock time (y-m-d h:m) in the zone. */
export function instantOf(zone: Zone, year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // Two rounds settle the offset also next to a DST change.
  let guess = wall - offsetMinutes(zone, new Date(wall)) * 60000;
  guess = wall - offsetMinutes(zone, new Date(guess)) * 60000;
  return new Date(guess);
}
