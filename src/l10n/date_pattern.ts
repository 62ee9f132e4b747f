/**
 * Dates by an explicit pattern. Apart from the other formats because the pattern library is only needed by
 * the screens that draw such dates (the charts), not by the first screen.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { currentDateLocale } from './format';

/** A date by an explicit pattern ("M/d", "MMM", "yyyy-MM-dd HH:mm:ss.SSS"), with month names of the locale. */
export function formatDatePattern(date: Date, pattern: string): string {
  return format(date, pattern, { locale: currentDateLocale() ?? enUS });
}
