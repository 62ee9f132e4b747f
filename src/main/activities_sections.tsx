import type { ComponentType } from 'react';

import { CompetitionWidget } from './activities_screen_widgets/competition_widget';
import { RecentActivityWidget } from './activities_screen_widgets/recent_activity_widget';
import { RecentMessageWidget } from './activities_screen_widgets/recent_message_widget';
import { SurveysWidget } from './activities_screen_widgets/surveys_widget';

/** One section of the Activities tab, in the order the tab shows them. */
export interface ActivitiesSection {
  readonly key: string;
  readonly Component: ComponentType;
}

/** The sections of the Activities tab, top to bottom: competitions, recent activity, latest message, surveys. */
export const activitiesSections: readonly ActivitiesSection[] = [
  { key: 'competitions', Component: CompetitionWidget },
  { key: 'recent-activity', Component: RecentActivityWidget },
  { key: 'latest-message', Component: RecentMessageWidget },
  { key: 'surveys', Component: SurveysWidget },
];
