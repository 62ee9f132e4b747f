/*
 * Supplies the wording for rating a day's mood and for telling the participant that a score is
 * still waiting to be sent.
 */
import { intlMessage } from './intl_message';

/** Texts of the mood entry screen. */
export class MoodScoreStrings {
  get moodScoreDone(): string {
    return intlMessage('moodScoreDone', 'Done');
  }

  get moodScoreHeader(): string {
    return intlMessage('moodScoreHeader', 'On a scale of 1-10 how was your mood today?');
  }

  get moodScoreHigh(): string {
    return intlMessage('moodScoreHigh', 'highest');
  }

  get moodScoreLow(): string {
    return intlMessage('moodScoreLow', 'lowest');
  }

  /**
   * For a phone without a connection; `moodScoreQueuedServer` covers a server that does not
   * answer. Both say that the score is kept, so that nobody enters it twice.
   */
  get moodScoreQueuedOffline(): string {
    return intlMessage('moodScoreQueuedOffline', 'Saved on this phone. Sent once you are back online.');
  }

  get moodScoreQueuedServer(): string {
    return intlMessage('moodScoreQueuedServer', 'Saved on this phone. Sent once the server answers.');
  }

  get moodScoreTitle(): string {
    return intlMessage('moodScoreTitle', 'Mood Score');
  }

  /**
   * Text, not a number. It has to agree with the '1-10' in `moodScoreHeader`, as does
   * `moodScoreValueLow`.
   */
  get moodScoreValueHigh(): string {
    return intlMessage('moodScoreValueHigh', '10');
  }

  get moodScoreValueLow(): string {
    return intlMessage('moodScoreValueLow', '1');
  }
}
