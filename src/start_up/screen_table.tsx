import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createElement,
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactElement,
} from 'react';

import { StartScreen } from '../onboarding/start_screen';
import { usePlatform } from '../platform/platform_context';
import { closeIdParam } from '../navigation/navigator';
import type { RootStackParams, RouteName } from '../navigation/route_params';

type ScreenProps<N extends RouteName> =
  NonNullable<RootStackParams[N]> extends object ? NonNullable<RootStackParams[N]> : object;

type ScreenTable = { [N in Exclude<RouteName, '/'>]: ComponentType<ScreenProps<N>> };

/** A screen of the table: loaded when first shown, or earlier through `load`. */
export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  /** Starts loading the screen's code, once; resolves when it is in. */
  load(): Promise<unknown>;
}

/**
 * A screen loaded when first shown (the web build splits it off), drawn once its code is in. Not through
 * React's lazy and Suspense: React holds back the content of every Suspense boundary for up to 300 ms after
 * any fallback it showed, so a screen whose chunk comes a moment after it was opened would wait for that.
 * Until then the screen's place stays empty; a failed load fails the render, as a lazy screen's would.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  function Screen(props: P) {
    const [arrived, setArrived] = useState<Arrived<P> | undefined>(() =>
      loaded === undefined ? undefined : { component: loaded },
    );
    useEffect(() => {
      if (arrived !== undefined) return;
      let live = true;
      start().then(
        (component) => {
          if (live) setArrived({ component });
        },
        (error: unknown) => {
          if (live) setArrived({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [arrived]);
    if (arrived === undefined) return null;
    if ('error' in arrived) throw arrived.error;
    return createElement(arrived.component, props);
  }
  return Object.assign(Screen, { load: start });
}

type Arrived<P> = { readonly component: ComponentType<P> } | { readonly error: unknown };

// The welcome screen a new participant waits for needs none of these.
const AccessCodeEntryScreen = lazyScreen(() =>
  import('../onboarding/access_code_entry_screen').then((m) => m.AccessCodeEntryScreen),
);
const OnboardingScreen = lazyScreen(() =>
  import('../onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);
const NotificationRequestScreen = lazyScreen(() =>
  import('../onboarding/notification_request_screen').then((m) => m.NotificationRequestScreen),
);
const MainScreen = lazyScreen(() => import('../main/main_screen').then((m) => m.MainScreen));
const MoodScreen = lazyScreen(() => import('../main/mood_screen').then((m) => m.MoodScreen));
const SurveyScreen = lazyScreen(() => import('../main/survey_screen').then((m) => m.SurveyScreen));
const CompetitionHistoryScreen = lazyScreen(() =>
  import('../main/competition_history_screen').then((m) => m.CompetitionHistoryScreen),
);
const AboutScreen = lazyScreen(() => import('../main/about_screen').then((m) => m.AboutScreen));
const FitnessTrackerScreen = lazyScreen(() =>
  import('../trackers/fitness_tracker_screen').then((m) => m.FitnessTrackerScreen),
);
const FitbitScreen = lazyScreen(() => import('./tracker_screens').then((m) => m.FitbitScreen));
const AppleWatchScreen = lazyScreen(() => import('./tracker_screens').then((m) => m.AppleWatchScreen));
const FitbitConnectedScreen = lazyScreen(() =>
  import('./tracker_screens').then((m) => m.FitbitConnectedScreen),
);
const AppleWatchConnectedScreen = lazyScreen(() =>
  import('./tracker_screens').then((m) => m.AppleWatchConnectedScreen),
);
const MoodSettingsScreen = lazyScreen(() =>
  import('../main/mood_settings_screen').then((m) => m.MoodSettingsScreen),
);

/**
 * Starts loading, ahead of the root's decision, the screen the stored progress leads to next: an enrolled
 * participant's main screen, shown once the active-study answer is in, or the access-code screen that the
 * welcome screen's one button opens. Its chunk is then on its way already, and the screen is drawn without
 * a fallback once it is in. Settles once the chunk is in, or could not be loaded.
 */
export function preloadNextScreen(next: 'MainScreen' | 'AccessCodeEntryScreen'): Promise<void> {
  // A failed load is the screen's to report when it is shown.
  return (next === 'MainScreen' ? MainScreen : AccessCodeEntryScreen).load().then(
    () => undefined,
    () => undefined,
  );
}

/** The screens the root shows in its own place (its first-run routing). */
export const homeScreens = {
  StartScreen,
  MainScreen,
  OnboardingScreen,
  NotificationRequestScreen,
} as const;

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
      return <Component {...params} />;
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
