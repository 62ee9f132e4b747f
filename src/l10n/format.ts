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

// Module-level on purpose: a formatter costs the engine far more to make than to use, and the screens
// format in every render; one per locale tag and kind, as the catalogue's locales are the process's.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
const decimalFormats = new Map<string, Intl.NumberFormat>();

/** A date by a skeleton: the fields are fixed, their order and punctuation are the locale's ("3/5/2026", "2026/3/5"). */
export function formatDateSkeleton(date: Date, skeleton: DateSkeleton): string {
  const tag = formattingLocaleTag();
  const key = `${tag} ${skeleton}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, skeletonOptions[skeleton]);
    dateFormats.set(key, format);
  }
  return format.format(date);
}

/** A number with the locale's grouping separators (12,345). */
export function formatDecimal(value: number): string {
  const tag = formattingLocaleTag();
  let format = decimalFormats.get(tag);
  if (format === undefined) {
    format = new Intl.NumberFormat(tag, { useGrouping: true, maximumFractionDigits: 3 });
    decimalFormats.set(tag, format);
  }
  return format.format(value);
}
