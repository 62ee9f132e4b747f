import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { usePlatform } from '../platform/platform_context';
import { closeIdParam } from './navigator';
import type { RootStackParams, RouteName } from '../util/route_params';

type ScreenProps<N extends RouteName> =
  NonNullable<RootStackParams[N]> extends object ? NonNullable<RootStackParams[N]> : object;

type ScreenTable = { [N in Exclude<RouteName, '/'>]: ComponentType<ScreenProps<N>> };

// Every screen loads when first shown (the web build splits them off): the welcome screen a new
// participant waits for needs none of them.
const importAccessCodeEntryScreen = () =>
  import('../onboarding/access_code_entry_screen').then((m) => ({ default: m.AccessCodeEntryScreen }));
const AccessCodeEntryScreen = lazy(importAccessCodeEntryScreen);
const OnboardingScreen = lazy(() =>
  import('../onboarding/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
);
const NotificationRequestScreen = lazy(() =>
  import('../onboarding/notification_request_screen').then((m) => ({ default: m.NotificationRequestScreen })),
);
const importMainScreen = () => import('../main/main_screen').then((m) => ({ default: m.MainScreen }));
const MainScreen = lazy(importMainScreen);

/**
 * Starts loading, ahead of the root's decision, the screen the stored progress leads to next: an enrolled
 * participant's main screen, shown once the active-study answer is in, or the access-code screen that the
 * welcome screen's one button opens. Its chunk is then on its way already.
 */
export function preloadNextScreen(next: 'MainScreen' | 'AccessCodeEntryScreen'): void {
  // A failed load is the lazy screen's to report when it is shown.
  (next === 'MainScreen' ? importMainScreen : importAccessCodeEntryScreen)().catch(() => undefined);
}
const MoodScreen = lazy(() => import('../main/mood_screen').then((m) => ({ default: m.MoodScreen })));
const SurveyScreen = lazy(() => import('../main/survey_screen').then((m) => ({ default: m.SurveyScreen })));
const CompetitionHistoryScreen = lazy(() =>
  import('../main/competition_history_screen').then((m) => ({ default: m.CompetitionHistoryScreen })),
);

const AboutScreen = lazy(() => import('../main/about_screen').then((m) => ({ default: m.AboutScreen })));
const FitnessTrackerScreen = lazy(() =>
  import('../fitbit/fitness_tracker_screen').then((m) => ({ default: m.FitnessTrackerScreen })),
);
const FitbitScreen = lazy(() => import('../fitbit/fitbit_screen').then((m) => ({ default: m.FitbitScreen })));
const AppleWatchScreen = lazy(() =>
  import('../fitbit/apple_watch_screen').then((m) => ({ default: m.AppleWatchScreen })),
);
const FitbitConnectedScreen = lazy(() =>
  import('../fitbit/fitbit_connected_screen').then((m) => ({ default: m.FitbitConnectedScreen })),
);
const AppleWatchConnectedScreen = lazy(() =>
  import('../fitbit/apple_watch_connected_screen').then((m) => ({ default: m.AppleWatchConnectedScreen })),
);
const MoodSettingsScreen = lazy(() =>
  import('../main/mood_settings_screen').then((m) => ({ default: m.MoodSettingsScreen })),
);

/** The screens the root shows in its own place (its first-run routing). */
export const homeScreens = { MainScreen, OnboardingScreen, NotificationRequestScreen } as const;

/** The screen of every route name; the root ('/') is given by whoever builds the navigator. */
export const screens: ScreenTable = {
  AccessCodeEntryScreen,
  OnboardingScreen,
  NotificationRequestScreen,
  MainScreen,
  MoodScreen,
  SurveyScreen,
  CompetitionHistoryScreen,
  AboutScreen,
  FitnessTrackerScreen,
  FitbitScreen,
  AppleWatchScreen,
  FitbitConnectedScreen,
  AppleWatchConnectedScreen,
  MoodSettingsScreen,
};

const Stack = createNativeStackNavigator<RootStackParams>();

// One adapter per route, made once: a screen receives its parameters as props, without the navigator's own.
const routeComponents = Object.fromEntries(
  Object.entries(screens).map(([name, Screen]) => {
    const Component = Screen as ComponentType<object>;
    function Route({ route }: { route: { params?: object } }): ReactElement {
      const { [closeIdParam]: _closeId, ...params } = (route.params ?? {}) as Record<string, unknown>;
      return (
        <Suspense fallback={null}>
          <Component {...params} />
        </Suspense>
      );
    }
    Route.displayName = `Route(${name})`;
    return [name, Route];
  }),
) as Record<string, (props: { route: { params?: object } }) => ReactElement>;

/** The root stack: `root` under '/', then every screen of the table by its name. */
export function RootStack({ root }: { root: ComponentType }) {
  // The persona's system, not the engine's, decides how a page goes back: an iPhone swipes from the edge.
  const ios = usePlatform().deviceInfo.os() === 'ios';
  return (
    <Stack.Navigator
      screenOptions={{
        headerShown: false,
        gestureEnabled: ios,
        fullScreenGestureEnabled: false,
        animation: ios ? 'slide_from_right' : 'default',
      }}
    >
      <Stack.Screen name="/" component={root} />
      {Object.entries(routeComponents).map(([name, component]) => (
        <Stack.Screen key={name} name={name as Exclude<RouteName, '/'>} component={component} />
      ))}
    </Stack.Navigator>
  );
}
