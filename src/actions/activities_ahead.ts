import type { AppBlocs } from '../services/services';
import {
  hasUserCompletedOnboarding,
  hasUserEnteredAccessCode,
  offersFitnessTrackers,
  type Settings,
} from '../settings/settings';

/**
 * The loads the Activities tab's sections make as they first show, started by start-up for a participant
 * whose start ends on that tab: they go out beside the active-study call while the tab's code is still on
 * its way, rather than one round trip after it, and each section's first load takes its answer over. None
 * needs the active-study answer; the tab itself still waits for it.
 */
export function loadActivitiesAhead(blocs: AppBlocs, settings: Settings): void {
  if (!hasUserEnteredAccessCode(settings) || !hasUserCompletedOnboarding(settings)) return;
  const { competition, wearable, recentActivity, latestMessage, surveys } = blocs;
  // The daily mood row first: it is the tab's first text.
  recentActivity.loadAhead(() => recentActivity.refresh());
  if (offersFitnessTrackers(settings)) wearable.loadAhead(() => wearable.refreshStatus());
  competition.loadAhead(() => competition.refresh());
  latestMessage.loadAhead(() => latestMessage.refresh());
  surveys.loadAhead(() => surveys.refresh());
}
