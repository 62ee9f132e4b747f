/*
 * Words the connected and disconnected states of both trackers, the set-up steps and the outcomes
 * of a Fitbit connection attempt. Most members look their text up under their own name, but the
 * Fitbit tips use the imported English sentence as both key and fallback. Several instructions are
 * cut into fragments numbered One, OneAndAHalf and so on, which read as a sentence only when
 * placed in that order. The members stand in alphabetical order, so their position here says
 * nothing about the order on screen.
 */
import {
  fitbitTipHeader,
  fitbitTipOne,
  fitbitTipThree,
  fitbitTipThreeA,
  fitbitTipThreeB,
  fitbitTipTwo,
  fitbitTipTwoAndAHalf,
} from '../fitbit_tips';
import { intlMessage } from './intl_message';

/** Texts of the fitness-tracker screens (Fitbit and Apple Watch). */
export class FitnessTrackerStrings {
  get appleWatchConnected(): string {
    return intlMessage('appleWatchConnected', 'Apple Watch (connected)');
  }

  get appleWatchConnectedOne(): string {
    return intlMessage(
      'appleWatchConnectedOne',
      'Tips for using your Apple Watch to participate in the study:',
    );
  }

  /**
   * Third of the tips for a connected watch, though it stands before appleWatchConnectedTwo here;
   * the number in the name gives the reading order.
   */
  get appleWatchConnectedThree(): string {
    return intlMessage(
      'appleWatchConnectedThree',
      'It is important for you to wear your Apple Watch while sleeping as much as possible. Charge your Apple Watch before sleep or during your wake-up routine to ensure you have enough battery life to wear it when you sleep. Even 20 minutes twice a day should be enough to maintain a full charge!',
    );
  }

  /**
   * Ends in a colon, so it needs something after it that says how to keep the data flowing.
   */
  get appleWatchConnectedTwo(): string {
    return intlMessage(
      'appleWatchConnectedTwo',
      'Ensure your sleep data regularly transmits to the Tessel app:',
    );
  }

  /**
   * Opens with "Next," and so belongs after the preparation steps. It quotes the button label in
   * its own text, so a changed fitbitVerbConnect would not carry over to it.
   */
  get appleWatchDisconnectedFour(): string {
    return intlMessage(
      'appleWatchDisconnectedFour',
      'Next, click "Connect", and allow the Tessel app to access the health data types necessary for the study (heart rate, sleep analysis, steps).',
    );
  }

  /**
   * The spaces at the end set this fragment apart from the bracketed remark in
   * appleWatchDisconnectedInstructionsOneAndAHalf; trimming them would run the two together.
   */
  get appleWatchDisconnectedInstructionsOne(): string {
    return intlMessage('appleWatchDisconnectedInstructionsOne', 'Set up the Health app on your iPhone  ');
  }

  get appleWatchDisconnectedInstructionsOneAndAHalf(): string {
    return intlMessage('appleWatchDisconnectedInstructionsOneAndAHalf', '(if not set up previously)');
  }

  get appleWatchDisconnectedInstructionsThree(): string {
    return intlMessage(
      'appleWatchDisconnectedInstructionsThree',
      'Verify “Background App Refresh” is enabled for NapBot (Settings > General > Background App Refresh). ',
    );
  }

  get appleWatchDisconnectedInstructionsThreeAndAHalf(): string {
    return intlMessage(
      'appleWatchDisconnectedInstructionsThreeAndAHalf',
      'This will not affect battery life.',
    );
  }

  get appleWatchDisconnectedInstructionsTwo(): string {
    return intlMessage('appleWatchDisconnectedInstructionsTwo', 'Download the NapBot app ');
  }

  /**
   * Continues appleWatchDisconnectedInstructionsTwo in mid-sentence, hence the leading "&" and no
   * capital letter.
   */
  get appleWatchDisconnectedInstructionsTwoAndAHalf(): string {
    return intlMessage(
      'appleWatchDisconnectedInstructionsTwoAndAHalf',
      '& follow the instructions to enable automatic sleep-tracking using your Apple Watch (allow NapBot to access & update “Sleep Analysis” data)',
    );
  }

  /**
   * A full sentence that excuses participants with another sleep tracking app from the download in
   * step two, so it has to stay with that step.
   */
  get appleWatchDisconnectedInstructionsTwoAndThreeQuarters(): string {
    return intlMessage(
      'appleWatchDisconnectedInstructionsTwoAndThreeQuarters',
      'If you already use another Apple Watch sleep tracking app (e.g. SleepWatch, AutoSleep), you do not need to download Napbot.',
    );
  }

