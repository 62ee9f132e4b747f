import type { StreamState } from '../blocs/use_stream';
import type { FitbitCheckResponse } from '../http/fitbit_check';
import type { S } from '../l10n';
import type { RootStackParams } from '../navigation/route_params';
import type { Settings } from '../settings/settings';

/** The screens a tap on the tracker row can open, with what they are opened with. */
export type TrackerRoute =
  | { readonly name: 'FitnessTrackerScreen'; readonly params: RootStackParams['FitnessTrackerScreen'] }
  | { readonly name: 'FitbitScreen'; readonly params: RootStackParams['FitbitScreen'] }
  | { readonly name: 'AppleWatchScreen'; readonly params: RootStackParams['AppleWatchScreen'] };

export const FitnessTracker = {
  /** Whether tracker features are offered: only a stored "disallow_fitbit" of true turns them off. */
  isAllowed(settings: Settings | undefined): boolean {
    return settings?.get('disallow_fitbit') !== true;
  },
};

/** An Apple Watch is shown only on an iPhone: on Android every active device counts as a Fitbit. */
export function isAppleWatch(status: FitbitCheckResponse | undefined, os: string): boolean {
  return os === 'ios' && status?.hasAppleWatch === true;
}

/**
 * The tracker row's text for what the status stream holds. Until a status has come the app does not know
 * whether a tracker is connected, and says so rather than "not connected".
 */
export function getFitnessTrackerText(
  s: S,
  held: StreamState<FitbitCheckResponse | undefined>,
  os: string,
): string {
  if (!held.hasValue) return s.fitnessTrackerUnknown;
  const status = held.value;
  if (status?.hasActiveDevice !== true) return s.fitnessTrackerNotConnected;
  return isAppleWatch(status, os) ? s.appleWatchConnected : s.fitbitConnected;
}

/** The tracker screen for the latest status on a phone with or without a health store. */
export function trackerRouteFor(
  status: FitbitCheckResponse | undefined,
  os: string,
  hasHealthStore: boolean,
): TrackerRoute {
  if (status?.hasActiveDevice === true) {
    return isAppleWatch(status, os)
      ? { name: 'AppleWatchScreen', params: { withAppBar: true } }
      : { name: 'FitbitScreen', params: { withAppBar: true } };
  }
  return hasHealthStore
    ? { name: 'FitnessTrackerScreen', params: undefined }
    : { name: 'FitbitScreen', params: { withAppBar: true } };
}
