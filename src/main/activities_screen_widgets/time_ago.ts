import { parseIsoDateTime } from '../../http/dashboard_data';
import type { S } from '../../l10n';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The remainder that is never negative, as a clock face counts. */
function modulo(value: number, by: number): number {
  return ((value % by) + by) % by;
}

/**
 * How long ago `text` (an ISO 8601 date-time) was: "2 days 5 hrs" once a whole day has passed, otherwise
 * "1 hr 1 min". Whole days are truncated; hours and minutes are taken modulo 24 and 60, so a time slightly in
 * the future (a phone clock behind the server's) reads as the minutes to the next hour: 3 minutes ahead is
 * "0 hrs 57 mins". Absent when the text is not a date-time.
 */
export function formattedTimeAgo(s: S, text: string | undefined, now: Date = new Date()): string | undefined {
  let then: Date;
  try {
    then = parseIsoDateTime(text ?? '');
  } catch {
    return undefined;
  }
  const elapsed = now.getTime() - then.getTime();
  const days = Math.trunc(elapsed / dayMs);
  const hours = modulo(Math.trunc(elapsed / hourMs), 24);
  const minutes = modulo(Math.trunc(elapsed / minuteMs), 60);
  if (days > 0) return `${s.days(days)} ${hours} ${s.hrs(hours)}`;
  return `${hours} ${s.hrs(hours)} ${minutes} ${s.mins(minutes)}`;
}
