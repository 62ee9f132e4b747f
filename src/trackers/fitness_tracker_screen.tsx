/*
 * Draws one titled page whose body switches between the Fitbit and Apple Watch screens. The
 * selected index lives in this component: TabView reports a tab change through setIndex, and the
 * new index comes back to it in navigationState. Both screens are embedded with withAppBar false,
 * because the surrounding page already draws the title bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { TabBar, TabView } from 'react-native-tab-view';

import { useS } from '../l10n';
import type { AppTheme } from '../style/theme';
import { AppleWatchScreen } from './apple_watch_screen';
import { FitbitScreen } from './fitbit_screen';
import { TrackerPage } from './tracker_widgets';

/** Underline of the selected tab. */
const indicatorHeight = 5;

/** For a phone with a health store and no tracker yet: Fitbit and Apple Watch side by side in two tabs. */
export function FitnessTrackerScreen() {
  const s = useS();
  const theme = useTheme<AppTheme>();
  // Gives TabView a width to lay its tabs out with before it has measured itself.
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Memoised so the array stays the same object while only the index changes; a new s rebuilds the
  // titles. The keys must match those in renderScene and options: a key other than 'fitbit' draws
  // the Apple Watch screen.
  const routes = useMemo(
    () => [
      { key: 'fitbit', title: s.fitbitTitle },
      { key: 'appleWatch', title: s.appleWatchTitle },
    ],
    [s],
  );
  return (
    <TrackerPage withAppBar title={s.fitnessTrackerTitle} testID="fitness-tracker-screen">
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        renderScene={({ route }) =>
          route.key === 'fitbit' ? (
            <FitbitScreen withAppBar={false} />
          ) : (
            <AppleWatchScreen withAppBar={false} />
          )
        }
        renderTabBar={(props) => (
          <TabBar
            {...props}
            testID="fitness-tracker-tabs"
            style={{ backgroundColor: theme.colors.bar }}
            indicatorStyle={[styles.indicator, { backgroundColor: theme.colors.accent }]}
            activeColor="white"
            inactiveColor="rgba(255, 255, 255, 0.8)"
            options={{
              fitbit: {
                labelText: s.fitbitTitle,
                testID: 'tab-fitbit',
                // The tab bar passes in the colour, so the icon follows activeColor and
                // inactiveColor along with its label.
                icon: ({ color }) => <MaterialIcons name="directions-run" size={22} color={color} />,
              },
              appleWatch: {
                labelText: s.appleWatchTitle,
                testID: 'tab-apple-watch',
                icon: ({ color }) => <MaterialIcons name="watch" size={22} color={color} />,
              },
            }}
          />
        )}
      />
    </TrackerPage>
  );
}

const styles = StyleSheet.create({ indicator: { height: indicatorHeight } });
