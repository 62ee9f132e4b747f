import type { ComponentType } from 'react';
import { View } from 'react-native';

import { RecentActivityWidget } from './activities_screen_widgets/recent_activity_widget';
import { SurveysWidget } from './activities_screen_widgets/surveys_widget';

/** One section of the Activities tab, in the order the tab shows them. */
export interface ActivitiesSection {
  readonly key: string;
  readonly Component: ComponentType;
}

/** Stands in for a section until it is built; takes no room. */
function placeholder(key: string): ComponentType {
  function SectionPlaceholder() {
    return <View testID={`section-placeholder-${key}`} />;
  }
  SectionPlaceholder.displayName = `SectionPlaceholder(${key})`;
  return SectionPlaceholder;
}

/** The sections of the Activities tab, top to bottom: competitions, recent activity, latest message, surveys. */
export const activitiesSections: readonly ActivitiesSection[] = [
  { key: 'competitions', Component: placeholder('competitions') },
  { key: 'recent-activity', Component: RecentActivityWidget },
  { key: 'latest-message', Component: placeholder('latest-message') },
  { key: 'surveys', Component: SurveysWidget },
];
