import { useMemo } from 'react';

import { CompetitionBloc } from '../blocs/competition_bloc';
import { LatestMessageBloc } from '../blocs/latest_message_bloc';
import { RecentActivityBloc } from '../blocs/recent_activity_bloc';
import { SurveysBloc } from '../blocs/surveys_bloc';
import { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { useShared } from '../shared_objects';

/** The shared blocs behind the main screen's tabs. */
export interface MainBlocs {
  readonly competition: CompetitionBloc;
  readonly wearable: WearableDeviceBloc;
  readonly recentActivity: RecentActivityBloc;
  readonly latestMessage: LatestMessageBloc;
  readonly surveys: SurveysBloc;
}

export function useMainBlocs(): MainBlocs {
  const competition = useShared(CompetitionBloc);
  const wearable = useShared(WearableDeviceBloc);
  const recentActivity = useShared(RecentActivityBloc);
  const latestMessage = useShared(LatestMessageBloc);
  const surveys = useShared(SurveysBloc);
  return useMemo(
    () => ({ competition, wearable, recentActivity, latestMessage, surveys }),
    [competition, wearable, recentActivity, latestMessage, surveys],
  );
}
