import { utcOffsetMinutes } from '../platform/device_info/time_zone';
import { localIsoText, parseHealthDate, wholeMinutesBetween, type UtcOffset } from './health_dates';

const inZone =
  (zone: string): UtcOffset =>
  (at) =>
    utcOffsetMinutes(at, zone);

function minutes(from: string, to: string, zone: string): number | undefined {
  const start = parseHealthDate(from, inZone(zone));
  const end = parseHealthDate(to, inZone(zone));
  return start === undefined || end === undefined ? undefined : wholeMinutesBetween(start, end);
}

describe('elapsed minutes between local texts', () => {
  it.each([
    // The clocks go forward an hour at 02:00: three hours on the clock, two elapsed.
    ['Europe/Berlin', '2021-03-28T01:00:00', '2021-03-28T04:00:00', 120],
    // The clocks go back an hour at 03:00: two hours on the clock, three elapsed.
    ['Europe/Berlin', '2021-10-31T01:30:00', '2021-10-31T03:30:00', 180],
    ['America/New_York', '2021-03-14T01:00:00', '2021-03-14T04:00:00', 120],
    ['America/New_York', '2021-11-07T00:30:00', '2021-11-07T03:30:00', 240],
    // Half an hour back at 02:00.
    ['Australia/Lord_Howe', '2021-04-04T01:00:00', '2021-04-04T03:00:00', 150],
    // South of the equator the clocks go forward in October.
    ['America/Santiago', '2021-09-04T22:00:00', '2021-09-05T02:00:00', 180],
    ['Asia/Kolkata', '2021-03-27T23:00:00', '2021-03-28T06:30:30', 450],
    ['UTC', '2021-10-30T23:00:00', '2021-10-31T06:30:30', 450],
    // A time the clock never shows is read with the offset before the change (02:30 is 03:30 summer time).
    ['Europe/Berlin', '2021-03-28T02:30:00', '2021-03-28T04:00:00', 30],
    // A time the clock shows twice is its first occurrence.
    ['Europe/Berlin', '2021-10-31T02:30:00', '2021-10-31T03:00:00', 90],
  ])('%s %s → %s: %i', (zone, from, to, expected) => {
    expect(minutes(from, to, zone)).toBe(expected);
  });

  it.each(['Europe/Berlin', 'Asia/Kolkata', 'America/New_York'])(
    'texts with an offset are the same instants in %s',
    (zone) => {
      expect(minutes('2021-03-28T01:00:00+01:00', '2021-03-28T04:00:00+02:00', zone)).toBe(120);
      expect(minutes('2021-10-31T00:30:00Z', '2021-10-31T02:30:00Z', zone)).toBe(120);
    },
  );

  it('keeps the local text as written across the change', () => {
    const berlin = inZone('Europe/Berlin');
    for (const text of ['2021-03-28T01:00:00', '2021-03-28T04:00:00', '2021-10-31T02:30:00']) {
      expect(localIsoText(parseHealthDate(text, berlin)!, berlin)).toBe(`${text}.000`);
    }
    // A zoned text is shown in the phone's zone: 01:30 UTC is 02:30 winter time after the change.
    expect(localIsoText(parseHealthDate('2021-10-31T01:30:00Z', berlin)!, berlin)).toBe(
      '2021-10-31T02:30:00.000',
    );
  });
});

describe('the native half’s usual form', () => {
  const berlin = inZone('Europe/Berlin');

  // A space in place of the "T" takes the general reading: both must give the same moment.
  it.each([
    '2024-05-01T08:00:00.000Z',
    '2024-05-01T08:00:00z',
    '2024-02-29T23:59:59.999999Z',
    '2024-05-01T08:00:00.1234567+05:30',
    '2024-05-01T08:00:00.5-03:30',
    '2024-05-01T08:00:00-00:00',
    '1969-12-31T23:59:59.001Z',
    '2021-03-28T02:30:00',
    '2021-10-31T02:30:00.25',
    '2024-13-40T25:61:61Z',
    '0150-01-01T00:00:00Z',
    '0050-01-01T00:00:00Z',
  ])('%s reads as the general reading does', (text) => {
    const general = parseHealthDate(text.replace('T', ' '), berlin);
    expect(general).toBeDefined();
    expect(parseHealthDate(text, berlin)).toEqual(general);
  });

  it.each([
    '2024-05-01T08:00:00.Z',
    '2024-05-01T08:00:00+0530x',
    '2024-05-01T08:0a:00Z',
    '2024-05-01T08:00:00+05:3',
  ])('refuses %s, as the general reading does', (text) => {
    expect(parseHealthDate(text, berlin)).toBeUndefined();
  });

  it.each([
    Date.UTC(2024, 4, 1, 8, 0, 0, 7),
    Date.UTC(2024, 1, 29, 23, 59, 59, 999),
    Date.UTC(1969, 11, 31, 23, 59, 59, 1),
    Date.UTC(1900, 0, 1),
    Date.UTC(9999, 11, 31, 23, 59, 59, 999),
  ])('writes the wall-clock time %d as Date writes it', (wallMs) => {
    const written = new Date(wallMs).toISOString().slice(0, -1);
    expect(localIsoText({ epochMs: wallMs, micros: 0, wallMs }, berlin)).toBe(written);
    expect(localIsoText({ epochMs: wallMs, micros: 42, wallMs }, berlin)).toBe(`${written}042`);
  });

  it.each([
    ['-0001-01-01T06:30:00.000', Date.UTC(-1, 0, 1, 6, 30)],
    ['+012345-06-01T23:59:59.999', Date.UTC(12345, 5, 1, 23, 59, 59, 999)],
  ])('writes %s, a year of other than four digits, with its sign', (written, wallMs) => {
    expect(localIsoText({ epochMs: wallMs, micros: 0, wallMs }, berlin)).toBe(written);
  });

  it('writes the day of each sample, not the one before it', () => {
    const utc: UtcOffset = () => 0;
    const texts = ['2024-05-01T23:59:59.999Z', '2024-05-02T00:00:00.000Z', '2024-05-01T12:00:00.000Z'];
    expect(texts.map((t) => `${localIsoText(parseHealthDate(t, utc)!, utc)}Z`)).toEqual(texts);
  });
});
