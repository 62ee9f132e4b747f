/**
 * `S`, the text object: every message of the catalogue as a getter (or a method, for the messages with
 * arguments), answered from the edition of the current locale at the moment it is asked.
 */
import { useSyncExternalStore } from 'react';

import { type AppLocale, canonicalizedLocale, localeName, replaceDeprecatedLanguage } from './locale';
import { getCurrentLocale, onCurrentLocaleChange, setCurrentLocale } from './message_lookup';
import { initializeMessages } from './messages_all';
import { ActivitiesStrings } from './strings/activities_strings';
import { AppStrings } from './strings/app_strings';
import { DashboardStrings } from './strings/dashboard_strings';
import { FitnessTrackerStrings } from './strings/fitness_tracker_strings';
import { InfoStrings } from './strings/info_strings';
import { IntroStrings } from './strings/intro_strings';
import { MoodScoreStrings } from './strings/mood_score_strings';
import { NotificationStrings } from './strings/notification_strings';
import { OnboardingStrings } from './strings/onboarding_strings';
import { SurveyStrings } from './strings/survey_strings';

type AllStrings = ActivitiesStrings &
  AppStrings &
  DashboardStrings &
  FitnessTrackerStrings &
  InfoStrings &
  IntroStrings &
  MoodScoreStrings &
  NotificationStrings &
  OnboardingStrings &
  SurveyStrings;

// The groups share no member names, so their getters and methods can sit side by side on one prototype.
function combineGroups(groups: readonly (abstract new () => object)[]): new () => AllStrings {
  class Combined {}
  for (const group of groups) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(group.prototype))) {
      if (name !== 'constructor') {
        Object.defineProperty(Combined.prototype, name, descriptor);
      }
    }
  }
  return Combined as new () => AllStrings;
}

const StringGroups = combineGroups([
  ActivitiesStrings,
  AppStrings,
  DashboardStrings,
  FitnessTrackerStrings,
  InfoStrings,
  IntroStrings,
  MoodScoreStrings,
  NotificationStrings,
  OnboardingStrings,
  SurveyStrings,
]);

// Module-level on purpose, as the lookup below it: the catalogue last loaded, for `S.of()` anywhere.
let latest: S | undefined;
// Loads run one after another, so the locale of the last requested load is the one that stays current.
let loadQueue: Promise<unknown> = Promise.resolve();

export class S extends StringGroups {
  /**
   * Loads the catalogue for a locale and makes that locale current, whether or not an edition answers to it
   * (without one, every text is its English default).
   */
  static load(locale: AppLocale): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    const loaded = loadQueue.then(async () => {
      await initializeMessages(name);
      setCurrentLocale(name);
      const s = new S();
      latest = s;
      return s;
    });
    loadQueue = loaded.catch(() => undefined);
    return loaded;
  }

  /** The text object for code outside components; its texts follow the current locale. */
  static of(): S {
    latest ??= new S();
    return latest;
  }

  /** The current locale name ("en_US"), or undefined before the first load. */
  static get currentLocale(): string | undefined {
    return getCurrentLocale();
  }
}

/** The text object for components; the component renders again when the current locale changes. */
export function useS(): S {
  useSyncExternalStore(onCurrentLocaleChange, getCurrentLocale, getCurrentLocale);
  return S.of();
}

/** The catalogue as the interface sees it: which locales it serves, their texts, and whether to reload. */
export class Delegate {
  isSupported(locale: AppLocale): boolean {
    const language = replaceDeprecatedLanguage(locale.languageCode);
    return language === 'en' || language === 'zh';
  }

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

export const l10nDelegate = new Delegate();
