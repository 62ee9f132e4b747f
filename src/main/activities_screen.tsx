import { ScrollView, StyleSheet } from 'react-native';

import { runInBackground } from '../util/uncaught';
import { activitiesSections, type ActivitiesSection } from './activities_sections';
import type { MainBlocs } from './main_blocs';

/** The first tab: its sections in one scrolling column, without pull-to-refresh. */
export function ActivitiesScreen({
  sections = activitiesSections,
}: {
  sections?: readonly ActivitiesSection[];
}) {
  return (
    <ScrollView style={styles.fill} testID="activities-screen">
      {sections.map(({ key, Component }) => (
        <Component key={key} />
      ))}
    </ScrollView>
  );
}

/** Starts the reload of every bloc the tab shows and returns at once. */
ActivitiesScreen.refreshData = (blocs: MainBlocs): void => {
  runInBackground(blocs.competition.refresh());
  runInBackground(blocs.wearable.refreshStatus());
  runInBackground(blocs.recentActivity.refresh());
  runInBackground(blocs.latestMessage.refresh());
  runInBackground(blocs.surveys.refresh());
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
