// The simulated system's own texts (permission prompt, notification shade), in the persona's language:
// they belong to the phone, not to the app's catalogue.

import type { PhoneOs } from '../platform/web_phone/persona';

export const APP_NAME = 'Tessel';

export interface SystemTexts {
  promptTitle: string;
  promptBody: string | null;
  allow: string;
  dontAllow: string;
  noNotifications: string;
  clearAll: string;
  now: string;
}

const TEXTS: Record<'en' | 'zh', Record<PhoneOs, SystemTexts>> = {
  en: {
    ios: {
      promptTitle: `“${APP_NAME}” Would Like to Send You Notifications`,
      promptBody:
        'Notifications may include alerts, sounds and icon badges. These can be configured in Settings.',
      allow: 'Allow',
      dontAllow: 'Don’t Allow',
      noNotifications: 'No Older Notifications',
      clearAll: 'Clear',
      now: 'now',
    },
    android: {
      promptTitle: `Allow ${APP_NAME} to send you notifications?`,
      promptBody: null,
      allow: 'Allow',
      dontAllow: 'Don’t allow',
      noNotifications: 'No notifications',
      clearAll: 'Clear all',
      now: 'now',
    },
  },
  zh: {
    ios: {
      promptTitle: `“${APP_NAME}”想给您发送通知`,
      promptBody: '“通知”可能包括提醒、声音和图标标记。这些可在“设置”中配置。',
      allow: '允许',
      dontAllow: '不允许',
      noNotifications: '没有较早的通知',
      clearAll: '清除',
      now: '现在',
    },
    android: {
      promptTitle: `要允许“${APP_NAME}”向您发送通知吗？`,
      promptBody: null,
      allow: '允许',
      dontAllow: '不允许',
      noNotifications: '没有通知',
      clearAll: '全部清除',
      now: '现在',
    },
  },
};

export function systemTexts(os: PhoneOs, locale: string): SystemTexts {
  return TEXTS[locale.toLowerCase().startsWith('zh') ? 'zh' : 'en'][os];
}

/** One formatter per language and zone: making one costs far more than using it, and the clock redraws often. */
const clockFormats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale}|${timeZone ?? ''}`;
  let formatter = clockFormats.get(key);
  if (formatter === undefined) {
    // A 24-hour clock keeps its leading zero ("08:05"), a 12-hour one does not ("8:05").
    const { hourCycle } = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
    const hour = hourCycle === 'h23' || hourCycle === 'h24' ? '2-digit' : 'numeric';
    formatter = new Intl.DateTimeFormat(locale, { hour, minute: '2-digit', timeZone });
    clockFormats.set(key, formatter);
  }
  return formatter;
}

/** Hours and minutes as a status bar shows them: in the persona's language and zone, without "AM"/"PM". */
export function formatClock(at: Date | number, locale: string, timeZone?: string): string {
  return clockFormat(locale, timeZone)
    .formatToParts(at)
    .filter((part) => part.type !== 'dayPeriod')
    .map((part) => part.value)
    .join('')
    .trim();
}
