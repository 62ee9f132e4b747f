// The device panel's decisions that need no page: addresses to reload with, the push form, log lines.

import type { PhoneOs } from '../../platform/web_phone/persona';
import type { PhoneLogEntry } from '../../platform/web_phone/store';
import type { PushMessage } from '../../platform/push_messaging/types';

export const PANEL_LOCALES = ['en-US', 'zh-CN'] as const;
export type PanelLocale = (typeof PANEL_LOCALES)[number];

/** The daily reminder as the study server sends it. */
export const REMINDER_PRESET = {
  title: 'Daily Mood',
  body: 'Please take your daily mood survey',
  data: '{"body": "Please take your daily mood survey"}',
} as const;

/** The demo survey "Baseline Survey" (101), which every enrolled demo participant has pending. */
export function surveyPresetLink(origin: string): string {
  return `tessel://survey?surveyUrl=${origin}/surveys/101&surveyId=101`;
}

/**
 * The query string that starts the phone as `persona`: the time zone stays, a launch link or message
 * does not (they belong to one start), and `fresh` makes it a new install.
 */
export function personaSearch(
  current: string,
  persona: { os: PhoneOs; locale: string },
  fresh: boolean,
): string {
  const query = new URLSearchParams(current);
  for (const key of ['link', 'push', 'fresh']) query.delete(key);
  query.set('os', persona.os);
  query.set('locale', persona.locale);
  if (fresh) query.set('fresh', '1');
  return `?${query.toString()}`;
}

/** The query string that starts the same install again, launched by `link`. */
export function launchLinkSearch(current: string, link: string): string {
  const query = new URLSearchParams(current);
  for (const key of ['push', 'fresh']) query.delete(key);
  query.set('link', link);
  return `?${query.toString()}`;
}

/**
 * The message of the push form: a notification part with the title and body that are given, a data part
 * from the JSON object text (values must be texts, as push services carry them).
 */
export function buildPushMessage(
  title: string,
  body: string,
  dataText: string,
): { message: PushMessage } | { error: string } {
  let data: Record<string, string> | undefined;
  if (dataText.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(dataText);
    } catch {
      return { error: 'The data is not JSON' };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { error: 'The data must be a JSON object' };
    }
    data = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value !== 'string') return { error: `The data value "${key}" must be a text` };
      data[key] = value;
    }
  }
  const notification: Record<string, string> = {};
  if (title !== '') notification.title = title;
  if (body !== '') notification.body = body;
  const hasNotification = Object.keys(notification).length > 0;
  if (!hasNotification && data === undefined) {
    return { error: 'Give a title, a body or data' };
  }
  return {
    message: {
      ...(hasNotification ? { notification } : {}),
      ...(data === undefined ? {} : { data }),
    },
  };
}

const MAX_SUMMARY = 300;

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function compact(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** One line for a log entry: the part of its details a developer looks for first. */
export function logSummary(entry: PhoneLogEntry): string {
  const details = entry.details;
  let text: string;
  switch (`${entry.service}.${entry.call}`) {
    case 'analytics.logEvent': {
      const parameters = details.parameters;
      text = `${compact(details.name)}${parameters === null || parameters === undefined ? '' : ` ${compact(parameters)}`}`;
      break;
    }
    case 'analytics.setCurrentScreen':
      text = compact(details.name);
      break;
    case 'crash.log':
      text = compact(details.message);
      break;
    case 'crash.recordError':
    case 'crash.recordFrameworkError': {
      const error = details.error;
      const reason = details.reason;
      text = `${compact(field(error, 'name'))}: ${compact(field(error, 'message'))}`;
      if (typeof reason === 'string' && reason !== '') text += ` (${reason})`;
      break;
    }
    default:
      text = Object.keys(details).length === 0 ? '' : compact(details);
  }
  return text.length > MAX_SUMMARY ? `${text.slice(0, MAX_SUMMARY - 1)}…` : text;
}

/** The stack of a recorded error, when it has one. */
export function logStack(entry: PhoneLogEntry): string | null {
  if (entry.service !== 'crash') return null;
  const stack = field(entry.details.error, 'stack');
  const componentStack = entry.details.componentStack;
  const parts = [stack, componentStack].filter((s): s is string => typeof s === 'string' && s !== '');
  return parts.length === 0 ? null : parts.join('\n');
}

/** An alarm's period in the largest whole unit: "24 h", "90 min", "45 s". */
export function describePeriod(periodMs: number): string {
  if (periodMs > 0 && periodMs % 3_600_000 === 0) return `${periodMs / 3_600_000} h`;
  if (periodMs > 0 && periodMs % 60_000 === 0) return `${periodMs / 60_000} min`;
  return `${Math.round(periodMs / 1000)} s`;
}

/** The next time an alarm will run after `now`: its first run, or a later one on its period. */
export function nextAlarmRun(startAt: number, periodMs: number, now: number): number {
  if (now <= startAt || periodMs <= 0) return startAt;
  return startAt + Math.ceil((now - startAt) / periodMs) * periodMs;
}
