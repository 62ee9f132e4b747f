import { prepared as statement, type Db } from './db';
import { stableHash } from './personas';
import type { ParticipantRow } from './store/participants';
import { lastMoodGiven, moodsGivenSince } from './store/dashboard';
import { instantOf, localDate, localDateTime, offsetMinutes, shiftDate, type Zone } from './time';

export const DASHBOARD_DAYS = 365;

/** The days of the year up to today, newest first; the same for every dashboard of that day in that zone. */
const years = new Map<string, readonly string[]>();

function yearUpTo(today: string): readonly string[] {
  let days = years.get(today);
  if (!days) {
    // A few zones' todays at a time: yesterday's lists are not asked for again.
    if (years.size >= 8) years.clear();
    days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => shiftDate(today, -i));
    years.set(today, days);
  }
  return days;
}

// A day's scores in the order they were given (the local time that begins the response date), not of their
// arrival: an answer that waited on the phone may come after a later one.
const MOODS_SQL = `SELECT local_date, score FROM moods WHERE participant_id = ? AND local_date >= ? AND local_date <= ?
  ORDER BY substr(response_date, 1, 23), id`;
// The kind is part of the statement, not a parameter: only then may SQLite take the index of that kind.
const healthPointsSql = (kind: string, column: 'date_from' | 'date_to'): string =>
  `SELECT substr(${column}, 1, 10) AS day, value FROM health_points
   WHERE ${kind} AND participant_id = ? AND ${column} >= ? AND ${column} < ? AND value IS NOT NULL`;
const STEPS_SQL = healthPointsSql("data_type = 'STEP_COUNT'", 'date_from');
const SLEEP_SQL = healthPointsSql("data_type = 'SLEEP' AND state = 'asleep'", 'date_to');

/** What a dashboard reads, for the checks of its query plans: it runs on the dashboard threads' connections. */
export const DASHBOARD_STATEMENTS: readonly string[] = [MOODS_SQL, STEPS_SQL, SLEEP_SQL];

export interface DayData {
  date: string;
  sleep: number | null;
  mood: number | null;
  steps: number | null;
}

export interface DashboardDataResponse {
  ParticipantID: string;
  data: DayData[];
  sleepDrive: number[] | null;
  circadianText: string | null;
  showCircadianPlot: boolean;
  endDate: string;
  startDate: string;
}

interface TrackerDay {
  sleep: number | null;
  steps: number | null;
}

/**
 * What a connected Fitbit would have given us for that day: plausible minutes asleep and steps, with days the
 * participant did not wear or sync it. Stable for a participant and day.
 */
export function fitbitDay(participantId: string, date: string, today: string, hourNow: number): TrackerDay {
  // Which days are missing depends on the date alone, so a given day looks the same in every run.
  const gap = stableHash(`fitbit-gap:${date}`);
  if (gap % 9 === 0) return { sleep: null, steps: null };
  const h = stableHash(`${participantId}:fitbit:${date}`);
  const sleep = 330 + (h % 180);
  let steps: number | null = gap % 13 === 0 ? null : 4000 + ((h >>> 8) % 9000);
  if (date === today && steps !== null) steps = hourNow < 1 ? null : Math.round((steps * hourNow) / 24);
  return { sleep, steps };
}

/**
 * Sums of uploaded health-store samples per day of [since, today]: steps by the day they started, sleep by the
 * morning it ended.
 */
function healthKitDays(db: Db, participantId: string, since: string, today: string): Map<string, TrackerDay> {
  // Every text whose first ten characters are a day of the span lies in [since, the day after today), so the
  // index reads only the span; the day itself is still checked, as a text inside that range need not be a date.
  const after = shiftDate(today, 1);
  const read = (sql: string) =>
    statement(db, sql).all(participantId, since, after) as { day: string; value: number }[];
  const days = new Map<string, TrackerDay>();
  const day = (d: string): TrackerDay => {
    let entry = days.get(d);
    if (!entry) {
      entry = { sleep: null, steps: null };
      days.set(d, entry);
    }
    return entry;
  };
  const inSpan = (d: string): boolean => d >= since && d <= today;
  for (const r of read(STEPS_SQL)) {
    if (!inSpan(r.day)) continue;
    const e = day(r.day);
    e.steps = (e.steps ?? 0) + r.value;
  }
  for (const r of read(SLEEP_SQL)) {
    if (!inSpan(r.day)) continue;
    const e = day(r.day);
    e.sleep = (e.sleep ?? 0) + r.value;
  }
  return days;
}

/** The predicted fatigue for each of the next 24 hours, 0 (low) to 500 (high). */
export function sleepDriveCurve(hourNow: number, shiftHours: number): number[] {
  const curve: number[] = [];
  for (let k = 0; k < 24; k += 1) {
    const h = (hourNow + k - shiftHours + 24) % 24;
    const circadian = 170 * Math.cos((2 * Math.PI * (h - 4)) / 24);
    const afternoonDip = 40 * Math.cos((2 * Math.PI * (h - 15)) / 12);
    curve.push(Math.max(0, Math.min(500, Math.round(250 + circadian + afternoonDip))));
  }
  return curve;
}

const CALIBRATING_TEXT =
  'Your circadian prediction is being calibrated. Keep wearing your Fitbit, also at night, and sync it every morning.';

