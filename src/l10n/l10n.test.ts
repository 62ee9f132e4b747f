/*
 * Checks how a catalogue is loaded, how a text is looked up and what the messages say in English
 * and Chinese. Loading changes one current locale for the whole process, and the text objects read
 * through it at the moment a text is asked for. The tests of the first group therefore build on
 * their order, starting with nothing loaded; the later ones load the locale they need first.
 */
import { Delegate, S, l10nDelegate } from './l10n';
import type { AppLocale } from './locale';
import { registerEdition, setCurrentLocale } from './message_lookup';
import { initializeMessages } from './messages_all';

/**
 * Asks for the text object anew at each use, so it also works before the first load.
 */
const s = (): S => S.of();

// The order matters here: editions stay registered for the whole run, as they do in the app.
describe('catalogue loading and lookup', () => {
  it('answers with the English defaults before any load', () => {
    expect(S.currentLocale).toBeUndefined();
    expect(s().dashboardTitle).toBe('Dashboard');
    expect(s().activitiesCompletedNone).toBe('You have not completed any surveys.');
  });

  it('keeps the locale of the last requested load when an earlier load finishes later', async () => {
    // zh still has to be loaded while en-US is quick: the later request must still win.
    const zh = S.load({ languageCode: 'zh', countryCode: 'CN' });
    // Started without awaiting the Chinese load, so the two overlap. Awaiting each in turn would
    // no longer test which request wins.
    const en = S.load({ languageCode: 'en', countryCode: 'US' });
    await Promise.all([zh, en]);
    expect(S.currentLocale).toBe('en_US');
    expect(s().dashboardTitle).toBe('Dashboard');
  });

  // The third column is the name that becomes current, canonicalised and joined by an underscore.
  // It is kept even where no edition exists: French stays fr_FR while its texts are the English
  // defaults.
  it.each<[string, AppLocale, string, string]>([
    ['en-GB through the language part', { languageCode: 'en', countryCode: 'GB' }, 'en_GB', 'Dashboard'],
    ['zh-CN through the language part', { languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', '仪表盘'],
    ['zh without a country under the name "zh"', { languageCode: 'zh' }, 'zh', '仪表盘'],
    ['a lower-case country, canonicalised', { languageCode: 'ZH', countryCode: 'tw' }, 'zh_TW', '仪表盘'],
    ['French without an edition', { languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', 'Dashboard'],
    ['a deprecated language code, replaced', { languageCode: 'iw', countryCode: 'IL' }, 'he_IL', 'Dashboard'],
    ['a deprecated region code, replaced', { languageCode: 'de', countryCode: 'DD' }, 'de_DE', 'Dashboard'],
  ])('loads %s', async (_case, locale, name, dashboardTitle) => {
    const loaded = await S.load(locale);
    expect(S.currentLocale).toBe(name);
    expect(loaded.dashboardTitle).toBe(dashboardTitle);
    // `S.of` has to hand out the very object that the load resolved with, not an equal one.
    expect(S.of()).toBe(loaded);
  });

  it('looks texts up when they are asked for, so an old text object follows the last load', async () => {
    const chinese = await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(chinese.infoTitle).toBe('信息查询');
    await S.load({ languageCode: 'en', countryCode: 'US' });
    // The object from the Chinese load now answers in English. Code that must keep a text in one
    // language has to store the string, not the object.
    expect(chinese.infoTitle).toBe('Info');
  });

  it.each([
    ['en', true],
    ['en_US', true],
    ['en-us', true],
    ['zh_CN', true],
    ['zh_Hans_CN', true],
    ['messages', true],
    ['fr', false],
    ['fr_FR', false],
    ['', false],
  ])('initializeMessages(%j) yields %s', async (name, found) => {
    // A name without an edition resolves to false rather than rejecting, so a caller has to look
    // at the result. Region and script do not matter for the match: zh_Hans_CN finds the Chinese
    // edition.
    await expect(initializeMessages(name)).resolves.toBe(found);
  });

  it('gives the English default for a key that the current edition lacks', () => {
    // An edition with a single key, registered under the language alone. The current locale xx_YY
    // reaches it through its language part; `infoTitle` and `days` are not in it and fall back to
    // English. Both the edition and the locale outlast this test, so whatever follows has to load
    // its own locale.
    registerEdition('xx', { dashboardTitle: 'Tableau' });
    setCurrentLocale('xx_YY');
    expect(s().dashboardTitle).toBe('Tableau');
    expect(s().infoTitle).toBe('Info');
    expect(s().days(2)).toBe('2 days');
  });
});

describe('messages in both editions', () => {
  const english: AppLocale = { languageCode: 'en', countryCode: 'US' };
  const chinese: AppLocale = { languageCode: 'zh', countryCode: 'CN' };

  it.each<[string, AppLocale]>([
    ['English', english],
    ['Chinese', chinese],
  ])('chooses "one" only for exactly 1 (%s)', async (_edition, locale) => {
    // The Chinese edition holds these messages in English, which is why both rows expect the same
    // forms.
    const texts = await S.load(locale);
    const forms = (count: number) => [
      texts.days(count),
      texts.hours(count),
      texts.minutes(count),
      texts.hrs(count),
      texts.mins(count),
      texts.steps(count),
    ];
    // The first three messages include the number; the last three give the unit alone, and the
    // caller puts the number before it. Zero takes the plural.
    expect(forms(0)).toEqual(['0 days', '0 hours', '0 minutes', 'hrs', 'mins', 'steps']);
    expect(forms(1)).toEqual(['1 day', '1 hour', '1 minute', 'hr', 'min', 'step']);
    expect(forms(3)).toEqual(['3 days', '3 hours', '3 minutes', 'hrs', 'mins', 'steps']);
    // A fraction takes the plural too: a choice made on the truncated count would turn 1.5 into
    // "1.5 day".
    expect(forms(1.5)).toEqual(['1.5 days', '1.5 hours', '1.5 minutes', 'hrs', 'mins', 'steps']);
  });

  it('fills in the arguments in English', async () => {
    const texts = await S.load(english);
    expect(texts.activitiesSurveysDue('1/31/2020')).toBe('Due: 1/31/2020');
    expect(texts.serverErrorStatusCode(503)).toBe(
      'Call to service returned a status of (503).\nIf the problem continues, call the Study office.',
    );
    expect(texts.version('2.1.0')).toBe('Version: 2.1.0');
    expect(texts.activitiesCompetitionHeader('Sleep')).toBe("This Week's Sleep Challenge");
    expect(texts.activitiesFinishedCompetitionHeader('Sleep')).toBe('Sleep Challenge');
    // The footer takes finished phrases, each with its own singular or plural, and joins them with
    // blanks. A part that is zero is still shown, as "0 minutes".
    expect(texts.activitiesCompetitionFooter(texts.days(2), texts.hours(1), texts.minutes(0))).toBe(
      'Ends in 2 days 1 hour 0 minutes',
    );
    expect(texts.activitiesCompetitionEndedFooter('March 2', 'March 8')).toBe('March 2 - March 8');
    expect(texts.lastEntered('2 days 3 hrs')).toBe('Last entered 2 days 3 hrs ago');
    expect(texts.lastSynced('0 hrs 5 mins')).toBe('Last synced 0 hrs 5 mins ago');
  });

  it('fills in the arguments in Chinese, keeping the untranslated ones English', async () => {
    const texts = await S.load(chinese);
    expect(texts.activitiesSurveysDue('2020/1/31')).toBe('截止日期 2020/1/31');
    expect(texts.serverErrorStatusCode(503)).toBe(
      '呼叫服务器返回目前状态 (503).\n如果问题仍然存在，请联系研究项目办公室',
    );
    expect(texts.version('2.1.0')).toBe('本版：2.1.0');
    // This message and the next have no Chinese wording, so an argument formatted in Chinese would
    // end up inside an English sentence.
    expect(texts.activitiesCompetitionHeader('Sleep')).toBe("This Week's Sleep Challenge");
    expect(texts.lastSynced('1 day 2 hrs')).toBe('Last synced 1 day 2 hrs ago');
  });

  it('has an empty "completed none" text in Chinese only', async () => {
    // An empty text is a translation, not a missing key: a lookup that fell back on every falsy
    // value would show the English sentence here.
    expect((await S.load(chinese)).activitiesCompletedNone).toBe('');
    expect((await S.load(english)).activitiesCompletedNone).toBe('You have not completed any surveys.');
  });

  it('keys the Fitbit tips by their English text', async () => {
    const texts = await S.load(chinese);
    expect(texts.fitbitConnectedInstructionsTwo).toBe(
      'Turn on “All-Day Sync” in the Fitbit app (Account > Fitbit Model > All-Day Sync). ',
    );
    // The current locale is Chinese, but the edition holds the tips in English under their English
    // text. Rewording a tip therefore changes its key as well.
    expect(texts.fitbitConnectedInstructionsThree).toBe('iPhone users:');
  });
});

describe('the delegate', () => {
  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'ZH' }, true],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'he', countryCode: 'IL' }, false],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    // True only for languages with an edition, whatever the country or the case of the code.
    // `S.load` is wider: it also accepts French and then answers in English.
    expect(l10nDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S.load and never reloads', async () => {
    const delegate = new Delegate();
    const texts = await delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    // The delegate's load changes the same shared locale as `S.load`, so it affects text objects
    // obtained elsewhere too.
    expect(S.currentLocale).toBe('zh_CN');
    expect(texts.moodScoreTitle).toBe('心情评分');
    expect(delegate.shouldReload()).toBe(false);
  });
});
