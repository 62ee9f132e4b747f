import { CompetitionBloc, competitionBlocSingleton } from './blocs/competition_bloc';
import { LatestMessageBloc, latestMessageBlocSingleton } from './blocs/latest_message_bloc';
import { RecentActivityBloc, recentActivityBlocSingleton } from './blocs/recent_activity_bloc';
import { SurveysBloc, surveysBlocSingleton } from './blocs/surveys_bloc';
import { WearableDeviceBloc, wearableBlocSingleton } from './blocs/wearable_device_bloc';
import type { SharedObjects } from './shared_objects';
import { BadgeUtil } from './util/badge_util';
import { HealthKitUtil } from './util/health_kit_util';

/**
 * How each shared object is made, in the order screens expect them: the five data blocs (created here on
 * first use), then the health-store and badge utilities.
 */
export const sharedObjectFactories: ((shared: SharedObjects) => void)[] = [
  (shared) => shared.provide(WearableDeviceBloc, wearableBlocSingleton()),
  (shared) => shared.provide(CompetitionBloc, competitionBlocSingleton()),
  (shared) => shared.provide(RecentActivityBloc, recentActivityBlocSingleton()),
  (shared) => shared.provide(LatestMessageBloc, latestMessageBlocSingleton()),
  (shared) => shared.provide(SurveysBloc, surveysBlocSingleton()),
  (shared) => shared.provide(HealthKitUtil, new HealthKitUtil()),
  (shared) => shared.provide(BadgeUtil, new BadgeUtil()),
];
