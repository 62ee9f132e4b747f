import { formatLocalTimestamp, SubmitMood, type SubmitMoodRequest } from '../http/submit_mood';
import { jsonHeaders } from '../http/tessel_endpoint';
import { Badge } from '../util/badge_util';
import type { Services } from '../util/services';
import { judgeAnswer } from './outcome';

export type MoodDeps = Pick<Services, 'badge' | 'settings' | 'server' | 'analytics' | 'notifications'>;

/**
 * What sending a score came to. A failure carries `retry`, which sends the very request of the first attempt
 * again, with its own date: an answer lost after the server stored the score cannot make a second entry.
 */
export type MoodOutcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'noAnswer'; readonly retry: () => Promise<MoodOutcome> }
  | { readonly kind: 'status'; readonly status: number; readonly retry: () => Promise<MoodOutcome> };

/** Sends the score the participant gave at `now` (see `sendMood`). */
export async function submitMood(
  score: number,
  deps: MoodDeps,
  now: Date = new Date(),
): Promise<MoodOutcome> {
  const request = await new SubmitMood(deps.server).buildRequest(String(Math.round(score)), now);
  return sendMood(request, deps);
}

/**
 * Sends a score's request. The daily-mood badge goes first, whatever the answer. On acceptance the time the
 * server recorded becomes "last_mood" (or the time the score went out, should the answer lack it, rather
 * than losing today's entry) and the reminders are armed again.
 */
async function sendMood(request: SubmitMoodRequest, deps: MoodDeps): Promise<MoodOutcome> {
  const { badge, settings, server, analytics, notifications } = deps;
  await badge.removeBadge(Badge.dailyMood);
  analytics.logEvent('submit_mood', { value: Number(request.internalSurveyResponse) });
  const outcome = judgeAnswer(await new SubmitMood(server, jsonHeaders()).send(request), 201);
  const retry = () => sendMood(request, deps);
  switch (outcome.kind) {
    case 'noAnswer':
      return { kind: 'noAnswer', retry };
    case 'status':
      return { kind: 'status', status: outcome.status, retry };
    case 'stored':
      break;
  }
  await (
    await settings()
  ).setString('last_mood', outcome.body?.internalSurveyResponseDate ?? formatLocalTimestamp(new Date()));
  await notifications.cancelAll();
  await notifications.setRecurring();
  return { kind: 'stored' };
}
