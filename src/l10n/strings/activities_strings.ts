/*
 * Supplies the wording for surveys, challenges and recent activity as getters and methods that
 * look their text up anew on each read, so nothing is cached here. A call builds its English
 * sentence first, then passes it to intlMessage with a key equal to the member's own name. The
 * edition's message under that key wins, and the English sentence is the fallback. Values woven
 * into the sentence are also passed separately, in the order they appear in it.
 */
import { plural } from '../message_lookup';
import { intlMessage } from './intl_message';

/** Texts of the Activities tab: surveys, recent activity, the latest message and the challenges. */
export class ActivitiesStrings {
  activitiesCompetitionEndedFooter(start: string, end: string): string {
    return intlMessage('activitiesCompetitionEndedFooter', `${start} - ${end}`, [start, end]);
  }

  /**
   * The arguments must already carry their units, because the sentence adds none: '2 days', '3
   * hours' and '5 minutes' give "Ends in 2 days 3 hours 5 minutes", while bare numbers would give
   * "Ends in 2 3 5".
   */
  activitiesCompetitionFooter(days: string, hours: string, minutes: string): string {
    return intlMessage('activitiesCompetitionFooter', `Ends in ${days} ${hours} ${minutes}`, [
      days,
      hours,
      minutes,
    ]);
  }

  activitiesCompetitionHeader(type: string): string {
    return intlMessage('activitiesCompetitionHeader', `This Week's ${type} Challenge`, [type]);
  }

  get activitiesCompletedHeader(): string {
    return intlMessage('activitiesCompletedHeader', 'Completed');
  }

  /**
   * Means the list arrived and is empty; a failed load has its own text in
   * activitiesCompletedNotLoaded.
   */
  get activitiesCompletedNone(): string {
    return intlMessage('activitiesCompletedNone', 'You have not completed any surveys.');
  }

  get activitiesCompletedNotLoaded(): string {
    return intlMessage('activitiesCompletedNotLoaded', 'Your completed surveys could not be loaded.');
  }

  get activitiesCompetitionNotLoaded(): string {
    return intlMessage('activitiesCompetitionNotLoaded', "This week's challenge could not be loaded.");
  }

  get activitiesDailyMoodHeader(): string {
    return intlMessage('activitiesDailyMoodHeader', 'Recent Data Activity');
  }

  activitiesFinishedCompetitionHeader(type: string): string {
    return intlMessage('activitiesFinishedCompetitionHeader', `${type} Challenge`, [type]);
  }

  get activitiesGenericCompetitionHeader(): string {
    return intlMessage('activitiesGenericCompetitionHeader', 'Challenges');
  }

  get activitiesNotificationHeader(): string {
    return intlMessage('activitiesNotificationHeader', 'Most Recent Message');
  }

  get activitiesNotificationNotLoaded(): string {
    return intlMessage('activitiesNotificationNotLoaded', 'The latest message could not be loaded.');
  }

  get activitiesRecentActivityNotLoaded(): string {
    return intlMessage('activitiesRecentActivityNotLoaded', 'Your recent activity could not be loaded.');
  }

  /**
   * Reads the same in English as activitiesGenericCompetitionHeader, but the separate key lets an
   * edition word the two differently.
   */
  get activitiesReviewPastCompetitions(): string {
    return intlMessage('activitiesReviewPastCompetitions', 'Challenges');
  }

  activitiesSurveysDue(dueDate: string): string {
    return intlMessage('activitiesSurveysDue', `Due: ${dueDate}`, [dueDate]);
  }

  get activitiesSurveysHeader(): string {
    return intlMessage('activitiesSurveysHeader', 'Surveys');
  }

  get activitiesSurveysNone(): string {
    return intlMessage('activitiesSurveysNone', 'There are no surveys to complete.');
  }

  get activitiesSurveysNotLoaded(): string {
    return intlMessage('activitiesSurveysNotLoaded', 'Your surveys could not be loaded.');
  }

  get activitiesTitle(): string {
    return intlMessage('activitiesTitle', 'Activities');
  }

  get competitionTitle(): string {
    return intlMessage('competitionTitle', 'Competitions');
  }

  /**
   * Both forms are built before plural picks one. The singular spells out its 1, so it fits only a
   * count of one; a count of 3 gives "3 days".
   */
  days(howMany: number): string {
    return intlMessage('days', plural(howMany, { one: '1 day', other: `${howMany} days` }), [howMany]);
  }

  get fitnessTracker(): string {
    return intlMessage('fitnessTracker', 'Fitness Tracker');
  }

  hours(howMany: number): string {
    return intlMessage('hours', plural(howMany, { one: '1 hour', other: `${howMany} hours` }), [howMany]);
  }

  /**
   * Gives the unit alone, unlike hours, so the number has to be shown beside it: 3 yields "hrs",
   * not "3 hrs". The count still goes along as an argument.
   */
  hrs(howMany: number): string {
    return intlMessage('hrs', plural(howMany, { one: 'hr', other: 'hrs' }), [howMany]);
  }

  /**
   * The text puts "ago" after the value, so pass a plain duration: '5 mins' gives "Last entered 5
   * mins ago".
   */
  lastEntered(elapsed: string): string {
    return intlMessage('lastEntered', `Last entered ${elapsed} ago`, [elapsed]);
  }

  lastSynced(elapsed: string): string {
    return intlMessage('lastSynced', `Last synced ${elapsed} ago`, [elapsed]);
  }

  get leader(): string {
    return intlMessage('leader', 'LEADER');
  }

  mins(howMany: number): string {
    return intlMessage('mins', plural(howMany, { one: 'min', other: 'mins' }), [howMany]);
  }

  minutes(howMany: number): string {
    return intlMessage('minutes', plural(howMany, { one: '1 minute', other: `${howMany} minutes` }), [
      howMany,
    ]);
  }

  /**
   * Like hrs and mins, returns only the word, without the count.
   */
  steps(howMany: number): string {
    return intlMessage('steps', plural(howMany, { one: 'step', other: 'steps' }), [howMany]);
  }

  get vs(): string {
    return intlMessage('vs', 'VS.');
  }

  get winner(): string {
    return intlMessage('winner', 'WINNER');
  }
}
