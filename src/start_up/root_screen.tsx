import {
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { BackgroundContainer } from '../components/background_container';
import { checkActiveStudy, endStudy, resumeStudy, type StudyVerdict } from '../actions/active_study';
import { S, useS } from '../l10n';
import type { OperatingSystem } from '../platform/device_info/types';
import { usePlatform } from '../platform/platform_context';
import type { DialogHandle } from '../services/dialog_host';
import { useServices, type AppServices } from '../app_services';
import { RootProgress } from './root_progress';
import { useFirstRootResults } from './root_start';
import { hasUserCompletedOnboarding, hasUserEnteredAccessCode, type Settings } from '../settings/settings';
import { runInBackground } from '../core/uncaught';
import { showServerOutcome, ViewUtil } from '../services/view_util';

/**
 * The screens the root may show in its place beside the welcome screen, handed in by the screen table (which
 * loads each when first shown), so that the first load carries only the welcome screen.
 */
export interface HomeScreens {
  /** The welcome screen: the application frame keeps the first screen's where it was drawn already. */
  readonly StartScreen: ComponentType;
  readonly MainScreen: ComponentType<{ toDashboard?: boolean }>;
  readonly OnboardingScreen: ComponentType;
  readonly NotificationRequestScreen: ComponentType;
}

type Outcome = { readonly state: 'waiting' } | { readonly state: 'answered'; readonly verdict: StudyVerdict };

/** Only iOS asks for notification permission during onboarding. */
export function hasUserSeenNotificationPermission(settings: Settings, os: OperatingSystem): boolean {
  if (os !== 'ios') return true;
  return settings.getBool('shown_notification_permission') ?? false;
}

/** Loads the texts of the participant's study language; fails when enrolment stored no cohort. */
export async function loadLocale(settings: Settings): Promise<S> {
  const chinaCohort = settings.getBool('china_cohort');
  if (chinaCohort === undefined) throw new Error('No cohort is stored');
  return S.load(
    chinaCohort ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en', countryCode: 'US' },
  );
}

/** Shows `children` once the study language's texts are loaded (or could not be). */
function LocalizedScreen({ settings, children }: { settings: Settings; children: ReactElement }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    // Without a cohort the screen keeps the texts the interface already uses.
    loadLocale(settings)
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [settings]);
  return loaded ? children : <View style={styles.fill} />;
}

/** The first screen of an active study, from the stored progress through enrolment and onboarding. */
function Home({ settings, home }: { settings: Settings | undefined; home: HomeScreens }) {
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <HomeScreen settings={settings} home={home} />
    </Suspense>
  );
}

function HomeScreen({
  settings,
  home: { StartScreen, MainScreen, OnboardingScreen, NotificationRequestScreen },
}: {
  settings: Settings | undefined;
  home: HomeScreens;
}) {
  const os = usePlatform().deviceInfo.os();
  if (settings === undefined) return <View style={styles.fill} />;
  // Enrolment first: a completed onboarding without the participant (a restored backup) enrols again.
  if (!hasUserEnteredAccessCode(settings)) return <StartScreen />;
  if (hasUserCompletedOnboarding(settings)) return <MainScreen toDashboard={false} />;
  if (!hasUserSeenNotificationPermission(settings, os)) return <NotificationRequestScreen />;
  return (
    <LocalizedScreen settings={settings}>
      <OnboardingScreen />
    </LocalizedScreen>
  );
}

function showUpdateDialog({
  platform: services,
  dialogs,
}: Pick<AppServices, 'platform' | 'dialogs'>): DialogHandle {
  const s = S.of();
  return dialogs.show({
    title: s.updateAppTitle,
    content: ViewUtil.dialogBodyWithEmail([s.updateAppBody]),
    dismissible: false,
    testID: 'update-dialog',
    // This build may not be used any more: the store page or leaving the app are the only ways out.
    actions: [
      { label: s.updateAppVerbUpdate, onPress: () => runInBackground(services.links.openStorePage()) },
    ],
    onBack: () => runInBackground(services.processControl.closeApp()),
  });
}

