import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { firstValueFrom } from 'rxjs/internal/firstValueFrom';
import { StyleSheet, View } from 'react-native';

import { sendToken } from '../actions/push_token';
import { pickInterfaceLocaleFromTags, S, useS } from '../l10n';
import type { Unsubscribe } from '../platform/listeners';
import type { PlatformServices } from '../platform/services';
import { useServices, type AppServices } from '../app_services';
import { ScreenNames, type Analytics } from '../util/analytics';
import { debugLog } from '../util/log';
import { runInBackground } from '../util/uncaught';
import { ActivitiesScreen } from './activities_screen';
import { DashboardScreen } from './dashboard_screen';
import { InfoScreen } from './info_screen';
import { MainBottomBar, type BottomBarItem } from './main_bottom_bar';
import { useMainBlocs, type MainBlocs } from './main_blocs';
import { registerPushHandlers, type PushHandlers } from '../util/push_registration';
import { parseSurveyLink } from './survey_link';
import { TabPager } from './tab_pager';
import { TitleBar } from './title_bar';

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
function refreshData(index: number, blocs: MainBlocs): void {
  switch (index) {
    case 1:
      DashboardScreen.refreshData(blocs.wearable);
      return;
    case 2:
      InfoScreen.refreshData(blocs.wearable);
      return;
    default:
      ActivitiesScreen.refreshData(blocs);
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

/**
 * The main screen's app-wide chores: push registration, the participant's identity for the reports,
 * foreground refreshes and surveys opened from links. Made once per main screen.
 */
class MainScreenChores {
  private readonly openedSurveys = new Set<number>();
  private linkSubscription: Unsubscribe | undefined;
  private readonly cleanUps: Unsubscribe[] = [];
  private mounted = false;

  private readonly services: PlatformServices;

  constructor(
    private readonly app: AppServices,
    private readonly blocs: MainBlocs,
    private readonly pushHandlers: PushHandlers,
  ) {
    this.services = app.platform;
  }

  /** After the first frame. `toDashboard` moves to the Dashboard tab before the launch link is looked at. */
  start(toDashboard: (() => void) | undefined): void {
    this.mounted = true;
    this.cleanUps.push(
      this.services.lifecycle.subscribe((state) => {
        if (state !== 'foreground' || !this.mounted) return;
        ActivitiesScreen.refreshData(this.blocs);
        runInBackground(this.checkInitialUrl());
      }),
    );
    runInBackground(S.load(pickInterfaceLocaleFromTags(this.services.deviceInfo.preferredLocales())));
    this.cleanUps.push(registerPushHandlers(this.services.pushMessaging, this.pushHandlers));
    runInBackground(
      this.app.settings().then((settings) => sendToken(this.services.pushMessaging, settings, this.app)),
    );
    runInBackground(this.initCrashReporting());
    runInBackground(this.initHealthKit());
    DashboardScreen.refreshData(this.blocs.wearable);
    toDashboard?.();
    runInBackground(this.checkInitialUrl());
  }

  dispose(): void {
    this.mounted = false;
    for (const cleanUp of this.cleanUps.splice(0)) cleanUp();
    this.linkSubscription?.();
    this.linkSubscription = undefined;
  }

  private async initCrashReporting(): Promise<void> {
    const participantId = (await this.app.settings()).get('participant_id');
    if (participantId !== undefined) this.app.analytics.setUserId(participantId);
  }

  /** An Apple Watch participant's health store is subscribed again and the last day sent at every start. */
  private async initHealthKit(): Promise<void> {
    if (!(await this.app.healthKit.hasHealthKitSupport())) return;
    // The status the recent-activity section fetches; a status already known answers at once.
    const status = await firstValueFrom(this.blocs.wearable.trackerStatus);
    if (status?.hasAppleWatch !== true) return;
    if (await this.app.healthKit.initialize()) runInBackground(this.app.healthKit.syncData());
  }

  async checkInitialUrl(): Promise<void> {
    const link = await this.services.links.getInitialLink();
    if (!this.mounted) return;
    if (link !== null) this.handleInitialUrl(link);
    // Links that arrive later are heard also when a link launched the app.
    this.linkSubscription ??= this.services.links.subscribe(
      (incoming) => this.handleInitialUrl(incoming),
      (error) => this.app.analytics.logCrash(String(error)),
    );
  }

  handleInitialUrl(link: string): void {
    const survey = parseSurveyLink(link);
    if (typeof survey === 'string') {
      if (survey === 'notWebAddress') debugLog('Ignored a survey link whose address is not a web address');
      return;
    }
    if (this.openedSurveys.has(survey.surveyId)) return;
    this.openedSurveys.add(survey.surveyId);
    runInBackground(
      this.app.navigator
        .push('SurveyScreen', {
          surveyId: survey.surveyId,
          title: 'Survey',
          surveyUrl: survey.surveyUrl,
        })
        .then(() => ActivitiesScreen.refreshData(this.blocs)),
    );
  }
}

/** The home of an enrolled participant: title bar, three swipeable tabs and the bottom navigation bar. */
export function MainScreen({ toDashboard = false, pages, pushHandlers }: MainScreenProps) {
  const s = useS();
  const blocs = useMainBlocs();
  const [index, setIndex] = useState(0);
  const currentIndex = useRef(0);
  const app = useServices();
  const [chores] = useState(
    () => new MainScreenChores(app, blocs, pushHandlers ?? app.notifications.pushHandlers()),
  );
  const opensOnDashboard = useRef(toDashboard);

  const onPageChanged = useCallback(
    (next: number) => {
      if (next === currentIndex.current) return;
      currentIndex.current = next;
      setIndex(next);
      refreshData(next, blocs);
      recordPageChange(next, app.analytics);
    },
    [blocs, app],
  );

  useEffect(() => {
    chores.start(opensOnDashboard.current ? () => onPageChanged(dashboardIndex) : undefined);
    return () => chores.dispose();
  }, [chores, onPageChanged]);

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
