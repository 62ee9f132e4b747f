import { intElement } from './json';
import { bool, converted, int, listOf, recordListOf, text, wireRecord } from './schema';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 calendar date, optionally with a time and a zone ("2020-07-01", "2020-07-01T08:30:00",
 * "2020-07-01T08:30:00.250Z", "2020-07-01 08:30+02:00"). Without a zone the value is local time. Fractions
 * finer than milliseconds are dropped; out-of-range fields are errors rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date {
  const m = isoDate.exec(text);
  const invalid = (): never => {
    throw new RangeError(`Invalid date format: ${text}`);
  };
  if (m === null) return invalid();
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return invalid();
  if (day < 1 || day > daysInMonth(year, month)) return invalid();
  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
  utc.setUTCFullYear(year, month - 1, day);
  const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11));
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function yearText(year: number): string {
  return year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** Local date and time in full ISO 8601 form with milliseconds, without a zone: 2020-07-01T00:00:00.000. */
export function formatIsoLocal(date: Date): string {
  return `${localDate(date)}T${localTime(date)}`;
}

function localDate(d: Date): string {
  return `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function localTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** One day of the participant's data. */
export class Data extends wireRecord('Data', {
  date: converted(text, parseIsoDateTime, formatIsoLocal),
  sleep: int,
  mood: int,
  steps: int,
}) {
  /** The text form for the debug log. */
  override toString(): string {
    const date = this.date === undefined ? 'null' : `${localDate(this.date)} ${localTime(this.date)}`;
    const text = (n: number | undefined): string => (n === undefined ? 'null' : String(n));
    return `Data{date: ${date}, sleep: ${text(this.sleep)}, mood: ${text(this.mood)}, steps: ${text(this.steps)}}`;
  }
}

export class DashboardDataResponse extends wireRecord('DashboardDataResponse', {
  /** The participant (this key alone is spelt with capitals). */
  ParticipantID: text,
  /** One element per day; null elements stay absent elements. */
  data: recordListOf(Data.fromJson),
  /** The predicted-fatigue curve. */
  sleepDrive: listOf(intElement),
  circadianText: text,
  showCircadianPlot: bool,
  endDate: text,
  startDate: text,
}) {}

/** A year of daily mood, sleep and steps; the same answer serves the week, month and year views. */
export class DashboardData extends TesselEndpoint<never, DashboardDataResponse> {
  private path = DashboardData.pathFor(undefined, undefined);

  /**
   * Absent identifiers are written as "null". The participant identifier is escaped so that no value can
   * reach another path of the server.
   */
  static pathFor(participantId: string | undefined, studyId: number | undefined): string {
    const participant = participantId === undefined ? 'null' : encodeURIComponent(participantId);
    return `/participants/${participant}/study/${studyId ?? 'null'}/v2/aggregate/365`;
  }

  getEndpoint(): string {
    return this.path;
  }

  async apiCall(): Promise<ApiResponse<DashboardDataResponse> | undefined> {
    const settings = await this.connection.settings();
    this.path = DashboardData.pathFor(settings.get('participant_id'), settings.get('study_id'));
    return this.get(DashboardDataResponse.fromJson);
  }
}
