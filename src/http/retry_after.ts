/**
 * The longest wait the app sits out by itself before sending a throttled request again: the request time-out
 * of the phones' own HTTP clients, so a waited retry never keeps the participant longer than a slow answer
 * could, and the window of a per-minute limit. A longer wait (a lock-out of minutes) is not worth a spinner:
 * the participant gets the dialog at once and decides.
 */
export const longestRetryWaitMs = 60_000;

const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const longDayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const fiftyYearsMs = 50 * 365.2425 * 86_400_000;

const time = '(\\d{2}):(\\d{2}):(\\d{2})';
const month = `(${monthNames.join('|')})`;
// "Sun, 06 Nov 1994 08:49:37 GMT"
const imfFixdate = new RegExp(`^(${dayNames.join('|')}), (\\d{2}) ${month} (\\d{4}) ${time} GMT$`);
// "Sunday, 06-Nov-94 08:49:37 GMT"
const rfc850Date = new RegExp(`^(${longDayNames.join('|')}), (\\d{2})-${month}-(\\d{2}) ${time} GMT$`);
// "Sun Nov  6 08:49:37 1994"
const asctimeDate = new RegExp(`^(${dayNames.join('|')}) ${month} ([ \\d]\\d) ${time} (\\d{4})$`);

function utc(
  year: number,
  monthName: string,
  day: number,
  hh: string,
  mm: string,
  ss: string,
): number | undefined {
  const m = monthNames.indexOf(monthName);
  const [h, min, s] = [Number(hh), Number(mm), Number(ss)];
  // 60 seconds is a leap second, which the clock reads as the next one.
  if (h > 23 || min > 59 || s > 60) return undefined;
  const at = Date.UTC(year, m, day, h, min, Math.min(s, 59));
  // Date.UTC rolls 30 February over into March: such a date is not a date.
  const check = new Date(at);
  if (check.getUTCMonth() !== m || check.getUTCDate() !== day || day < 1) return undefined;
  return at + (s === 60 ? 1000 : 0);
}

/** An HTTP-date in any of its three forms, as milliseconds since the epoch; undefined when it is none. */
export function parseHttpDate(value: string, nowMs: number): number | undefined {
  let match = imfFixdate.exec(value);
  if (match !== null) {
    const [, , day, mon, year, hh, mm, ss] = match;
    return utc(Number(year), mon!, Number(day), hh!, mm!, ss!);
  }
  match = rfc850Date.exec(value);
  if (match !== null) {
    const [, , day, mon, yy, hh, mm, ss] = match;
    // A two-digit year more than 50 years ahead is the latest past year with those digits.
    const thisYear = new Date(nowMs).getUTCFullYear();
    let year = thisYear - (thisYear % 100) + Number(yy);
    const at = utc(year, mon!, Number(day), hh!, mm!, ss!);
    if (at !== undefined && at - nowMs > fiftyYearsMs) year -= 100;
    return utc(year, mon!, Number(day), hh!, mm!, ss!);
  }
  match = asctimeDate.exec(value);
  if (match !== null) {
    const [, , mon, day, hh, mm, ss, year] = match;
    return utc(Number(year), mon!, Number(day!.trim()), hh!, mm!, ss!);
  }
  return undefined;
}

/**
 * The wait a "Retry-After" field asks for: delta-seconds or an HTTP-date (a date already past waits
 * nothing). Undefined when the field is absent or unreadable: the wait is the server's to say.
 */
export function retryAfterMs(field: string | null, nowMs: number): number | undefined {
  if (field === null) return undefined;
  const value = field.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = parseHttpDate(value, nowMs);
  return at === undefined ? undefined : Math.max(0, at - nowMs);
}

/**
 * How long to wait before sending a throttled request again, from its "Retry-After" field (`retryAfterMs`).
 * Undefined, for no retry, when the field says nothing readable (a guess would only meet the same limit
 * again) or asks for more than `longestRetryWaitMs`.
 */
export function retryWaitMs(field: string | null, nowMs: number): number | undefined {
  const wait = retryAfterMs(field, nowMs);
  if (wait === undefined || wait > longestRetryWaitMs) return undefined;
  return wait;
}
