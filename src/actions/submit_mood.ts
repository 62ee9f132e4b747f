import type { ExchangeFailure } from '../http/exchange_outcome';
import { SubmitMood } from '../http/submit_mood';
import { Badge } from '../services/badge_util';
import { outboxOf } from '../services/outbox_store';
import {
  deliver,
  moodRequestOf,
  newMoodEntry,
  outboxEntry,
  type OutboxDeps,
  type OutboxEntry,
} from './outbox';
import type { Retryable } from './outcome';

export type MoodDeps = OutboxDeps;

/**
 * What sending a score came to. A failure carries `retry`, which sends the mood entry's waiting answer
 * again, the very request with its own date: an answer lost after the server stored the score cannot make a
 * second entry. `queued` tells whether the score waits in the outbox for a later send (no answer, a 5xx or a
 * 429).
 */
export type MoodOutcome = Retryable<{ readonly kind: 'ok' }, ExchangeFailure & { readonly queued: boolean }>;

/**
 * Sends the score the participant gave at `now` in the mood entry `entry` (one opening of the mood screen;
 * without one, the score is an entry of its own). One answer waits per entry: the same score given again
 * while it waits sends that waiting request once more, a different one replaces it (the participant
 * corrected it), and the same score the server already took sends nothing. The daily-mood badge goes first,
 * whatever the answer. The answer goes into the outbox before its first send, so that it survives the app
 * being closed while it is on its way; a send that fails keeps it there for the outbox to send again. On
 * acceptance the time the server recorded becomes "last_mood" and the reminders are armed again (see
 * `deliver`).
 */
export async function submitMood(
  score: number,
  deps: MoodDeps,
  now: Date = new Date(),
  entry: string = newMoodEntry(now),
): Promise<MoodOutcome> {
  const request = await new SubmitMood(deps.server).buildRequest(String(Math.round(score)), now);
  const given = outboxEntry('mood', request, now, entry);
  await beforeSend(given, deps);
  const placed = await outboxOf(deps.platform.settingsStorage).give(given);
  if (placed.entry === undefined) return { kind: 'ok' };
  return sendMood(placed.entry, deps);
}

async function beforeSend(entry: OutboxEntry, { badge, analytics }: MoodDeps): Promise<void> {
  await badge.removeBadge(Badge.dailyMood);
  analytics.logEvent('submit_mood', { value: Number(moodRequestOf(entry).internalSurveyResponse) });
}

async function sendMood(entry: OutboxEntry, deps: MoodDeps): Promise<MoodOutcome> {
  const sent = await deliver(entry, deps, { fromOutbox: false });
  const retry = async () => {
    await beforeSend(entry, deps);
    return sendMood(entry, deps);
  };
  const queued = (await outboxOf(deps.platform.settingsStorage).waitingIn(entry.slot)) !== undefined;
  switch (sent.kind) {
    case 'noAnswer':
      return { kind: 'noAnswer', queued, retry };
    case 'status':
      return { kind: 'status', status: sent.status, queued, retry };
    case 'ok':
      return { kind: 'ok' };
  }
}
