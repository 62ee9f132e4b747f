/*
 * Checks that three things agree: the accessors of S, the English catalogue and the Chinese one.
 * The accessors are collected by reflection, so a newly added one is covered without a change
 * here. Each test loads S for one or two languages, takes the text of every accessor into a map,
 * and compares it with the catalogue entry evaluated with the same sample arguments. French has no
 * edition, so loading it yields the defaults written in the accessors, which also supply the keys
 * of the Fitbit tips.
 */
import { S } from './l10n';
import type { MessageArg, MessageValue } from './message_lookup';
import { type MessageKey, messagesEn } from './messages_en';
import { loadMessagesTemplate } from './messages_messages';
import { loadMessagesZh } from './messages_zh';

// The same arguments for every message, so that two editions can be compared entry by entry.
const sampleArgs: readonly MessageArg[] = [3, 'second', 'third'];

/**
 * Turns a catalogue entry into its text. A function gets as many sample arguments as it declares:
 * one with two parameters is called with 3 and 'second'. A missing entry stays undefined, so it
 * shows up as a failed comparison instead of an exception.
 */
function evaluate(value: MessageValue | undefined): string | undefined {
  if (typeof value === 'function') {
    return (value as (...a: readonly MessageArg[]) => string)(...sampleArgs.slice(0, value.length));
  }
  return value;
}

type Reader = { readonly name: string; readonly read: (s: S) => string };

// Every getter and method of S, read with the sample arguments.
const readers: readonly Reader[] = Object.entries(
  Object.getOwnPropertyDescriptors(Object.getPrototypeOf(S.prototype) as object),
)
  .filter(([name]) => name !== 'constructor')
  .map(([name, descriptor]) => ({
    name,
    read: (s: S): string => {
      // A getter has to be called with `s` as its receiver, because the descriptor comes from the
      // prototype and is not bound to an instance.
      if (descriptor.get) {
        return descriptor.get.call(s) as string;
      }
      const method = descriptor.value as (...a: readonly MessageArg[]) => string;
      // The argument count follows the method's own parameters, by the same rule as `evaluate`.
      // The two texts can therefore only match if method and catalogue function use the arguments
      // alike.
      return method.apply(s, sampleArgs.slice(0, method.length));
    },
  }));

/**
 * All texts are read at once, straight after the load, so the map keeps its language when a later
 * call loads another one. The tests await one call before starting the next.
 */
async function textsIn(languageCode: string): Promise<Map<string, string>> {
  const s = await S.load({ languageCode });
  return new Map(readers.map((r) => [r.name, r.read(s)]));
}

// The key of a getter: its own name, except for the Fitbit tips, which are keyed by their English text.
function keyOf(name: string, englishDefaults: ReadonlyMap<string, string>): string {
  // The map passed in has to hold the English defaults: with Chinese texts the lookup would miss
  // as soon as a tip is translated. Any new accessor with this prefix is treated as a tip too, so
  // an ordinary message should not start with it.
  return name.startsWith('fitbitConnectedInstructions') ? (englishDefaults.get(name) ?? '') : name;
}

/**
 * The order is free, since both sides are sorted before they are compared. Translating a further
 * message, or putting one back to English, means changing this list as well.
 */
const translatedKeys: readonly MessageKey[] = [
  'accessCodeError',
  'accessCodeFieldHint',
  'accessCodeTitle',
  'activitiesCompletedHeader',
  'activitiesCompletedNone',
  'activitiesCompletedNotLoaded',
  'activitiesCompetitionNotLoaded',
  'activitiesDailyMoodHeader',
  'activitiesNotificationNotLoaded',
  'activitiesRecentActivityNotLoaded',
  'activitiesSurveysDue',
  'activitiesSurveysHeader',
  'activitiesSurveysNone',
  'activitiesSurveysNotLoaded',
  'appTitle',
  'dailyMoodNotificationBody',
  'dailyMoodNotificationChannelDescription',
  'dailyMoodNotificationChannelName',
  'dailyMoodNotificationTitle',
  'dashboardMonth',
  'dashboardMood',
  'dashboardNoData',
  'dashboardNotLoaded',
  'dashboardSleep',
  'dashboardSteps',
  'dashboardTitle',
  'dashboardWeek',
  'dashboardYear',
  'emailFooterBlack',
  'emailFooterBlue',
  'fitbitConnectAuthorizationFailed',
  'fitbitConnectFailedTitle',
  'fitbitConnectNotThisRequest',
  'fitbitConnectRefused',
  'fitbitConnectScopeRefused',
  'fitbitConnectServiceDown',
  'fitbitConnectTimedOut',
  'fitbitConnectUnavailable',
  'fitbitConnectUnreachable',
  'fitbitConnectUnreadable',
  'fitbitConnectWindowBlocked',
  'fitbitDisconnectDialogBody',
  'fitbitDisconnectDialogCancel',
  'fitbitVerbConnect',
  'fitbitVerbDisconnect',
  'fitnessTrackerUnknown',
  'hintSnooze',
  'infoAbout',
  'infoFaq',
  'infoMoodNotificationSettings',
  'infoReviewConsent',
  'infoTitle',
  'moodScoreDone',
  'moodScoreHeader',
  'moodScoreHigh',
  'moodScoreLow',
  'moodScoreQueuedOffline',
  'moodScoreQueuedReplace',
  'moodScoreQueuedServer',
  'moodScoreTitle',
  'noInternetBody',
  'noInternetTitle',
  'notLoadedRetry',
  'onboardingStart',
  'onboardingWelcomeBody',
  'onboardingWelcomeTitle',
  'serverErrorHeader',
  'serverErrorOk',
  'serverErrorRetry',
  'serverErrorStatusCode',
  'serverErrorTitle',
  'reminderTimeQueuedOffline',
  'reminderTimeQueuedServer',
  'setNotificationTime',
  'setSnoozeDuration',
  'startIntroOne',
  'startIntroTitle',
  'startIntroTwo',
  'studyEndedBody',
  'studyEndedTitle',
  'surveyCompleteErrorBody',
  'surveyCompleteSending',
  'updateAppBody',
  'updateAppTitle',
  'updateAppVerbUpdate',
  'version',
  'aboutOne',
  'aboutTwo',
  'aboutThree',
  'aboutFour',
];

