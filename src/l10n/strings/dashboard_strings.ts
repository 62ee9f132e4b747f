/*
 * Holds the wording for the dashboard's periods and measures and for the fatigue graph with its
 * explanations. Fixed texts go straight to intlMessage as the English fallback, while the link for
 * further reading is assembled from the configured study site on each read. The explanations come
 * as heading and body pairs whose keys differ only in their last word, Title or Content.
 */
import { studySitePage } from '../study_site';
import { intlMessage } from './intl_message';

/** Texts of the Dashboard tab and its predicted-fatigue graph. */
export class DashboardStrings {
  get circadianGraphMaxLabelY(): string {
    return intlMessage('circadianGraphMaxLabelY', 'High');
  }

  get circadianGraphMinLabelY(): string {
    return intlMessage('circadianGraphMinLabelY', 'Low');
  }

  /**
   * The ⓘ is an ordinary character of the text, so an edition that wants the sign has to include
   * it in its own message. circadianGraphTitleNoGraph is the same title without it.
   */
  get circadianGraphTitle(): string {
    return intlMessage('circadianGraphTitle', 'Predicted Fatigue ⓘ');
  }

  get circadianGraphTitleNoGraph(): string {
    return intlMessage('circadianGraphTitleNoGraph', 'Predicted Fatigue');
  }

  get circadianLearnMoreButton(): string {
    return intlMessage('circadianLearnMoreButton', 'Learn More');
  }

  /**
   * The paragraphs are divided by a blank line inside one string, so an edition has to supply the
   * whole body under this single key.
   */
  get circadianLearnMoreNoDataContent(): string {
    return intlMessage(
      'circadianLearnMoreNoDataContent',
      'By tracking your sleep and activity with the Fitbit we can estimate your circadian rhythm.\n\nThis allows us to identify your sleep patterns and predict future fatigue levels. Sync your Fitbit regularly and wear it as much as possible (including when you sleep) to view your most up-to-date and accurate circadian information.',
    );
  }

  get circadianLearnMoreNoDataTitle(): string {
    return intlMessage('circadianLearnMoreNoDataTitle', 'Circadian Tracking Info ⓘ');
  }

  /**
   * Explains the sign of the shift: above zero the body's clock runs ahead of the average, below
   * zero behind it.
   */
  get circadianLearnMoreShiftContent(): string {
    return intlMessage(
      'circadianLearnMoreShiftContent',
      "By tracking your behavior, we can estimate where your body’s clock is relative to the average. A positive \"shifted\" number means you're ahead; if it's negative, your clock's running behind.\n\nA consistent “shifted” number (whether positive or negative) means you’re on a consistent sleep schedule.",
    );
  }

  get circadianLearnMoreShiftTitle(): string {
    return intlMessage('circadianLearnMoreShiftTitle', 'Circadian Clock Info ⓘ');
  }

  get circadianLearnMoreTitleContent(): string {
    return intlMessage(
      'circadianLearnMoreTitleContent',
      "Your body's circadian clock sends signals to promote and discourage sleep throughout the day. This plot is a prediction that combines your clock's sleep signals with the fatigue that comes from staying awake.\n\nSync your Fitbit often for the most accurate prediction.",
    );
  }

  get circadianLearnMoreTitleTitle(): string {
    return intlMessage('circadianLearnMoreTitleTitle', 'Circadian Prediction Info ⓘ');
  }

  /**
   * The page name has no leading slash because the site root already ends in one; adding it would
   * double the slash.
   */
  get circadianLearnMoreUrl(): string {
    return intlMessage('circadianLearnMoreUrl', studySitePage('circadian'));
  }

  get dashboardMonth(): string {
    return intlMessage('dashboardMonth', 'Month');
  }

  get dashboardMood(): string {
    return intlMessage('dashboardMood', 'Mood');
  }

  /**
   * For a load that brought nothing to show; dashboardNotLoaded covers a load that failed.
   */
  get dashboardNoData(): string {
    return intlMessage('dashboardNoData', 'No data at this time');
  }

  get dashboardNotLoaded(): string {
    return intlMessage('dashboardNotLoaded', 'Your data could not be loaded.');
  }

  get dashboardSleep(): string {
    return intlMessage('dashboardSleep', 'Sleep');
  }

  get dashboardSteps(): string {
    return intlMessage('dashboardSteps', 'Steps');
  }

  get dashboardTitle(): string {
    return intlMessage('dashboardTitle', 'Dashboard');
  }

  get dashboardWeek(): string {
    return intlMessage('dashboardWeek', 'Week');
  }

  get dashboardYear(): string {
    return intlMessage('dashboardYear', 'Year');
  }
}
