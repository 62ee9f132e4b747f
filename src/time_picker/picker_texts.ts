// The toolkit's own texts for the clock-face dialog (its buttons, periods and announcements), in the
// interface language: they belong to the material controls, not to the app's catalogue.
import { formattingLocaleTag } from '../l10n/format';
import { languagePart } from '../l10n/locale';
import type { TimeOfDay } from '../core/time_of_day';

export interface PickerTexts {
  readonly cancel: string;
  readonly ok: string;
  readonly am: string;
  readonly pm: string;
  readonly hourModeAnnouncement: string;
  readonly minuteModeAnnouncement: string;
  /** Read out for the hour on the header. */
  readonly hourLabel: string;
  readonly minuteLabel: string;
}

const texts: Readonly<Record<'en' | 'zh', PickerTexts>> = {
  en: {
    cancel: 'CANCEL',
    ok: 'OK',
    am: 'AM',
    pm: 'PM',
    hourModeAnnouncement: 'Select hours',
    minuteModeAnnouncement: 'Select minutes',
    hourLabel: 'Hour',
    minuteLabel: 'Minute',
  },
  zh: {
    cancel: '取消',
    ok: '确定',
    am: '上午',
    pm: '下午',
    hourModeAnnouncement: '选择小时',
    minuteModeAnnouncement: '选择分钟',
    hourLabel: '小时',
    minuteLabel: '分钟',
  },
};

export function pickerTexts(localeTag: string = formattingLocaleTag()): PickerTexts {
  return languagePart(localeTag) === 'zh' ? texts.zh : texts.en;
}

/**
 * The locale's own form of a time of day (its short time format), the one both the settings button and the
 * picker's header read from, so that a time reads the same in both: "8:30 AM", "08:30".
 */
function timeFormat(localeTag: string, hourCycle?: 'h12' | 'h23'): Intl.DateTimeFormat {
  const cycle = hourCycle ? { hourCycle } : {};
  const styled = new Intl.DateTimeFormat(localeTag, { timeStyle: 'short', ...cycle });
  if (styled.resolvedOptions().timeStyle === 'short') return styled;
  // An engine without the style options still writes a time of day, by its fields.
  return new Intl.DateTimeFormat(localeTag, { hour: 'numeric', minute: '2-digit', ...cycle });
}

/** Whether the locale's time of day counts the hours 0–23 (so the 24-hour dial is used). */
export function uses24HourDials(localeTag: string = formattingLocaleTag()): boolean {
  const cycle = timeFormat(localeTag).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** Whether the locale writes the day period before the hour ("上午 9:00") rather than after ("9:00 AM"). */
export function periodBeforeHour(localeTag: string = formattingLocaleTag()): boolean {
  const parts = new Intl.DateTimeFormat(localeTag, { hour: 'numeric', minute: '2-digit', hour12: true })
    .formatToParts(new Date(2000, 0, 1, 9, 0))
    .map((part) => part.type);
  const period = parts.indexOf('dayPeriod');
  return period !== -1 && period < parts.indexOf('hour');
}

/** A time of day in the locale's own form: "9:00 PM", "21:00", "08:30". */
export function formatTimeOfDay(time: TimeOfDay, localeTag: string = formattingLocaleTag()): string {
  return timeFormat(localeTag).format(new Date(2000, 0, 1, time.hour, time.minute));
}

/** The header's hour, as the locale's time format writes it: "9" on 12-hour dials, "08" and "21" in zh-CN. */
export function headerHourText(
  hour: number,
  use24HourDials: boolean,
  localeTag: string = formattingLocaleTag(),
): string {
  const parts = timeFormat(localeTag, use24HourDials ? 'h23' : 'h12').formatToParts(
    new Date(2000, 0, 1, hour, 0),
  );
  return parts.find((part) => part.type === 'hour')?.value ?? String(hour);
}
