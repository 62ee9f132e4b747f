import { ActiveStudy } from '../http/active_study';
import type { ExchangeFailure } from '../http/exchange_outcome';
import { jsonHeaders, type ServerConnection } from '../http/tessel_endpoint';
import type { Services } from '../services/services';
import { reportUncaughtError } from '../core/uncaught';

/** What the root does with the answer of the active-study check. */
export type StudyVerdict =
  | ExchangeFailure
  | { readonly kind: 'ended' }
  | { readonly kind: 'active'; readonly shouldUpdate: boolean };

/** Asks the study server whether the study still runs for this participant and this build. */
export async function checkActiveStudy(server: ServerConnection): Promise<StudyVerdict> {
  let answer;
  try {
    answer = await new ActiveStudy(server, jsonHeaders()).apiCall();
  } catch (error) {
    // Nothing could be asked (the settings store failed): as far as the participant goes, no answer.
    reportUncaughtError(error);
    return { kind: 'noAnswer' };
  }
  if (answer === undefined) return { kind: 'noAnswer' };
  if (answer.statusCode === 404) return { kind: 'ended' };
  // The server always sends the record with 200; without one there is nothing to route by, so the
  // participant is told the status and may try again.
  if (answer.statusCode !== 200 || answer.body === undefined) {
    return { kind: 'status', status: answer.statusCode };
  }
  if (answer.body.active !== true) return { kind: 'ended' };
  return { kind: 'active', shouldUpdate: answer.body.shouldUpdate === true };
}

/** The study has ended for this participant: it is marked so and no reminder is left. */
export async function endStudy({
  settings,
  notifications,
}: Pick<Services, 'settings' | 'notifications'>): Promise<void> {
  await Promise.all([
    settings().then((loaded) => loaded.setBool('study_ended', true)),
    notifications.cancelAll(),
  ]);
}

/** The study runs: a mark of its end (from an earlier answer) goes, and the reminders are armed again. */
export async function resumeStudy({
  settings: loadSettings,
  notifications,
}: Pick<Services, 'settings' | 'notifications'>): Promise<void> {
  const settings = await loadSettings();
  if (settings.getBool('study_ended') === true) await settings.remove('study_ended');
  await notifications.setRecurring();
}
