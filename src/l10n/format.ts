/**
 * Dates and numbers in the current catalogue locale (en_US → en-US, zh_CN → zh-CN). A locale without an edition
 * formats as en-US, so that the texts around a date or number and the date or number agree.
 */
import type { Locale } from 'date-fns/locale';

import { languagePart } from './locale';
import { getCurrentLocale } from './message_lookup';

/** The BCP-47 tag for formatting in the current catalogue locale. */
export function formattingLocaleTag(): string {
  const name = getCurrentLocale();
  if (name === undefined) {
    return 'en-US';
  }
  const language = languagePart(name);
  if (language !== 'en' && language !== 'zh') {
    return 'en-US';
  }
  return name.split(/[-_]/).join('-');
}

/**
 * Month and day names by language; a language's own come with its edition of the catalogue (English's with
 * the patterns themselves, `date_pattern.ts`, which only the screens with dates load).
 */
// Module-level on purpose: filled as the catalogue's editions load, which are the process's (see message_lookup).
const dateLocales = new Map<string, Locale>();

/** Called by the loading of an edition, before its locale can become current. */
export function registerDateLocale(language: string, locale: Locale): void {
  dateLocales.set(language, locale);
}

/** The month and day names registered for the current catalogue locale's language, if any. */
export function currentDateLocale(): Locale | undefined {
  return dateLocales.get(languagePart(formattingLocaleTag()));
}

/** The skeletons the screens use: numeric date, month name and day, and the hour. */
export type DateSkeleton = 'yMd' | 'MMMMd' | 'j';

const skeletonOptions: Readonly<Record<DateSkeleton, Intl.DateTimeFormatOptions>> = {
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  MMMMd: { month: 'long', day: 'numeric' },
  j: { hour: 'numeric' },
};

/** A date by a skeleton: the fields are fixed, their order and punctuation are the locale's ("3/5/2026", "2026/3/5"). */
export function formatDateSkeleton(date: Date, skeleton: DateSkeleton): string {
  return new Intl.DateTimeFormat(formattingLocaleTag(), skeletonOptions[skeleton]).format(date);
}

/** A number with the locale's grouping separators (12,345). */
export function formatDecimal(value: number): string {
  return new Intl.NumberFormat(formattingLocaleTag(), { useGrouping: true, maximumFractionDigits: 3 }).format(
    value,
  );
}
