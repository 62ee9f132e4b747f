// Every screen of the app by name, with the parameters it is opened with, and what opens them. Only types live
// here, below every layer that navigates, so that any module may navigate without importing a screen or the
// navigation library.
export type RootStackParams = {
  /** The root: first-run routing picks what it shows. */
  '/': undefined;
  AccessCodeEntryScreen: undefined;
  OnboardingScreen: undefined;
  NotificationRequestScreen: undefined;
  MainScreen: { toDashboard?: boolean } | undefined;
  /** The layout's text direction; the device's when absent. */
  MoodScreen: { textDirection?: 'ltr' | 'rtl' } | undefined;
  SurveyScreen: { surveyId: number; title: string; surveyUrl: string };
  CompetitionHistoryScreen: undefined;
  AboutScreen: undefined;
  /** The two-tab Fitbit / Apple Watch page, for a phone with a health store and no tracker yet. */
  FitnessTrackerScreen: undefined;
  /** `withAppBar`: on a route of its own, with a title bar (always so when opened by name). */
  FitbitScreen: { withAppBar: boolean };
  AppleWatchScreen: { withAppBar: boolean };
  FitbitConnectedScreen: { withAppBar: boolean };
  AppleWatchConnectedScreen: { withAppBar: boolean };
  MoodSettingsScreen: undefined;
};

export type RouteName = keyof RootStackParams;

/** The arguments after the name: nothing for screens without parameters, else their parameters. */
export type RouteArgs<N extends RouteName> = undefined extends RootStackParams[N]
  ? [params?: RootStackParams[N]]
  : [params: RootStackParams[N]];

/**
 * Opens screens by name: the root navigator implements it; services, actions and push handlers are handed
 * it (or the part of it they use).
 */
export interface Navigation {
  /** Opens `name` on top of the stack; resolves when that screen has been closed. */
  readonly push: <N extends RouteName>(name: N, ...args: RouteArgs<N>) => Promise<void>;
  /** Replaces the top screen with `name`; resolves when the new screen has been closed. */
  readonly replace: <N extends RouteName>(name: N, ...args: RouteArgs<N>) => Promise<void>;
  /** Replaces the whole stack with the screen `name`. */
  readonly replaceAll: <N extends RouteName>(name: N, ...args: RouteArgs<N>) => Promise<void>;
  /** Closes the top screen, when there is one below it. */
  readonly pop: () => void;
}
