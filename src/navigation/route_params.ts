// Every screen of the app by name, with the parameters it is opened with. Only types live here, so that any
// module may navigate without importing a screen.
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
