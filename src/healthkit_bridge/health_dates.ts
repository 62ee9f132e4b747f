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

const fractionWeights = [100, 10, 1];

/** The value of the decimal digit at `at`, or −1 where there is none. */
function digitAt(text: string, at: number): number {
  const d = text.charCodeAt(at) - 0x30;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The number written by the two digits at `at`, or −1. */
function twoDigits(text: string, at: number): number {
  const high = digitAt(text, at);
  const low = digitAt(text, at + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

/**
 * The form the native half writes, "2024-05-01T08:00:00.000Z" or with "+02:00" or no zone, read without the
 * pattern: a day of samples is tens of thousands of dates. Undefined for any other form, which the pattern
 * then reads (with the same result for this one).
 */
function parseCommonForm(text: string, utcOffset: UtcOffset): HealthDate | undefined {
  const n = text.length;
  if (n < 19 || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || text.charCodeAt(10) !== 0x54)
    return undefined;
  if (text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a) return undefined;
  const century = twoDigits(text, 0);
  const yearInCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const h = twoDigits(text, 11);
  const min = twoDigits(text, 14);
  const s = twoDigits(text, 17);
  // Years before 100 are left to the pattern's path, where Date does not move them to the 1900s.
  if (century < 1 || yearInCentury < 0 || month < 0 || day < 0 || h < 0 || min < 0 || s < 0) return undefined;
  let at = 19;
  let ms = 0;
  let micros = 0;
  if (at < n && text.charCodeAt(at) === 0x2e) {
    // The first six fraction digits are milliseconds and microseconds; further digits are dropped.
    at += 1;
    const first = at;
    for (let d = digitAt(text, at); d >= 0; d = digitAt(text, ++at)) {
      const place = at - first;
      if (place < 3) ms += d * fractionWeights[place]!;
      else if (place < 6) micros += d * fractionWeights[place - 3]!;
    }
    if (at === first) return undefined;
  }
  const wallMs = Date.UTC(century * 100 + yearInCentury, month - 1, day, h, min, s, ms);
  if (Number.isNaN(wallMs)) return undefined;
  if (at === n) return { epochMs: localInstant(wallMs, utcOffset), micros, wallMs };
  const zone = text.charCodeAt(at);
  if ((zone === 0x5a || zone === 0x7a) && at + 1 === n) return { epochMs: wallMs, micros };
  if ((zone === 0x2b || zone === 0x2d) && at + 6 === n && text.charCodeAt(at + 3) === 0x3a) {
    const zoneHours = twoDigits(text, at + 1);
    const zoneMinutes = twoDigits(text, at + 4);
    if (zoneHours < 0 || zoneMinutes < 0) return undefined;
    const east = (zone === 0x2d ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    return { epochMs: wallMs - east * msPerMinute, micros };
  }
  return undefined;
}

/** Reads an ISO 8601 date or date-time; undefined when the text is not one. A text without a zone is local. */
export function parseHealthDate(text: string, utcOffset: UtcOffset): HealthDate | undefined {
  const common = parseCommonForm(text, utcOffset);
  if (common !== undefined) return common;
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
  const micros = date.micros === 0 ? '' : pad(date.micros, 3);
  // Outside Date's range every field reads NaN, as Date writes it.
  if (!(Math.abs(wallMs) <= maxDateMs)) return `${isoTextOfDate(new Date(wallMs))}${micros}`;
  const day = Math.floor(wallMs / msPerDay);
  // The day's text is made once for all its samples, the time of day by arithmetic alone.
  if (day !== lastDay.day) {
    const text = isoTextOfDate(new Date(day * msPerDay));
    lastDay = { day, text: text.slice(0, text.indexOf('T')) };
  }
  let rest = wallMs - day * msPerDay;
  const h = Math.floor(rest / 3_600_000);
  rest -= h * 3_600_000;
  const min = Math.floor(rest / msPerMinute);
  rest -= min * msPerMinute;
  const s = Math.floor(rest / 1000);
  const ms = rest - s * 1000;
  return `${lastDay.text}T${twoDigitTexts[h]}:${twoDigitTexts[min]}:${twoDigitTexts[s]}.${pad(ms, 3)}${micros}`;
}

/** The largest distance from the epoch that Date holds. */
const maxDateMs = 8.64e15;

const twoDigitTexts = Array.from({ length: 60 }, (_, i) => pad(i, 2));

// Module-level on purpose: samples come in time order, so one remembered day serves a whole batch.
let lastDay = { day: Number.NaN, text: '' };

/** `date` as ISO 8601 to the millisecond, without an offset. */
function isoTextOfDate(d: Date): string {
  return (
    `${yearText(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** Whole minutes elapsed from `from` to `to` (not the wall-clock difference), truncated toward zero. */
export function wholeMinutesBetween(from: HealthDate, to: HealthDate): number {
  const micros = (to.epochMs - from.epochMs) * 1000 + (to.micros - from.micros);
  return Math.trunc(micros / (msPerMinute * 1000));
}
