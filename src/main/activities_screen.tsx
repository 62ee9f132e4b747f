import { ScrollView, StyleSheet } from 'react-native';

import { activitiesSections, type ActivitiesSection } from './activities_sections';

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

const styles = StyleSheet.create({ fill: { flex: 1 } });
