import { formatLocalTimestamp, SubmitMood, type SubmitMoodRequest } from '../http/submit_mood';
import { jsonHeaders, type ServerConnection } from '../http/tessel_endpoint';
import type { Analytics } from '../util/analytics';
import { Badge, type BadgeUtil } from '../util/badge_util';
import type { NotificationUtil } from '../util/notification_util';
import type { Settings } from '../util/settings';
import { judgeAnswer } from './outcome';

export type MoodOutcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'status'; readonly status: number };

/** One score as the participant gave it: a retry sends this very request again, with its own date. */
export function prepareMood(
  score: number,
  server: ServerConnection,
  now: Date = new Date(),
): Promise<SubmitMoodRequest> {
  return new SubmitMood(server).buildRequest(String(Math.round(score)), now);
}

/**
 * Sends a prepared score. The daily-mood badge goes first, whatever the answer. On acceptance the time the
 * server recorded becomes "last_mood" (or the time the score went out, should the answer lack it, rather
 * than losing today's entry) and the reminders are armed again.
 */
export async function submitMood(
  request: SubmitMoodRequest,
  {
    badgeUtil,
    settings,
    server,
    analytics,
    notifications,
  }: {
    badgeUtil: BadgeUtil;
    settings: Settings;
    server: ServerConnection;
    analytics: Analytics;
    notifications: NotificationUtil;
  },
): Promise<MoodOutcome> {
  await badgeUtil.removeBadge(Badge.dailyMood);
  analytics.logEvent('submit_mood', { value: Number(request.internalSurveyResponse) });
  const outcome = judgeAnswer(await new SubmitMood(server, jsonHeaders()).send(request), 201);
  if (outcome.kind !== 'stored') return outcome;
  await settings.setString(
    'last_mood',
    outcome.body?.internalSurveyResponseDate ?? formatLocalTimestamp(new Date()),
  );
  await notifications.cancelAll();
  await notifications.setRecurring();
  return { kind: 'stored' };
}