/** The aggregate of the last 365 days, newest day first beginning with today, one element per day. */
export function dashboardAggregate(
  db: Db,
  participant: ParticipantRow,
  zone: Zone,
  now: Date,
): DashboardDataResponse {
  const today = localDate(zone, now);
  const hourNow = localDateTime(zone, now).hour;
  const days = yearUpTo(today);
  const oldest = days[DASHBOARD_DAYS - 1]!;

  const moods = new Map<string, number>();
  const moodRows = statement(db, MOODS_SQL).all(participant.id, oldest, today) as {
    local_date: string;
    score: number;
  }[];
  for (const m of moodRows) moods.set(m.local_date, m.score); // the day's latest score given counts

  const device = participant.device_type;
  const since = participant.device_registered_at
    ? localDate(zone, new Date(participant.device_registered_at))
    : today;
  const uploaded = device === 'HealthKit' ? healthKitDays(db, participant.id, oldest, today) : null;

  const data: DayData[] = [];
  let recentSleepDays = 0;
  for (let i = 0; i < DASHBOARD_DAYS; i += 1) {
    const date = days[i]!;
    let tracker: TrackerDay = { sleep: null, steps: null };
    if (device === 'Fitbit' && date >= since) tracker = fitbitDay(participant.id, date, today, hourNow);
    else if (uploaded) tracker = uploaded.get(date) ?? tracker;
    if (i < 7 && tracker.sleep !== null) recentSleepDays += 1;
    data.push({ date, sleep: tracker.sleep, mood: moods.get(date) ?? null, steps: tracker.steps });
  }

  let sleepDrive: number[] | null = null;
  let circadianText: string | null = null;
  let showCircadianPlot = false;
  if (device === 'Fitbit' && participant.persona === 'fitbit_no_plot') {
    // The model has a curve but the study does not show it yet: the app must not draw it.
    sleepDrive = sleepDriveCurve(hourNow, 0);
    circadianText = CALIBRATING_TEXT;
  } else if (device === 'Fitbit') {
    if (recentSleepDays >= 3) {
      const shift = ((stableHash(`${participant.id}:shift`) % 5) - 2) * 0.5;
      sleepDrive = sleepDriveCurve(hourNow, shift);
      circadianText = `Shifted ${shift > 0 ? '+' : ''}${shift.toFixed(1)} hrs`;
      showCircadianPlot = true;
    } else {
      sleepDrive = [];
      circadianText = 'Not enough sleep data yet. Wear your Fitbit tonight and sync it in the morning.';
    }
  }

  return {
    ParticipantID: participant.id,
    data,
    sleepDrive,
    circadianText,
    showCircadianPlot,
    endDate: today,
    startDate: oldest,
  };
}

/** The local "yyyy-MM-dd HH:mm:ss.SSS" of `instant` in `zone`, the form a response date begins with. */
export function localTimestamp(zone: Zone, instant: Date): string {
  return new Date(instant.getTime() + offsetMinutes(zone, instant) * 60_000)
    .toISOString()
    .slice(0, 23)
    .replace('T', ' ');
}

/** The instant a response date's local time names in `zone`. */
export function instantOfTimestamp(zone: Zone, timestamp: string): Date {
  const [y, mo, d, h, mi, sec, ms] = timestamp.split(/[- :.]/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(instantOf(zone, y, mo, d, h, mi).getTime() + sec * 1000 + ms);
}

/**
 * The mood part of the goals: the entries given in the last 7 × 24 h and when the latest was given (ISO
 * 8601 UTC), both by the time the participant gave them rather than when they arrived, so that a score that
 * waited on the phone counts for when it was given.
 */
export function moodGoals(
  db: Db,
  participantId: string,
  zone: Zone,
  now: Date,
): { moodEntryCount: number; moodEntryUpdated: string | null } {
  const since = localTimestamp(zone, new Date(now.getTime() - 7 * 24 * 60 * 60 * 1000));
  const last = lastMoodGiven(db, participantId);
  return {
    moodEntryCount: moodsGivenSince(db, participantId, since),
    moodEntryUpdated: last === null ? null : instantOfTimestamp(zone, last).toISOString(),
  };
}

/** Syncs of the last 7 days for the goals: uploads for a watch, days with data for a Fitbit. */
export function trackerSyncs(
  db: Db,
  participant: ParticipantRow,
  zone: Zone,
  now: Date,
): { count: number; updated: string | null } {
  const weekAgo = new Date(now.getTime() - 7 * 24 * 60 * 60 * 1000).toISOString();
  if (participant.device_type === 'HealthKit') {
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM upload_batches WHERE participant_id = ? AND received_at >= ?')
      .get(participant.id, weekAgo) as { n: number };
    const last = db
      .prepare('SELECT MAX(received_at) AS last FROM upload_batches WHERE participant_id = ?')
      .get(participant.id) as { last: string | null };
    return { count: row.n, updated: last.last };
  }
  if (participant.device_type === 'Fitbit') {
    const today = localDate(zone, now);
    const hourNow = localDateTime(zone, now).hour;
    const since = participant.device_registered_at
      ? localDate(zone, new Date(participant.device_registered_at))
      : today;
    let count = 0;
    let updated: string | null = null;
    for (let i = 6; i >= 0; i -= 1) {
      const date = shiftDate(today, -i);
      if (date < since) continue;
      const day = fitbitDay(participant.id, date, today, hourNow);
      if (day.sleep === null && day.steps === null) continue;
      count += 1;
      // A morning sync of that day; today's not before the device was connected or later than now.
      const morning = new Date(`${date}T07:30:00.000Z`);
      const registered = participant.device_registered_at
        ? new Date(participant.device_registered_at)
        : morning;
      const t = Math.min(now.getTime(), Math.max(morning.getTime(), registered.getTime()));
      updated = new Date(t).toISOString();
    }
    return { count, updated };
  }
  return { count: 0, updated: null };
}