  get appleWatchDisconnectedOne(): string {
    return intlMessage(
      'appleWatchDisconnectedOne',
      'As part of the study, we will access data gathered by your Apple Watch via the Health app.',
    );
  }

  /**
   * Introduces the numbered instruction fragments, which finish the sentence after its colon.
   */
  get appleWatchDisconnectedTwo(): string {
    return intlMessage('appleWatchDisconnectedTwo', 'Before connecting your Apple Watch, you will need to:');
  }

  get appleWatchTitle(): string {
    return intlMessage('appleWatchTitle', 'Apple Watch');
  }

  /**
   * The connection failures have separate texts because the advice differs: some ask for a new tap
   * on Connect, some for a later attempt or a look at the internet connection, and some offer no
   * retry.
   */
  get fitbitConnectAuthorizationFailed(): string {
    return intlMessage(
      'fitbitConnectAuthorizationFailed',
      'Fitbit could not complete the authorization, so your Fitbit is not connected. Please tap Connect to try again.',
    );
  }

  get fitbitConnectFailedTitle(): string {
    return intlMessage('fitbitConnectFailedTitle', 'Fitbit Not Connected');
  }

  /**
   * For an answer that does not match the attempt in progress. It states that nothing was
   * connected, so it suits only a flow that has discarded such an answer.
   */
  get fitbitConnectNotThisRequest(): string {
    return intlMessage(
      'fitbitConnectNotThisRequest',
      'The answer from Fitbit did not belong to this connection, so nothing was connected. Please tap Connect to try again.',
    );
  }

  get fitbitConnectRefused(): string {
    return intlMessage(
      'fitbitConnectRefused',
      'Fitbit refused to complete the connection. Please tap Connect to try again.',
    );
  }

  /**
   * Unlike fitbitConnectRefused, this names the refused data access as the cause and does not
   * suggest another try.
   */
  get fitbitConnectScopeRefused(): string {
    return intlMessage(
      'fitbitConnectScopeRefused',
      'Fitbit refused the access to your data that the study asks for, so your Fitbit is not connected.',
    );
  }

  get fitbitConnectServiceDown(): string {
    return intlMessage(
      'fitbitConnectServiceDown',
      "Fitbit's service is not working at the moment, so your Fitbit is not connected. Please try again later.",
    );
  }

  /**
   * Covers a Fitbit that was too slow to answer, whereas fitbitConnectUnreachable covers one that
   * could not be contacted; both point to the internet connection.
   */
  get fitbitConnectTimedOut(): string {
    return intlMessage(
      'fitbitConnectTimedOut',
      'Fitbit did not answer in time, so your Fitbit is not connected. Please check your internet connection and try again.',
    );
  }

  /**
   * Offers no retry, since the text puts the cause in this version of the app, where another tap
   * would change nothing.
   */
  get fitbitConnectUnavailable(): string {
    return intlMessage(
      'fitbitConnectUnavailable',
      'Connecting a Fitbit is not possible in this version of the app.',
    );
  }

  get fitbitConnectUnreachable(): string {
    return intlMessage(
      'fitbitConnectUnreachable',
      'Fitbit could not be reached, so your Fitbit is not connected. Please check your internet connection and try again.',
    );
  }

  get fitbitConnectUnreadable(): string {
    return intlMessage(
      'fitbitConnectUnreadable',
      "Fitbit's answer could not be read, so your Fitbit is not connected. Please try again later.",
    );
  }

  /**
   * Asks for pop-ups to be allowed before the next tap, because a retry alone would meet the same
   * block.
   */
  get fitbitConnectWindowBlocked(): string {
    return intlMessage(
      'fitbitConnectWindowBlocked',
      'The Fitbit sign-in window could not be opened. Please allow pop-up windows and tap Connect again.',
    );
  }

  get fitbitConnected(): string {
    return intlMessage('fitbitConnected', 'Fitbit (connected)');
  }

  /**
   * The sentence itself is the key here. Rewording fitbitTipHeader therefore changes the key too,
   * and an edition's message stored under the old sentence is no longer found; the new sentence
   * must also be a valid MessageKey. The same holds for the tips below.
   */
  get fitbitConnectedInstructionsHeader(): string {
    return intlMessage(fitbitTipHeader, fitbitTipHeader);
  }

