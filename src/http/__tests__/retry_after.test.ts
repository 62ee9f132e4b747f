/*
 * Checks that the three HTTP date forms are read to the same instant, and that near misses, such
 * as an unpadded day or lower-case names, give undefined.
 */
import { parseHttpDate } from '../retry_after';

describe('HTTP-dates', () => {
  // The fixed clock decides two-digit years: from December 2026, November 76 lies within 50 years
  // and stays 2076, while 77 would lie beyond and becomes 1977.
  const now = Date.UTC(2026, 11, 20, 20, 0, 0);

  it.each<[string, string | undefined]>([
    ['Sun, 06 Nov 1994 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sunday, 06-Nov-94 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sun Nov  6 08:49:37 1994', '1994-11-06T08:49:37.000Z'],
    ['Sun Nov 16 08:49:37 1994', '1994-11-16T08:49:37.000Z'],
    // Two-digit years: up to 50 years ahead stay ahead, further ones are the century before.
    ['Friday, 06-Nov-76 08:49:37 GMT', '2076-11-06T08:49:37.000Z'],
    ['Monday, 07-Nov-77 08:49:37 GMT', '1977-11-07T08:49:37.000Z'],
    ['Thursday, 31-Dec-98 23:59:60 GMT', '1999-01-01T00:00:00.000Z'],
    ['Tue, 29 Feb 2028 00:00:00 GMT', '2028-02-29T00:00:00.000Z'],
    ['Thu, 29 Feb 2027 00:00:00 GMT', undefined],
    ['Sun, 06 Nov 1994 24:00:00 GMT', undefined],
    ['Sun, 6 Nov 1994 08:49:37 GMT', undefined],
    ['sun, 06 nov 1994 08:49:37 gmt', undefined],
    ['Sun, 06 Nov 1994 08:49:37 +0000', undefined],
    ['Sun Nov 6 08:49:37 1994', undefined],
  ])('%s reads as %s', (text, iso) => {
    const at = parseHttpDate(text, now);
    // Undefined is kept apart because toISOString throws on an invalid date.
    expect(at === undefined ? undefined : new Date(at).toISOString()).toBe(iso);
  });
});