function showStudyEndedDialog({
  platform: services,
  dialogs,
}: Pick<AppServices, 'platform' | 'dialogs'>): DialogHandle {
  const s = S.of();
  return dialogs.show({
    title: s.studyEndedTitle,
    content: ViewUtil.dialogBodyWithEmail([s.studyEndedBody]),
    dismissible: false,
    testID: 'study-ended-dialog',
    actions: [{ label: s.serverErrorOk, onPress: () => runInBackground(services.processControl.closeApp()) }],
    onBack: () => undefined,
  });
}

/**
 * The root: asks the server whether the study is still active, then ends the study on the phone, asks for
 * an update, or shows the screen the participant's progress calls for.
 */
export function MyApp({ home }: { home: HomeScreens }) {
  const app = useServices();
  const { settings: loadSettings, notifications, viewUtil, server } = app;
  // Asked for by start-up before the first frame: what has arrived already is drawn at once.
  const first = useFirstRootResults();
  const [settings, setSettings] = useState<Settings | undefined>(() => first?.settings.value);
  const [outcome, setOutcome] = useState<Outcome>(() => {
    const verdict = first?.verdict.value;
    return verdict === undefined ? { state: 'waiting' } : { state: 'answered', verdict };
  });
  const latestCall = useRef(0);
  // The root's own dialog while it is open, so that a rebuild does not stack a second one.
  const rootDialog = useRef<DialogHandle | undefined>(undefined);
  // What a rebuild depends on: the answer, the theme, the texts.
  const dark = useColorScheme() === 'dark';
  useS();
  const locale = S.currentLocale;

  const ask = useCallback(
    (pending?: Promise<StudyVerdict>) => {
      const call = ++latestCall.current;
      void (pending ?? checkActiveStudy(server)).then((verdict) => {
        if (call === latestCall.current) setOutcome({ state: 'answered', verdict });
      });
    },
    [server],
  );

  const retry = useCallback(() => {
    rootDialog.current = undefined;
    setOutcome({ state: 'waiting' });
    ask();
  }, [ask]);

  useEffect(() => {
    if (first?.verdict.value === undefined) ask(first?.verdict.promise);
    let live = true;
    if (first?.settings.value === undefined) {
      runInBackground(
        (first?.settings.promise ?? loadSettings()).then((loaded) => {
          if (live) setSettings(loaded);
        }),
      );
    }
    runInBackground(notifications.silentInitNotifications());
    return () => {
      live = false;
      // The answer of a call still running has nowhere to go.
      latestCall.current += 1;
    };
  }, [ask, first, loadSettings, notifications]);

  // The checks run on every rebuild with an answer present.
  useEffect(() => {
    if (outcome.state !== 'answered') return;
    const { verdict } = outcome;
    const openOnce = (open: () => DialogHandle) => {
      rootDialog.current ??= open();
    };
    switch (verdict.kind) {
      case 'noAnswer':
      case 'status':
        openOnce(() => showServerOutcome(viewUtil, verdict, { retry, dismissible: false }));
        return;
      case 'ended':
        runInBackground(endStudy(app));
        openOnce(() => showStudyEndedDialog(app));
        return;
      case 'active':
        runInBackground(resumeStudy(app));
        if (verdict.shouldUpdate) openOnce(() => showUpdateDialog(app));
        return;
    }
  }, [outcome, dark, locale, retry, loadSettings, app, viewUtil, notifications]);

  if (outcome.state === 'waiting') return <RootProgress />;
  switch (outcome.verdict.kind) {
    case 'noAnswer':
    case 'status':
      return <BackgroundContainer />;
    case 'ended':
      return <home.StartScreen />;
    case 'active':
      return <Home settings={settings} home={home} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