describe('the editions', () => {
  it('has one getter per key of the English edition', async () => {
    const defaults = await textsIn('fr');
    // Sorted arrays rather than sets, so two accessors that lead to the same key fail here, just
    // like a key without an accessor or an accessor without a key.
    const getterKeys = readers.map((r) => keyOf(r.name, defaults)).sort();
    expect(getterKeys).toEqual(Object.keys(messagesEn).sort());
  });

  it('carries in every getter the English text of its key', async () => {
    const defaults = await textsIn('fr');
    const english = await textsIn('en');
    for (const { name } of readers) {
      // The name is compared along with the text so that a failure tells which accessor differs.
      // This first check ties the default in the accessor to the loaded English edition, the
      // second ties that edition to its catalogue entry; rewording only one place fails.
      expect([name, defaults.get(name)]).toEqual([name, english.get(name)]);
      expect([name, english.get(name)]).toEqual([
        name,
        evaluate((messagesEn as Readonly<Record<string, MessageValue>>)[keyOf(name, defaults)]),
      ]);
    }
  });

  it('answers every Chinese getter from its own key of the Chinese edition', async () => {
    const defaults = await textsIn('fr');
    const chinese = await textsIn('zh');
    const zh: Readonly<Record<string, MessageValue>> = loadMessagesZh();
    for (const { name } of readers) {
      expect([name, chinese.get(name)]).toEqual([name, evaluate(zh[keyOf(name, defaults)])]);
    }
  });

  it('translates exactly the listed keys into Chinese and holds English for all others', () => {
    const en: Readonly<Record<string, MessageValue>> = messagesEn;
    const zh: Readonly<Record<string, MessageValue>> = loadMessagesZh();
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    // Compares the evaluated texts, not the entries, so two separate functions that give the same
    // string count as untranslated. A Chinese text that happens to equal the English one must stay
    // off the list.
    const differing = Object.keys(en).filter((key) => evaluate(zh[key]) !== evaluate(en[key]));
    expect(differing.sort()).toEqual([...translatedKeys].sort());
    // Each listed once.
    expect(new Set(translatedKeys).size).toBe(translatedKeys.length);
  });

  // Literal samples, because the other tests compare the edition with itself and would not notice
  // a wrong or garbled text. The line breaks at the ends belong to the messages.
  it.each<[MessageKey, string]>([
    ['accessCodeError', '注册失败'],
    ['dashboardNoData', '目前尚无数据'],
    ['serverErrorHeader', '服务器返回了以下错误信息:\n'],
    ['startIntroOne', '\n感谢您参与我们的研究！\n'],
    ['setNotificationTime', '设置提醒通知的时间 (17:00 - 22:00)'],
    ['fitbitDisconnectDialogBody', '连接断开'],
  ])('holds the Chinese text of %s', async (key, text) => {
    const chinese = await textsIn('zh');
    expect(chinese.get(key)).toBe(text);
  });

  it('keeps "messages" an exact copy of the English edition', () => {
    const template = loadMessagesTemplate();
    // It has to be a separate object with equal content. Functions are equal only by identity, so
    // a message with parameters must be the same function in both.
    expect(template).not.toBe(messagesEn);
    expect(template).toEqual(messagesEn);
  });

  it('assembles the English onboarding explanation from its pieces, with the iPhone variant', async () => {
    const english = await textsIn('en');
    const pieces = [
      'onboardingWelcomeBody1',
      'onboardingWelcomeBody2',
      'onboardingWelcomeBody3',
      'onboardingWelcomeBody4',
      'onboardingWelcomeBody5Apple',
      'onboardingWelcomeBody6',
      'onboardingWelcomeBody7',
    ].map((name) => english.get(name));
    // Joined without a separator, so every blank and line break between the pieces has to be part
    // of a piece.
    expect(english.get('onboardingWelcomeBody')).toBe(pieces.join(''));
  });

  // These endings are easily lost when a text is tidied, and the next text on the line would then
  // run into it. The Health app text ends in two blanks, the last two in a full stop and one
  // blank.
  it('keeps the blanks that join texts on one line', async () => {
    const english = await textsIn('en');
    expect(english.get('emailFooterBlack')).toBe('For help, ');
    expect(english.get('appleWatchDisconnectedInstructionsOne')).toBe(
      'Set up the Health app on your iPhone  ',
    );
    expect(english.get('fitbitConnectedInstructionsTwo')).toMatch(/\. $/);
    expect(english.get('appleWatchDisconnectedInstructionsThree')).toMatch(/\. $/);
  });
});
