/**
 * The English edition of the catalogue. Its keys define {@link MessageKey}; every other edition may only use them.
 */
import { copyright, deploymentEn } from './deployment_texts';
import {
  fitbitTipHeader,
  fitbitTipOne,
  fitbitTipThree,
  fitbitTipThreeA,
  fitbitTipThreeB,
  fitbitTipTwo,
  fitbitTipTwoAndAHalf,
} from './fitbit_tips';
import { type EditionTable, plural } from './message_lookup';
import { studyEmailAddress, studySiteBareAddress, studySitePage, studySiteRoot } from './study_site';

/**
 * The welcome text is cut into seven pieces, with the tab names as pieces of their own. The
 * sentence pieces carry the spaces at the joints (this one ends in a space, the third starts with
 * one), so they are joined without separators; trimming a piece would run words together. They are
 * constants because an object literal cannot read its own entries while it is being built, and
 * messagesEn needs them both singly and joined.
 */
const onboardingWelcomeBody1 = 'Next you’ll proceed to the ';
/**
 * The same word as activitiesTitle, but a separate literal: renaming the tab means changing both.
 */
const onboardingWelcomeBody2 = 'Activities';
/**
 * Holds the paragraph break of the welcome text and ends in "See the ", so the tab name that
 * follows completes the sentence.
 */
const onboardingWelcomeBody3 =
  ' page, where you can begin to access the daily mood survey and track your weekly participation status. Also check here for follow-up surveys and other updates once Intern year begins.\n\nSee the ';
/**
 * Repeats the wording of infoTitle and has to be kept in step with it by hand.
 */
const onboardingWelcomeBody4 = 'Info';
/**
 * Alternative to the Apple piece below, without the mention of the Apple Watch. It is offered only
 * as its own entry: the joined onboardingWelcomeBody does not contain it, so a screen that wants
 * this wording has to put the pieces together itself.
 */
const onboardingWelcomeBody5Android =
  ' tab to connect your Fitbit to the app. Then view graphs of your mood, sleep, and step data on the ';
/**
 * The variant that goes into the joined onboardingWelcomeBody. It fills the same place as the
 * Android piece and ends alike, so the dashboard piece can follow either one.
 */
const onboardingWelcomeBody5Apple =
  ' tab to connect your Fitbit or Apple Watch to the app. Then view graphs of your mood, sleep, and step data on the ';
/**
 * Repeats the wording of dashboardTitle, as the other tab names here repeat theirs.
 */
const onboardingWelcomeBody6 = 'Dashboard';
/**
 * Starts with a space because it continues the sentence straight after the tab name: "… on the
 * Dashboard anytime, …".
 */
const onboardingWelcomeBody7 =
  ' anytime, as well as your 24-hour fatigue prediction and circadian clock shift.';

/**
 * Checked with `satisfies` rather than annotated as EditionTable, so the compiler still knows each
 * key and each argument list; an annotation would reduce MessageKey to plain string. Text entries
 * are fixed when this module is evaluated, function entries run at each lookup. lookupMessage
 * passes arguments by position through a cast, so reordering parameters here breaks getters
 * without a compile error. The Fitbit tips use one constant as both key and text: rewording a tip
 * changes its key too.
 */
