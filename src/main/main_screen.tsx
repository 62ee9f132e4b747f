/*
 * Shows the three-tab home screen and ties each tab change to a data refresh and an analytics
 * record. TabPager and MainBottomBar both report to onPageChanged, which sets the index and then
 * calls refreshData and recordPageChange; the new index flows back into the title, the pager and
 * the bar. A session runs while the screen is mounted and is stopped by the effect's cleanup. The
 * tabs are known by position, so the lists and switches that use the index must keep the same
 * order.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { refreshActivities, startMainSession } from '../actions/main_session';
import { useS, type S } from '../l10n';
import { useServices, type AppBlocs } from '../app_services';
import { ScreenNames, type Analytics } from '../analytics/analytics';
import { debugLog } from '../core/log';
import { runInBackground } from '../core/uncaught';
import { ActivitiesScreen } from './activities_screen';
import { DashboardScreen } from './dashboard_screen';
import { InfoScreen } from './info_screen';
import { MainBottomBar, type BottomBarItem } from './main_bottom_bar';
import type { PushHandlers } from '../services/push_registration';
import { TabPager } from './tab_pager';
import { TitleBar } from '../components/title_bar';

/** The three tab pages; each can be replaced by its finished screen. */
export interface MainTabPages {
  readonly activities: ComponentType;
  readonly dashboard: ComponentType;
  readonly info: ComponentType;
}

export const defaultMainTabPages: MainTabPages = {
  activities: ActivitiesScreen,
  dashboard: DashboardScreen,
  info: InfoScreen,
};

export interface MainScreenProps {
  /** Open on the Dashboard tab (after a mood score). */
  readonly toDashboard?: boolean;
  readonly pages?: Partial<MainTabPages>;
  /** The push handlers to register; by default the reminder handling's. */
  readonly pushHandlers?: PushHandlers;
}

/**
 * The position is the tab index: 0 activities, 1 dashboard, 2 info. getTitle, refreshData,
 * recordPageChange, items and renderPage repeat this order, so moving a tab means changing them
 * together.
 */
const pageKeys = ['activities', 'dashboard', 'info'] as const;
const dashboardIndex = 1;

/** The title-bar text of a tab. */
function getTitle(s: S, index: number): string {
  switch (index) {
    case 1:
      return s.dashboardTitle;
    case 2:
      return s.infoTitle;
    default:
      return s.activitiesTitle;
  }
}

/** The data a tab shows when it becomes current. */
function refreshData(index: number, blocs: AppBlocs): void {
  // Index 0 takes the default branch, as would an index outside the three tabs; recordPageChange,
  // by contrast, logs such an index and records nothing.
  switch (index) {
    case 1:
      runInBackground(blocs.wearable.refreshData());
      return;
    case 2:
      runInBackground(blocs.wearable.refreshStatus());
      return;
    default:
      refreshActivities(blocs);
  }
}

function recordPageChange(index: number, analytics: Analytics): void {
  const name = [ScreenNames.activities, ScreenNames.dashboard, ScreenNames.info][index];
  if (name === undefined) {
    debugLog(`Unknown screen ${index}`);
    return;
  }
  analytics.setCurrentScreenName(name);
}

/** The home of an enrolled participant: title bar, three swipeable tabs and the bottom navigation bar. */
export function MainScreen({ toDashboard = false, pages, pushHandlers }: MainScreenProps) {
  const s = useS();
  const app = useServices();
  const { blocs } = app;
  const [index, setIndex] = useState(0);
  // Mirrors the index state so that onPageChanged can compare against it without depending on it.
  // With the state as a dependency, each tab change would make a new callback and so restart the
  // session effect below.
  const currentIndex = useRef(0);
  // This ref and the next keep the values of the first render, so later changes of these props do
  // not restart the session.
  const opensOnDashboard = useRef(toDashboard);
  const handlers = useRef(pushHandlers);

  const onPageChanged = useCallback(
    (next: number) => {
      // A report of the current index, such as a tap on the open tab, ends here without a second
      // refresh or analytics record. The index starts at 0, so the first showing of Activities
      // does not pass through this path either.
      if (next === currentIndex.current) return;
      currentIndex.current = next;
      setIndex(next);
      refreshData(next, blocs);
      recordPageChange(next, app.analytics);
    },
    [blocs, app],
  );

  useEffect(() => {
    // Opening on the Dashboard is an ordinary tab change from 0 to 1, so it also refreshes the
    // wearable data and records the Dashboard screen name.
    const session = startMainSession(app, {
      pushHandlers: handlers.current,
      beforeLinks: opensOnDashboard.current ? () => onPageChanged(dashboardIndex) : undefined,
    });
    return session.stop;
  }, [app, onPageChanged]);

  // Replacement pages win key by key: passing only info keeps the default activities and
  // dashboard.
  const tabPages = { ...defaultMainTabPages, ...pages };
  const items: readonly BottomBarItem[] = [
    { key: 'activities', label: s.activitiesTitle, icon: 'check-box' },
    { key: 'dashboard', label: s.dashboardTitle, icon: 'assessment' },
    { key: 'info', label: s.infoTitle, icon: 'info-outline' },
  ];

  const renderPage = (i: number) => {
    const Page = [tabPages.activities, tabPages.dashboard, tabPages.info][i];
    return Page === undefined ? null : <Page />;
  };

  return (
    <View style={styles.fill} testID="main-screen">
      <TitleBar title={getTitle(s, index)} />
      <View style={styles.fill}>
        <TabPager pageKeys={pageKeys} index={index} onPageChanged={onPageChanged} renderPage={renderPage} />
      </View>
      <MainBottomBar items={items} index={index} onTap={onPageChanged} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
