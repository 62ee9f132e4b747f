import { SubmitMood } from '../http/submit_mood';
import { Badge } from '../util/badge_util';
import { deliver, moodRequestOf, outboxEntry, outboxOf, type OutboxDeps, type OutboxEntry } from './outbox';

export type MoodDeps = OutboxDeps;

/**
 * What sending a score came to. A failure carries `retry`, which sends the very request of the first attempt
 * again, with its own date: an answer lost after the server stored the score cannot make a second entry.
 * `queued` tells whether the score waits in the outbox for a later send (no answer, a 5xx or a 429).
 */
export type MoodOutcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'noAnswer'; readonly queued: boolean; readonly retry: () => Promise<MoodOutcome> }
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly queued: boolean;
      readonly retry: () => Promise<MoodOutcome>;
    };

/** Sends the score the participant gave at `now` (see `sendMood`). */
export async function submitMood(
  score: number,
  deps: MoodDeps,
  now: Date = new Date(),
): Promise<MoodOutcome> {
  const request = await new SubmitMood(deps.server).buildRequest(String(Math.round(score)), now);
  return sendMood(outboxEntry('mood', request, now), deps, true);
}

/**
 * Sends a score's entry. The daily-mood badge goes first, whatever the answer. The entry goes into the
 * outbox before its first send, so that a score survives the app being closed while it is on its way; a
 * send that fails keeps it there for the outbox to send again. On acceptance the time the server recorded
 * becomes "last_mood" and the reminders are armed again (see `deliver`).
 */
async function sendMood(entry: OutboxEntry, deps: MoodDeps, first: boolean): Promise<MoodOutcome> {
  const { badge, analytics, platform } = deps;
  await badge.removeBadge(Badge.dailyMood);
  analytics.logEvent('submit_mood', { value: Number(moodRequestOf(entry).internalSurveyResponse) });
  if (first) await outboxOf(platform.settingsStorage).add(entry);
  const sent = await deliver(entry, deps, { fromOutbox: false });
  const retry = () => sendMood(entry, deps, false);
  const queued =
    outboxOf(platform.settingsStorage)
      .snapshot()
      ?.some((e) => e.id === entry.id) === true;
  switch (sent.kind) {
    case 'noAnswer':
      return { kind: 'noAnswer', queued, retry };
    case 'status':
      return { kind: 'status', status: sent.status, queued, retry };
    case 'stored':
      return { kind: 'stored' };
  }
}
