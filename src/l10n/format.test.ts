/*
 * Formats one fixed moment under each catalogue locale and compares dates by pattern, dates by
 * skeleton, and numbers with literal results. The locale is state of the whole module, set by
 * `S.load`, so the tests depend on running in the order written.
 */
import { formatDatePattern } from './date_pattern';
import { formatDateSkeleton, formatDecimal, formattingLocaleTag } from './format';
import { S } from './l10n';
import type { AppLocale } from './locale';

// Local time, so the expectations hold in any time zone.
const moment = new Date(2026, 2, 5, 14, 7, 9, 42);

// Some ICU versions put a narrow no-break space before the day period.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

// Must stay ahead of the blocks below: once one of them has loaded a catalogue, the locale is no
// longer unset.
it('formats as en-US before any catalogue is loaded', () => {
  expect(formattingLocaleTag()).toBe('en-US');
  expect(formatDateSkeleton(moment, 'yMd')).toBe('3/5/2026');
});

// An explicit pattern keeps its field order in Chinese ('3/5'), while a skeleton takes the
// locale's order, so `yMd` gives '2026/3/5'.
describe.each<[string, AppLocale, string, Record<string, string>]>([
  [
    'English',
    { languageCode: 'en', countryCode: 'US' },
    'en-US',
    { 'M/d': '3/5', MMM: 'Mar', yMd: '3/5/2026', MMMMd: 'March 5', j: '2 PM', decimal: '12,345' },
  ],
  [
    'Chinese',
    { languageCode: 'zh', countryCode: 'CN' },
    'zh-CN',
    { 'M/d': '3/5', MMM: '3月', yMd: '2026/3/5', MMMMd: '3月5日', j: '14时', decimal: '12,345' },
  ],
  [
    'a language without an edition',
    { languageCode: 'fr', countryCode: 'FR' },
    'en-US',
    { 'M/d': '3/5', MMM: 'Mar', yMd: '3/5/2026', MMMMd: 'March 5', j: '2 PM', decimal: '12,345' },
  ],
])('formatting in %s', (_name, locale, tag, expected) => {
  beforeAll(async () => {
    await S.load(locale);
  });

  it('formats in the catalogue locale', () => {
    expect(formattingLocaleTag()).toBe(tag);
  });

  it('formats dates by pattern', () => {
    // Digits only, hence the same in every row; 42 ms is padded to '042'.
    expect(formatDatePattern(moment, 'yyyy-MM-dd HH:mm:ss.SSS')).toBe('2026-03-05 14:07:09.042');
    expect(formatDatePattern(moment, 'M/d')).toBe(expected['M/d']);
    expect(formatDatePattern(moment, 'MMM')).toBe(expected.MMM);
  });

  it('formats dates by skeleton', () => {
    expect(formatDateSkeleton(moment, 'yMd')).toBe(expected.yMd);
    expect(formatDateSkeleton(moment, 'MMMMd')).toBe(expected.MMMMd);
    expect(plainSpaces(formatDateSkeleton(moment, 'j'))).toBe(expected.j);
  });

  it('groups numbers', () => {
    expect(formatDecimal(12345)).toBe(expected.decimal);
    expect(formatDecimal(999)).toBe('999');
  });
});
