import { SurveyComplete } from '../http/survey_complete';
import { outboxOf } from '../services/outbox_store';
import { deliver, outboxEntry, type OutboxDeps, type OutboxEntry } from './outbox';
import type { Retryable } from './outcome';

/**
 * What reporting a completed survey came to: 200 is success, 404 an unknown survey, anything else a status.
 * A failure's `retry` sends the same report again.
 */
export type SurveyCompleteOutcome = Retryable<{ readonly kind: 'ok' }>;

/**
 * Reports survey `surveyId` as completed. The report waits in the outbox from before its first send until
 * the server has answered it for good, so that one that gets no answer, a 5xx or a 429 is sent again later,
 * also after the survey screen has closed.
 */
export async function completeSurvey(
  surveyId: number,
  deps: OutboxDeps,
  now: Date = new Date(),
): Promise<SurveyCompleteOutcome> {
  const request = await new SurveyComplete(deps.server).buildRequest(surveyId);
  const entry = outboxEntry('surveyComplete', request, now);
  await outboxOf(deps.platform.settingsStorage).give(entry);
  return sendReport(entry, deps);
}

async function sendReport(entry: OutboxEntry, deps: OutboxDeps): Promise<SurveyCompleteOutcome> {
  const sent = await deliver(entry, deps, { fromOutbox: false });
  const retry = () => sendReport(entry, deps);
  switch (sent.kind) {
    case 'ok':
      return { kind: 'ok' };
    case 'noAnswer':
      return { kind: 'noAnswer', retry };
    case 'status':
      return { kind: 'status', status: sent.status, retry };
  }
}
