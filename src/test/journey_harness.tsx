// The frame for the participant's daily journey in component tests: themes, the root navigator, the dialog
// host and the app services (the blocs and the badge utility) around a root screen of the test's
// choosing. The platform is made of the fakes; the study server is a real one on loopback.
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { installPlatform, renderInAppFrame, services, settle, stored, withStudyServer } from './app_harness';
import type { CompetitionBloc } from '../blocs/competition_bloc';
import type { LatestMessageBloc } from '../blocs/latest_message_bloc';
import type { RecentActivityBloc } from '../blocs/recent_activity_bloc';
import type { SurveysBloc } from '../blocs/surveys_bloc';
import type { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import type { StudyServer } from './study_server';
import { json } from './study_server';
import type { FakePlatform } from '../platform/fakes';
import { createBlocs, type AppServicesParts } from '../app_services';
import { BadgeUtil } from '../services/badge_util';
import type { SettingsKey } from '../settings/settings';

export { json, screen, waitFor, within, act, settle, stored, services };

export const paths = {
  competition: '/competitions/status',
  trackerStatus: '/wearable-device/v2/have-active',
  goals: '/participants/goals',
  latestMessage: '/notifications/history',
  pendingSurveys: '/participants/participantactivities/pendingsurveys',
  completedSurveys: '/participants/participantactivities/completed',
  submitMood: '/survey/response',
  surveyComplete: '/externalsurvey/activitysurveycompleted',
} as const;

export interface Journey {
  readonly surveys: SurveysBloc;
  readonly recentActivity: RecentActivityBloc;
  readonly latestMessage: LatestMessageBloc;
  readonly competition: CompetitionBloc;
  readonly wearable: WearableDeviceBloc;
  readonly badgeUtil: BadgeUtil;
}

/** Fresh blocs and badge utility for the app services, on the current world. */
export function newJourney(): Journey {
  const { server, platform, settings } = services();
  return { ...createBlocs(server), badgeUtil: new BadgeUtil(platform.badge, settings) };
}

function partsOf(journey: Journey): AppServicesParts {
  const { surveys, recentActivity, latestMessage, competition, wearable, badgeUtil } = journey;
  return { blocs: { surveys, recentActivity, latestMessage, competition, wearable }, badge: badgeUtil };
}

/** Renders the application frame with `root` as the root route's screen. */
export function renderJourney(root: () => ReactElement, journey: Journey = newJourney()): Journey {
  renderInAppFrame(partsOf(journey), root);
  return journey;
}

/** A study server for a whole test file; each test starts with no routes, no dialogs and English texts. */
export function withJourneyServer(): () => StudyServer {
  return withStudyServer().server;
}

export const enrolled = { study_id: 4, participant_id: 'p-1', mood_survey_question_id: 77 } as const;

/** Installs fresh fakes holding an enrolled participant and the given settings. */
export function installPhone(
  storedValues: Partial<Record<SettingsKey, boolean | number | string>> = {},
  os: 'ios' | 'android' = 'android',
): FakePlatform {
  return installPlatform({ ...enrolled, ...storedValues }, os);
}

/** The decrypted JSON bodies sent to `path`. */
export function sentBodies(server: StudyServer, path: string): unknown[] {
  return server.requestsTo(path).map((r) => JSON.parse(r.plaintext ?? 'null') as unknown);
}

/** Lets time pass, inside act, until `check` holds (or fails after `timeoutMs`). */
export async function settleUntil(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('The screen did not reach the expected state in time');
    await settle(20);
  }
}

/** Waits, inside act, for the element with `testID` to be on screen. */
export async function shown(testID: string) {
  await settleUntil(() => screen.queryByTestId(testID) !== null);
  return screen.getByTestId(testID);
}
