/*
 * Words the 1 to 10 mood scale and the notices for a score that waits on the phone, with scores
 * arriving as ready-made strings.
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

  moodScoreQueuedOffline(score: string): string {
    return intlMessage(
      'moodScoreQueuedOffline',
      `Your score ${score} is saved on this phone. It is sent once you are back online.`,
      [score],
    );
  }

  /**
   * Here the score is the new one, while the other queued texts name the saved one: "Your score 7
   * is saved…" followed by "Tap Done to send 8 in its place."
   */
  moodScoreQueuedReplace(score: string): string {
    return intlMessage('moodScoreQueuedReplace', `Tap Done to send ${score} in its place.`, [score]);
  }

  moodScoreQueuedServer(score: string): string {
    return intlMessage(
      'moodScoreQueuedServer',
      `Your score ${score} is saved on this phone. It is sent once the server answers.`,
      [score],
    );
  }

  get moodScoreTitle(): string {
    return intlMessage('moodScoreTitle', 'Mood Score');
  }

  /**
   * Has to agree with the range written out in moodScoreHeader, which is not derived from it.
   */
  get moodScoreValueHigh(): string {
    return intlMessage('moodScoreValueHigh', '10');
  }

  get moodScoreValueLow(): string {
    return intlMessage('moodScoreValueLow', '1');
  }
}
