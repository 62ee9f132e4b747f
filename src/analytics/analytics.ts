import type { EventParameters } from '../platform/analytics/types';
import type { PlatformServices } from '../platform/services';
import { runInBackground } from '../core/uncaught';

/** Fixed English screen names reported to analytics, never translated. */
export const ScreenNames = {
  activities: 'Activities',
  dashboard: 'Dashboard',
  info: 'Info',
  survey: 'Survey',
  moodScreen: 'Mood Screen',
  competitionHistory: 'Competition History',
  fitnessTracker: 'Fitness Tracker',
  moodSettings: 'Mood Settings',
  about: 'About',
} as const;

/** Event names and the parameters each carries. */
export interface AnalyticsEvents {
  submit_mood: { value: number };
  take_survey: { title: string; surveyId: number };
  toggled_latest_message_favorite_status: { value: boolean };
  connect_fitness_tracker: { value: 'FitBit' | 'Apple Watch' };
  disconnect_fitness_tracker: { value: 'FitBit' | 'Apple Watch' };
  received_health_kit_data: { count: number };
  /** An entry of the outbox the server refused for good, by its kind and why (never the request). */
  outbox_refused: { kind: string; reason: string };
}

/** Observes the root navigator: reports the current page's route name when the page has one. */
export interface AnalyticsNavigationObserver {
  onRouteChanged(routeName: string | undefined): void;
}

/** The route name of the root page, the only page pushed with a name. */
export const rootRouteName = '/';

/**
 * The single doorway to the analytics service and the crash reporter. Every operation returns at once;
 * its failure goes to the app-wide handler for uncaught errors.
 */
export class Analytics {
  constructor(private readonly platform: Pick<PlatformServices, 'analytics' | 'crashReporter'>) {}

  getAnalyticsObservers(): AnalyticsNavigationObserver[] {
    return [
      {
        onRouteChanged: (routeName) => {
          if (routeName === rootRouteName) this.setCurrentScreenName(routeName);
        },
      },
    ];
  }

  setCurrentScreenName(name: string): void {
    runInBackground(Promise.resolve().then(() => this.platform.analytics.setCurrentScreen(name)));
  }

  logEvent<E extends keyof AnalyticsEvents>(name: E, parameters?: AnalyticsEvents[E]): void {
    const params = parameters as EventParameters | undefined;
    runInBackground(Promise.resolve().then(() => this.platform.analytics.logEvent(name, params)));
  }

  logCrash(message: string): void {
    runInBackground(Promise.resolve().then(() => this.platform.crashReporter.log(message)));
  }

  /**
   * Names the participant in both services by a pseudonym of `participantId`: the id is the one credential
   * the study server checks, and the services' consoles are no place for it. The study team, who hold the
   * ids, can tell whose reports they read by the same digest (`participantPseudonym`).
   */
  setUserId(participantId: string): void {
    runInBackground(
      // The digest's code loads with the first name given: no first screen waits for it.
      import('./pseudonym').then(async ({ participantPseudonym }) => {
        const id = participantPseudonym(participantId);
        await this.platform.analytics.setUserId(id);
        await this.platform.crashReporter.setUserId(id);
      }),
    );
  }
}
