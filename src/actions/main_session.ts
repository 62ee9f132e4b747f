import { firstValueFrom } from 'rxjs/internal/firstValueFrom';

import { pickInterfaceLocaleFromTags, S } from '../l10n';
import type { Unsubscribe } from '../platform/listeners';
import { debugLog } from '../core/log';
import { registerPushHandlers, type PushHandlers } from '../services/push_registration';
import type { AppBlocs, Services } from '../services/services';
import { parseSurveyLink } from '../services/survey_link';
import { runInBackground } from '../core/uncaught';
import { keepDraining } from './outbox';
import { pushHandlers as reminderPushHandlers } from './push_messages';
import { sendToken } from './push_token';

export type MainSessionDeps = Pick<
  Services,
  | 'platform'
  | 'settings'
  | 'server'
  | 'notifications'
  | 'analytics'
  | 'healthKit'
  | 'blocs'
  | 'navigator'
  | 'badge'
>;

/** A running session of the main screen: what it listens to, until `stop`. */
export interface MainSession {
  readonly stop: () => void;
}

/** Starts the reload of every bloc the Activities tab shows and returns at once. */
export function refreshActivities(blocs: AppBlocs): void {
  runInBackground(blocs.competition.refresh());
  runInBackground(blocs.wearable.refreshStatus());
  runInBackground(blocs.recentActivity.refresh());
  runInBackground(blocs.latestMessage.refresh());
  runInBackground(blocs.surveys.refresh());
}

/** Loads again, in every bloc, what got no answer. */
export function reloadUnanswered(blocs: AppBlocs): void {
  const { competition, wearable, recentActivity, latestMessage, surveys } = blocs;
  for (const bloc of [competition, wearable, recentActivity, latestMessage, surveys]) bloc.reloadUnanswered();
}

/**
 * The main screen's app-wide chores, started after its first frame: foreground refreshes, the interface
 * texts, push registration and the push token, the participant's identity for the reports, the health store
 * of an Apple Watch participant, the dashboard's data, and surveys opened from links (the launch link and
 * those that arrive later, each survey at most once a session), and the outbox, sent now, on every return to
 * the foreground and whenever the network comes back (the Activities data reloaded after it got anything
 * through). What got no answer is loaded again when the network comes back. `beforeLinks` runs before the launch link is
 * looked at (the move to the Dashboard tab after a mood score). The push handlers are the reminder's
 * (`pushHandlers` of `./push_messages`) unless others are given.
 */
export function startMainSession(
  deps: MainSessionDeps,
  { pushHandlers, beforeLinks }: { pushHandlers?: PushHandlers; beforeLinks?: () => void } = {},
): MainSession {
  const { platform, blocs, analytics } = deps;
  const openedSurveys = new Set<number>();
  const cleanUps: Unsubscribe[] = [];
  let linkSubscription: Unsubscribe | undefined;
  let running = true;

  const openSurveyLink = (link: string): void => {
    const survey = parseSurveyLink(link);
    if (typeof survey === 'string') {
      if (survey === 'notWebAddress') debugLog('Ignored a survey link whose address is not a web address');
      return;
    }
    if (openedSurveys.has(survey.surveyId)) return;
    openedSurveys.add(survey.surveyId);
    runInBackground(
      deps.navigator
        .push('SurveyScreen', { surveyId: survey.surveyId, title: 'Survey', surveyUrl: survey.surveyUrl })
        .then(() => refreshActivities(blocs)),
    );
  };

  const checkLinks = async (): Promise<void> => {
    const link = await platform.links.getInitialLink();
    if (!running) return;
    if (link !== null) openSurveyLink(link);
    // Links that arrive later are heard also when a link launched the app.
    linkSubscription ??= platform.links.subscribe(openSurveyLink, (error) =>
      analytics.logCrash(String(error)),
    );
  };

  cleanUps.push(
    platform.lifecycle.subscribe((state) => {
      if (state !== 'foreground' || !running) return;
      refreshActivities(blocs);
      runInBackground(checkLinks());
    }),
  );
  runInBackground(S.load(pickInterfaceLocaleFromTags(platform.deviceInfo.preferredLocales())));
  cleanUps.push(registerPushHandlers(platform.pushMessaging, pushHandlers ?? reminderPushHandlers(deps)));
  runInBackground(deps.settings().then((settings) => sendToken(platform.pushMessaging, settings, deps)));
  runInBackground(identifyParticipant(deps));
  runInBackground(resumeHealthStore(deps));
  runInBackground(blocs.wearable.refreshData());
  cleanUps.push(
    platform.connectivity.subscribe((reach) => {
      if (reach !== 'offline' && running) reloadUnanswered(blocs);
    }),
  );
  cleanUps.push(
    keepDraining(deps, () => {
      if (running) refreshActivities(blocs);
    }),
  );
  beforeLinks?.();
  runInBackground(checkLinks());

  return {
    stop: () => {
      running = false;
      for (const cleanUp of cleanUps.splice(0)) cleanUp();
      linkSubscription?.();
      linkSubscription = undefined;
    },
  };
}

/** The crash reports and analytics name the participant. */
async function identifyParticipant({ settings, analytics }: MainSessionDeps): Promise<void> {
  const participantId = (await settings()).get('participant_id');
  if (participantId !== undefined) analytics.setUserId(participantId);
}

/** An Apple Watch participant's health store is subscribed again and the last day sent at every start. */
async function resumeHealthStore({ healthKit, blocs }: MainSessionDeps): Promise<void> {
  if (!(await healthKit.hasHealthKitSupport())) return;
  // The status the recent-activity section fetches; a status already known answers at once.
  const status = await firstValueFrom(blocs.wearable.trackerStatus);
  if (status?.hasAppleWatch !== true) return;
  if (await healthKit.initialize()) runInBackground(healthKit.syncData());
}
