/**
 * The date-time texts of health-store samples. The native half writes ISO 8601 texts, with or without a
 * zone and with up to microseconds; JavaScript's Date keeps only milliseconds and reads zone-less texts
 * inconsistently across engines, so they are read here.
 */

/** A moment with microsecond precision; `wallMs` is set for a text without a zone (local time). */
export interface HealthDate {
  /** Milliseconds since the epoch (UTC). */
  epochMs: number;
  /** Microseconds within the millisecond, 0 to 999. */
  micros: number;
  /** The wall-clock time as written, counted as if it were UTC; only for a text without a zone. */
  wallMs?: number;
}

/** Minutes east of UTC at a moment: the phone's local time zone. */
export type UtcOffset = (at: Date) => number;

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const msPerMinute = 60_000;
const msPerDay = 86_400_000;

/**
 * The instant at which the phone's clock shows the wall-clock time `wallMs` (counted as if it were UTC).
 * The offset is the one in force at that instant, not at `wallMs` read as UTC: around a clock change the
 * two differ by the change. A time shown twice (the clocks go back) is its first occurrence; a time never
 * shown (the clocks go forward) is read with the offset before the change, so 02:30 in a gap at 02:00 is
 * 03:30 of the new time.
 */
export function localInstant(wallMs: number, utcOffset: UtcOffset): number {
  const before = utcOffset(new Date(wallMs - msPerDay));
  const after = utcOffset(new Date(wallMs + msPerDay));
  const instants = [...new Set([before, after])]
    .map((offset) => ({ offset, epochMs: wallMs - offset * msPerMinute }))
    .filter(({ offset, epochMs }) => utcOffset(new Date(epochMs)) === offset)
    .map(({ epochMs }) => epochMs);
  return instants.length === 0 ? wallMs - before * msPerMinute : Math.min(...instants);
}

/** Wall-clock fields to milliseconds; out-of-range fields carry over (month 13 is January of next year). */
function utcMs(
  year: number,
  month: number,
  day: number,
  h: number,
  min: number,
  s: number,
  ms: number,
): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map the years 0 to 99 onto the twentieth century.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, min, s, ms);
  return date.getTime();
}

/** Reads an ISO 8601 date or date-time; undefined when the text is not one. A text without a zone is local. */
export function parseHealthDate(text: string, utcOffset: UtcOffset): HealthDate | undefined {
  const m = isoPattern.exec(text);
  if (m === null) return undefined;
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  // The first six fraction digits are milliseconds and microseconds; further digits are dropped.
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const wallMs = utcMs(num(1), num(2), num(3), num(4), num(5), num(6), Number(fraction.slice(0, 3)));
  if (Number.isNaN(wallMs)) return undefined;
  const micros = Number(fraction.slice(3));
  if (m[8] === undefined) {
    return { epochMs: localInstant(wallMs, utcOffset), micros, wallMs };
  }
  const zoneMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11));
  return { epochMs: wallMs - zoneMinutes * msPerMinute, micros };
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
}

/**
 * The local wall-clock time of `date` as ISO 8601 without an offset: milliseconds always, microseconds when
 * not zero.
 */
export function localIsoText(date: HealthDate, utcOffset: UtcOffset): string {
  const wallMs = date.wallMs ?? date.epochMs + utcOffset(new Date(date.epochMs)) * msPerMinute;
  const d = new Date(wallMs);
  return (
    `${yearText(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}${date.micros === 0 ? '' : pad(date.micros, 3)}`
  );
}

/** Whole minutes elapsed from `from` to `to` (not the wall-clock difference), truncated toward zero. */
export function wholeMinutesBetween(from: HealthDate, to: HealthDate): number {
  const micros = (to.epochMs - from.epochMs) * 1000 + (to.micros - from.micros);
  return Math.trunc(micros / (msPerMinute * 1000));
}