  get fitbitConnectedInstructionsOne(): string {
    return intlMessage(fitbitTipOne, fitbitTipOne);
  }

  get fitbitConnectedInstructionsThree(): string {
    return intlMessage(fitbitTipThree, fitbitTipThree);
  }

  /**
   * An item under the third tip, looked up separately from it, so an edition can hold one and fall
   * back to English for the other.
   */
  get fitbitConnectedInstructionsThreeA(): string {
    return intlMessage(fitbitTipThreeA, fitbitTipThreeA);
  }

  get fitbitConnectedInstructionsThreeB(): string {
    return intlMessage(fitbitTipThreeB, fitbitTipThreeB);
  }

  get fitbitConnectedInstructionsTwo(): string {
    return intlMessage(fitbitTipTwo, fitbitTipTwo);
  }

  get fitbitConnectedInstructionsTwoAndAHalf(): string {
    return intlMessage(fitbitTipTwoAndAHalf, fitbitTipTwoAndAHalf);
  }

  /**
   * The question is the body and the statement of the current state is the title, so the dialog
   * makes sense only when both are shown.
   */
  get fitbitDisconnectDialogBody(): string {
    return intlMessage('fitbitDisconnectDialogBody', 'Disconnect?');
  }

  get fitbitDisconnectDialogCancel(): string {
    return intlMessage('fitbitDisconnectDialogCancel', 'Cancel');
  }

  get fitbitDisconnectDialogTitle(): string {
    return intlMessage('fitbitDisconnectDialogTitle', 'Your fitbit account is connected to the app');
  }

  /**
   * Keeps its trailing space for the continuation in fitbitDisconnectedInstructionsOneAndAHalf:
   * "Create a Fitbit account using the credentials enclosed with your Fitbit".
   */
  get fitbitDisconnectedInstructionsOne(): string {
    return intlMessage('fitbitDisconnectedInstructionsOne', 'Create a Fitbit account ');
  }

  get fitbitDisconnectedInstructionsOneAndAHalf(): string {
    return intlMessage(
      'fitbitDisconnectedInstructionsOneAndAHalf',
      'using the credentials enclosed with your Fitbit',
    );
  }

  get fitbitDisconnectedInstructionsTwo(): string {
    return intlMessage('fitbitDisconnectedInstructionsTwo', 'Download the Fitbit app ');
  }

  get fitbitDisconnectedInstructionsTwoAndAHalf(): string {
    return intlMessage('fitbitDisconnectedInstructionsTwoAndAHalf', '& follow the set-up instructions');
  }

  get fitbitDisconnectedOne(): string {
    return intlMessage(
      'fitbitDisconnectedOne',
      'As part of the study, we will access data gathered by your Fitbit.',
    );
  }

  /**
   * Quotes the wording of fitbitVerbConnect, so the two have to be changed together, in an edition
   * as well.
   */
  get fitbitDisconnectedThree(): string {
    return intlMessage(
      'fitbitDisconnectedThree',
      'When you click "Connect", you will be asked to allow the study access to your Fitbit data (heart rate, activity and exercise, sleep).',
    );
  }

  get fitbitDisconnectedTwo(): string {
    return intlMessage('fitbitDisconnectedTwo', 'Before connecting your fitbit, you will need to:');
  }

  get fitbitRegisterError(): string {
    return intlMessage('fitbitRegisterError', 'Registration Failed');
  }

  get fitbitTitle(): string {
    return intlMessage('fitbitTitle', 'Fitbit');
  }

  get fitbitVerbConnect(): string {
    return intlMessage('fitbitVerbConnect', 'Connect');
  }

  get fitbitVerbDisconnect(): string {
    return intlMessage('fitbitVerbDisconnect', 'Disconnect');
  }

  /**
   * States as a fact that no tracker is connected; while that is still unknown,
   * fitnessTrackerUnknown is the fitting text.
   */
  get fitnessTrackerNotConnected(): string {
    return intlMessage('fitnessTrackerNotConnected', 'Fitness Tracker (not connected)');
  }

  get fitnessTrackerTitle(): string {
    return intlMessage('fitnessTrackerTitle', 'Fitness Tracker');
  }

  /** The tracker row before any status came: the app has not heard whether a tracker is connected. */
  get fitnessTrackerUnknown(): string {
    return intlMessage('fitnessTrackerUnknown', 'Fitness Tracker (status unknown)');
  }
}