export const messagesEn = {
  // Activities
  activitiesCompetitionEndedFooter: (start: string, end: string) => `${start} - ${end}`,
  // The three parts arrive already worded, units included: "2 days", "1 hour" and "5 minutes" give
  // "Ends in 2 days 1 hour 5 minutes". The entries days, hours and minutes below produce parts of
  // this form.
  activitiesCompetitionFooter: (days: string, hours: string, minutes: string) =>
    `Ends in ${days} ${hours} ${minutes}`,
  // For a challenge still running: "Steps" gives "This Week's Steps Challenge". The type is
  // inserted as it comes, so its capital letter is up to the caller.
  activitiesCompetitionHeader: (type: string) => `This Week's ${type} Challenge`,
  activitiesCompletedHeader: 'Completed',
  activitiesCompletedNone: 'You have not completed any surveys.',
  activitiesCompletedNotLoaded: 'Your completed surveys could not be loaded.',
  activitiesCompetitionNotLoaded: "This week's challenge could not be loaded.",
  activitiesDailyMoodHeader: 'Recent Data Activity',
  // The counterpart for a challenge that is over, without "This Week's": "Steps" gives "Steps
  // Challenge".
  activitiesFinishedCompetitionHeader: (type: string) => `${type} Challenge`,
  activitiesGenericCompetitionHeader: 'Challenges',
  activitiesNotificationHeader: 'Most Recent Message',
  activitiesNotificationNotLoaded: 'The latest message could not be loaded.',
  activitiesRecentActivityNotLoaded: 'Your recent activity could not be loaded.',
  activitiesReviewPastCompetitions: 'Challenges',
  // Takes a date that is already formatted; nothing here applies the locale to it.
  activitiesSurveysDue: (dueDate: string) => `Due: ${dueDate}`,
  activitiesSurveysHeader: 'Surveys',
  activitiesSurveysNone: 'There are no surveys to complete.',
  activitiesSurveysNotLoaded: 'Your surveys could not be loaded.',
  activitiesTitle: 'Activities',
  competitionTitle: 'Competitions',
  // The count is part of the text: 1 gives "1 day", 0 gives "0 days", 3 gives "3 days". Put it on
  // screen without a number in front, unlike the short units hrs, mins and steps.
  days: (howMany: number) => plural(howMany, { one: '1 day', other: `${howMany} days` }),
  fitnessTracker: 'Fitness Tracker',
  // Includes the count, as days does: 1 gives "1 hour", 12 gives "12 hours".
  hours: (howMany: number) => plural(howMany, { one: '1 hour', other: `${howMany} hours` }),
  // Yields the unit alone; the count only chooses the form and is not printed. For 5 the answer is
  // "hrs", so the caller has to show the 5 itself.
  hrs: (howMany: number) => plural(howMany, { one: 'hr', other: 'hrs' }),
  // Adds "ago" itself, so the elapsed time must come without it: "2 hours" gives "Last entered 2
  // hours ago".
  lastEntered: (elapsed: string) => `Last entered ${elapsed} ago`,
  // Same contract as lastEntered: a worded duration without "ago".
  lastSynced: (elapsed: string) => `Last synced ${elapsed} ago`,
  leader: 'LEADER',
  // Unit alone, as hrs: 1 gives "min", 0 and 30 give "mins".
  mins: (howMany: number) => plural(howMany, { one: 'min', other: 'mins' }),
  // Count and unit together, in contrast to mins: 30 gives "30 minutes".
  minutes: (howMany: number) => plural(howMany, { one: '1 minute', other: `${howMany} minutes` }),
  // Unit alone: for 8000 it yields "steps", and the number is left to the caller, who can then
  // format or style it separately.
  steps: (howMany: number) => plural(howMany, { one: 'step', other: 'steps' }),
  vs: 'VS.',
  winner: 'WINNER',

  // App
  appTitle: 'Tessel',
  copyright,
  emailFooterBlack: 'For help, ',
  emailFooterBlue: 'email the study team.',
  // A function, so the address is asked for at each lookup; a plain text would freeze whatever
  // studyEmailAddress() yields while this module is being loaded. This is the link form with the
  // mailto: scheme, while aboutEmail gives the address alone for display.
  emailTeam: () => `mailto:${studyEmailAddress()}`,
  enable: 'Enable',
  noInternetBody: 'Check your internet connection and try again.',
  noInternetTitle: 'Cannot connect to Tessel',
  notLoadedRetry: 'Try again',
  serverErrorBody: 'There was an error communicating with the server',
  serverErrorHeader: 'The service returned the following error messages:\n',
  serverErrorOk: 'OK',
  serverErrorRetry: 'Retry',
  // Accepts text as well as a number, so a status without a numeric code can be shown too. 503
  // gives "Call to service returned a status of (503)." followed by a line break and the advice.
  serverErrorStatusCode: (statusCode: number | string) =>
    `Call to service returned a status of (${statusCode}).\nIf the problem continues, call the Study office.`,
  serverErrorTitle: 'Error',
  studyEndedBody: deploymentEn.studyEndedBody,
  studyEndedTitle: 'Thank you for participating!',
  submitAppVerbUpdate: 'Done',
  updateAppBody: 'Please update the app.',
  updateAppTitle: 'Update available',
  updateAppVerbUpdate: 'Update',
  // The parameter shares its name with the key, which is harmless: a property name creates no
  // variable. "2.1" gives "Version: 2.1".
  version: (version: string) => `Version: ${version}`,

  // Dashboard
  circadianGraphMaxLabelY: 'High',
  circadianGraphMinLabelY: 'Low',
  circadianGraphTitle: 'Predicted Fatigue ⓘ',
  circadianGraphTitleNoGraph: 'Predicted Fatigue',
  circadianLearnMoreButton: 'Learn More',
  circadianLearnMoreNoDataContent:
    'By tracking your sleep and activity with the Fitbit we can estimate your circadian rhythm.\n\nThis allows us to identify your sleep patterns and predict future fatigue levels. Sync your Fitbit regularly and wear it as much as possible (including when you sleep) to view your most up-to-date and accurate circadian information.',
  circadianLearnMoreNoDataTitle: 'Circadian Tracking Info ⓘ',
  circadianLearnMoreShiftContent:
    "By tracking your behavior, we can estimate where your body’s clock is relative to the average. A positive \"shifted\" number means you're ahead; if it's negative, your clock's running behind.\n\nA consistent “shifted” number (whether positive or negative) means you’re on a consistent sleep schedule.",
  circadianLearnMoreShiftTitle: 'Circadian Clock Info ⓘ',
  circadianLearnMoreTitleContent:
    "Your body's circadian clock sends signals to promote and discourage sleep throughout the day. This plot is a prediction that combines your clock's sleep signals with the fatigue that comes from staying awake.\n\nSync your Fitbit often for the most accurate prediction.",
  circadianLearnMoreTitleTitle: 'Circadian Prediction Info ⓘ',
  // Only the page name is fixed here; studySitePage turns it into the address at each lookup. The
  // name has to match a page of the study site.
  circadianLearnMoreUrl: () => studySitePage('circadian'),
  dashboardMonth: 'Month',
  dashboardMood: 'Mood',
  dashboardNoData: 'No data at this time',
  dashboardNotLoaded: 'Your data could not be loaded.',
  dashboardSleep: 'Sleep',
  dashboardSteps: 'Steps',
  dashboardTitle: 'Dashboard',
  dashboardWeek: 'Week',
  dashboardYear: 'Year',

  // Fitness trackers
  appleWatchConnected: 'Apple Watch (connected)',
  appleWatchConnectedOne: 'Tips for using your Apple Watch to participate in the study:',
  appleWatchConnectedThree:
    'It is important for you to wear your Apple Watch while sleeping as much as possible. Charge your Apple Watch before sleep or during your wake-up routine to ensure you have enough battery life to wear it when you sleep. Even 20 minutes twice a day should be enough to maintain a full charge!',
  appleWatchConnectedTwo: 'Ensure your sleep data regularly transmits to the Tessel app:',
  appleWatchDisconnectedFour:
    'Next, click "Connect", and allow the Tessel app to access the health data types necessary for the study (heart rate, sleep analysis, steps).',
  appleWatchDisconnectedInstructionsOne: 'Set up the Health app on your iPhone  ',
  appleWatchDisconnectedInstructionsOneAndAHalf: '(if not set up previously)',
  appleWatchDisconnectedInstructionsThree:
    'Verify “Background App Refresh” is enabled for NapBot (Settings > General > Background App Refresh). ',
  appleWatchDisconnectedInstructionsThreeAndAHalf: 'This will not affect battery life.',
  appleWatchDisconnectedInstructionsTwo: 'Download the NapBot app ',
  appleWatchDisconnectedInstructionsTwoAndAHalf:
    '& follow the instructions to enable automatic sleep-tracking using your Apple Watch (allow NapBot to access & update “Sleep Analysis” data)',
  appleWatchDisconnectedInstructionsTwoAndThreeQuarters:
    'If you already use another Apple Watch sleep tracking app (e.g. SleepWatch, AutoSleep), you do not need to download Napbot.',
  appleWatchDisconnectedOne:
    'As part of the study, we will access data gathered by your Apple Watch via the Health app.',
  appleWatchDisconnectedTwo: 'Before connecting your Apple Watch, you will need to:',
  appleWatchTitle: 'Apple Watch',
  fitbitConnectAuthorizationFailed:
    'Fitbit could not complete the authorization, so your Fitbit is not connected. Please tap Connect to try again.',
  fitbitConnectFailedTitle: 'Fitbit Not Connected',
  fitbitConnectNotThisRequest:
    'The answer from Fitbit did not belong to this connection, so nothing was connected. Please tap Connect to try again.',
  fitbitConnectRefused: 'Fitbit refused to complete the connection. Please tap Connect to try again.',
  fitbitConnectScopeRefused:
    'Fitbit refused the access to your data that the study asks for, so your Fitbit is not connected.',
  fitbitConnectServiceDown:
    "Fitbit's service is not working at the moment, so your Fitbit is not connected. Please try again later.",
  fitbitConnectTimedOut:
    'Fitbit did not answer in time, so your Fitbit is not connected. Please check your internet connection and try again.',
  fitbitConnectUnavailable: 'Connecting a Fitbit is not possible in this version of the app.',
  fitbitConnectUnreachable:
    'Fitbit could not be reached, so your Fitbit is not connected. Please check your internet connection and try again.',
  fitbitConnectUnreadable:
    "Fitbit's answer could not be read, so your Fitbit is not connected. Please try again later.",
  fitbitConnectWindowBlocked:
    'The Fitbit sign-in window could not be opened. Please allow pop-up windows and tap Connect again.',
  fitbitConnected: 'Fitbit (connected)',
  [fitbitTipHeader]: fitbitTipHeader,
  [fitbitTipOne]: fitbitTipOne,
  [fitbitTipThree]: fitbitTipThree,
  [fitbitTipThreeA]: fitbitTipThreeA,
  [fitbitTipThreeB]: fitbitTipThreeB,
  [fitbitTipTwo]: fitbitTipTwo,
  [fitbitTipTwoAndAHalf]: fitbitTipTwoAndAHalf,
  fitbitDisconnectDialogBody: 'Disconnect?',
  fitbitDisconnectDialogCancel: 'Cancel',
  fitbitDisconnectDialogTitle: 'Your fitbit account is connected to the app',
  fitbitDisconnectedInstructionsOne: 'Create a Fitbit account ',
  fitbitDisconnectedInstructionsOneAndAHalf: 'using the credentials enclosed with your Fitbit',
  fitbitDisconnectedInstructionsTwo: 'Download the Fitbit app ',
  fitbitDisconnectedInstructionsTwoAndAHalf: '& follow the set-up instructions',
  fitbitDisconnectedOne: 'As part of the study, we will access data gathered by your Fitbit.',
  fitbitDisconnectedThree:
    'When you click "Connect", you will be asked to allow the study access to your Fitbit data (heart rate, activity and exercise, sleep).',
  fitbitDisconnectedTwo: 'Before connecting your fitbit, you will need to:',
  fitbitRegisterError: 'Registration Failed',
  fitbitTitle: 'Fitbit',
  fitbitVerbConnect: 'Connect',
  fitbitVerbDisconnect: 'Disconnect',
  fitnessTrackerNotConnected: 'Fitness Tracker (not connected)',
  fitnessTrackerTitle: 'Fitness Tracker',
  fitnessTrackerUnknown: 'Fitness Tracker (status unknown)',

  // Info
  aboutEmail: () => studyEmailAddress(),
  aboutFour: deploymentEn.aboutFour,
  aboutOne: deploymentEn.aboutOne,
  aboutThree: deploymentEn.aboutThree,
  aboutTwo: deploymentEn.aboutTwo,
  // Read at lookup time like the other site entries, but from studySiteBareAddress, not from
  // studySiteRoot, which urlSurveyRedirect uses.
  aboutUrl: () => studySiteBareAddress(),
  infoAbout: 'About This App',
  infoFaq: 'Frequently Asked Questions',
  // The page name is part of an address, not wording: it must not be translated or reworded along
  // with infoFaq.
  infoFaqUrl: () => studySitePage('faqs'),
  infoMoodNotificationSettings: 'Mood Notification Settings',
  infoReviewConsent: 'Review Consent',
  // Built at call time from its page name, as infoFaqUrl is.
  infoReviewConsentUrl: () => studySitePage('consent'),
  infoTitle: 'Info',

  // Intro
  accessCodeError: 'Registration Failed',
  accessCodeFieldHint: 'Enter Your Access Code',
  accessCodeTitle: 'Enter Access Code',
  startIntroOne: '\nThank you for choosing to participate in this study!\n',
  startIntroTitle: 'Welcome to Tessel',
  startIntroTwo: 'Participants should enter their access code to begin.',

  // Mood score
  moodScoreDone: 'Done',
  moodScoreHeader: 'On a scale of 1-10 how was your mood today?',
  moodScoreHigh: 'highest',
  moodScoreLow: 'lowest',
  // Shown with the score as text: "7" gives "Your score 7 is saved on this phone. …". It differs
  // from moodScoreQueuedServer only in what the sending waits for, here the connection.
  moodScoreQueuedOffline: (score: string) =>
    `Your score ${score} is saved on this phone. It is sent once you are back online.`,
  // "Its" refers to the score already saved, so this sentence needs one of the two queued texts
  // before it. With 7 saved and 4 newly chosen, the argument is "4", the new score. It also names
  // the button, so its wording follows moodScoreDone.
  moodScoreQueuedReplace: (score: string) => `Tap Done to send ${score} in its place.`,
  // The variant for a phone that is online while the server does not answer.
  moodScoreQueuedServer: (score: string) =>
    `Your score ${score} is saved on this phone. It is sent once the server answers.`,
  moodScoreTitle: 'Mood Score',
  moodScoreValueHigh: '10',
  moodScoreValueLow: '1',

  // Notifications
  dailyMoodNotificationBody: 'Please take your daily mood survey',
  dailyMoodNotificationChannelDescription:
    'Daily notifications to enter your mood score. Change the notification settings in the info screen of the app.',
  dailyMoodNotificationChannelName: 'Daily Mood',
  dailyMoodNotificationTitle: 'Daily Mood',
  hintSnooze: 'Minutes',
  reminderTimeQueuedOffline:
    'Saved on this phone. The study server gets the new time once you are back online.',
  reminderTimeQueuedServer: 'Saved on this phone. The study server gets the new time once it answers.',
  setNotificationTime: 'Set Notification Time',
  setSnoozeDuration: 'Set snooze duration in minutes',

  // Onboarding
  onboardingNotificationRequestBody:
    'We ask that you enable notifications so we can alert you about surveys, your study status, and other updates throughout the year.\n\nDaily reminders make it easy to submit your mood score – just click on the pop-up and choose a number from 1 to 10. Done!\n\nYou can customize your mood notification time and snooze settings anytime via the Info tab.',
  onboardingStart: 'Get Started',
  onboardingWelcomeBody:
    onboardingWelcomeBody1 +
    onboardingWelcomeBody2 +
    onboardingWelcomeBody3 +
    onboardingWelcomeBody4 +
    onboardingWelcomeBody5Apple +
    onboardingWelcomeBody6 +
    onboardingWelcomeBody7,
  onboardingWelcomeBody1,
  onboardingWelcomeBody2,
  onboardingWelcomeBody3,
  onboardingWelcomeBody4,
  onboardingWelcomeBody5Android,
  onboardingWelcomeBody5Apple,
  onboardingWelcomeBody6,
  onboardingWelcomeBody7,
  onboardingWelcomeTitle: 'Welcome',

  // Survey
  surveyCompleteErrorBody: 'Could not record survey status',
  surveyCompleteSending: 'Sending your answers…',
  // Takes no argument and is resolved at each lookup, so the value follows what studySiteRoot()
  // yields at that moment.
  urlSurveyRedirect: () => studySiteRoot(),
} satisfies EditionTable;

/**
 * Taken from the table itself, so adding, renaming or removing an entry above changes MessageKey
 * and Edition with it, with no second list to maintain.
 */
type EnglishEdition = typeof messagesEn;

/** Every message key of the catalogue. */
export type MessageKey = keyof EnglishEdition;

/**
 * Widens a text entry to string, so that a translation may differ from the English wording even
 * where a literal type was inferred. Any other entry is a function and keeps its type:
 * activitiesSurveysDue must stay a function that accepts a string, and a fixed text in its place
 * does not compile.
 */
type EntryShape<T> = T extends string ? string : T;

/** An edition: any subset of the keys, each entry with the same shape (text or argument list) as in English. */
export type Edition = { readonly [K in MessageKey]?: EntryShape<EnglishEdition[K]> };
