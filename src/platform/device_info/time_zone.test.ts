/*
 * Checks the zone arithmetic at fixed instants: offsets on both sides of a daylight-time change,
 * short names and the GMT form.
 */
import { gmtName, timeZoneAbbreviation, utcOffsetMinutes } from './time_zone';

describe('offsets of a named zone', () => {
  // Noon UTC reads 08:30 in St. John's in January, hence -210. The Kiritimati row has 999
  // milliseconds, which must not disturb the whole minutes.
  it.each([
    ['Asia/Kolkata', '2024-01-15T12:00:00Z', 330],
    ['America/St_Johns', '2024-01-15T12:00:00Z', -210],
    ['America/St_Johns', '2024-07-15T12:00:00Z', -150],
    ['America/New_York', '2024-03-10T06:59:59Z', -300], // one second before the change to daylight time
    ['America/New_York', '2024-03-10T07:00:00Z', -240],
    ['Pacific/Kiritimati', '2024-01-15T00:00:00.999Z', 840],
    ['UTC', '2024-01-15T12:00:00Z', 0],
  ])('%s at %s is %i minutes', (zone, at, minutes) => {
    expect(utcOffsetMinutes(new Date(at), zone)).toBe(minutes);
  });

  it('names the zone briefly, or in the GMT form', () => {
    expect(timeZoneAbbreviation(new Date('2024-07-01T12:00:00Z'), 'America/New_York')).toBe('EDT');
    expect(timeZoneAbbreviation(new Date('2024-07-01T12:00:00Z'), 'UTC')).toBe('UTC');
  });

  // -30 has zero whole hours, so the sign has to come from the offset itself.
  it.each([
    [0, 'GMT'],
    [330, 'GMT+05:30'],
    [-210, 'GMT-03:30'],
    [-30, 'GMT-00:30'],
    [840, 'GMT+14:00'],
  ])('gmtName(%i) is %s', (offset, name) => {
    expect(gmtName(offset)).toBe(name);
  });
});
