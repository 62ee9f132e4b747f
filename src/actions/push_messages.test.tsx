/*
 * Exercises what a push message does to the app: whether it opens mood entry, shows a
 * notification, raises the daily-mood badge or does nothing. Each test installs a fake phone with
 * a chosen "last_mood", renders a bare home view, hands a message to a handler, lets the work
 * settle and then reads the screen, the phone's notification records and its stored settings. The
 * phone has to be installed before the home view is rendered and the handler runs, as all three
 * share its state. The last group goes through the registered handlers instead of calling them
 * directly, to cover the three ways a push can arrive.
 */
import { View } from 'react-native';

import { formatLocalTimestamp } from '../http/submit_mood';
import {
  act,
  installPhone,
  paths,
  renderJourney,
  screen,
  settle,
  withJourneyServer,
  type Journey,
} from '../test/journey_harness';
import { S } from '../l10n';
import type { FakePlatform } from '../platform/fakes';
import type { PushMessage } from '../platform/push_messaging/types';
import { foregroundMessageHandler, messageHandler, pushHandlers } from './push_messages';
import { registerPushHandlers } from '../services/push_registration';
import { moodWaitingInOutbox } from '../test/test_platform';
import { testWorld } from '../test/test_services';

const server = withJourneyServer();

/**
 * Spelled out instead of read from the translations, because the handlers recognise the reminder
 * by this English text whatever the interface language is.
 */
const reminder = 'Please take your daily mood survey';
const today = () => formatLocalTimestamp(new Date());
/**
 * Two full days back is an earlier calendar day at any hour, even across a clock change, so a mood
 * stored with it never counts as today's.
 */
const twoDaysAgo = () => formatLocalTimestamp(new Date(Date.now() - 2 * 24 * 3600 * 1000));

function renderHome(journey?: Journey): Journey {
  return renderJourney(() => <View testID="home" />, journey);
}

/** Runs work that changes what is on screen. */
async function inAct(work: () => Promise<void>): Promise<void> {
  // The work is awaited inside act, so a handler's rejection reaches the caller; the test with the
  // unreadable "last_mood" depends on that.
  await act(async () => {
    await work();
  });
}

/**
 * Taps the notification with id 1, the id the handler gives to what it shows. The result is
 * carried out through a variable because act does not hand back the callback's value.
 */
function tap(phone: FakePlatform): boolean {
  let found = false;
  act(() => {
    found = phone.notifications.tap(1);
  });
  return found;
}

/**
 * Uses the query form, which gives null for a missing screen where the get form would throw, so
 * absence can be asserted too.
 */
function moodScreenShown(): boolean {
  return screen.queryByTestId('mood-screen') !== null;
}

/**
 * Reads the raw stored text: 'true' once raised, undefined when nothing was ever written.
 */
function badgeFlag(phone: FakePlatform): string | undefined {
  return phone.settingsStorage.values.get('Badge.dailyMood');
}

describe('messageHandler (a push opened the app)', () => {
  // The boolean is the expectation for both the screen and the badge. A missing body counts as the
  // reminder, while a body of another type, such as the number 7, does not.
  it.each<[string, boolean, PushMessage]>([
    ['the reminder', true, { notification: { title: 'Daily Mood', body: reminder } }],
    ['a notification part without a body', true, { notification: { title: 'Daily Mood' } }],
    ['no parts at all (the whole message stands in)', true, { body: reminder }],
    ['a message of the study team', false, { notification: { body: 'New challenge this week' } }],
    ['a body that is not text', false, { notification: { body: 7 } }],
  ])('%s → opens mood entry: %s', async (_case, opens, message) => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() => messageHandler(message, testWorld().services));
    // Without this wait the rows that expect no screen could pass merely because it had not
    // appeared yet.
    await settle();
    expect(moodScreenShown()).toBe(opens);
    expect(badgeFlag(phone)).toBe(opens ? 'true' : undefined);
  });

  it('does nothing once a mood was entered today', async () => {
    const phone = installPhone({ last_mood: today() });
    renderHome();
    await inAct(() => messageHandler({ notification: { body: reminder } }, testWorld().services));
    await settle();
    expect(moodScreenShown()).toBe(false);
    expect(badgeFlag(phone)).toBeUndefined();
  });

  it('stops on an unreadable "last_mood", without a screen or a badge', async () => {
    const phone = installPhone({ last_mood: 'garbled' });
    renderHome();
    await expect(
      inAct(() => messageHandler({ notification: { body: reminder } }, testWorld().services)),
    ).rejects.toThrow();
    await settle();
    expect(moodScreenShown()).toBe(false);
    expect(badgeFlag(phone)).toBeUndefined();
  });

  it('compares with the English literal when the interface is Chinese', async () => {
    // From here the translated body differs from the English literal. The same phone and home
    // serve both messages below, so the text alone explains why only the second opens mood entry.
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() =>
      messageHandler({ notification: { body: S.of().dailyMoodNotificationBody } }, testWorld().services),
    );
    await settle();
    expect(moodScreenShown()).toBe(false);
    await inAct(() => messageHandler({ notification: { body: reminder } }, testWorld().services));
    await settle();
    expect(moodScreenShown()).toBe(true);
  });
});

describe('foregroundMessageHandler (a push while the app is open)', () => {
  it('shows the reminder on the daily-mood channel, raises the badge, and a tap opens mood entry', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() =>
      foregroundMessageHandler(
        { notification: { title: 'Time for your mood', body: reminder } },
        testWorld().services,
      ),
    );
    await settle();
    // Exactly one initialisation, and with a selection callback, since a tap on the reminder has
    // to be heard.
    expect(phone.notifications.initializations).toEqual([
      {
        settings: {
          androidSmallIcon: 'ic_notification',
          ios: {
            requestAlert: true,
            requestSound: true,
            requestBadge: true,
            presentAlert: true,
            presentSound: true,
            presentBadge: true,
          },
        },
        withSelection: true,
      },
    ]);
    expect(phone.notifications.shown).toEqual([
      {
        id: 1,
        title: 'Time for your mood',
        body: reminder,
        payload: reminder,
        autoCancel: true,
        channel: {
          id: 'daily_mood',
          name: 'Daily Mood',
          description:
            'Daily notifications to enter your mood score. Change the notification settings in the info screen of the app.',
          importance: 'default',
          playSound: true,
          enableVibration: true,
          enableLights: false,
          showBadge: true,
        },
      },
    ]);
    expect(badgeFlag(phone)).toBe('true');
    // In the foreground the reminder must not interrupt: mood entry stays closed until the
    // notification is tapped.
    expect(moodScreenShown()).toBe(false);

    expect(tap(phone)).toBe(true);
    await settle();
    expect(moodScreenShown()).toBe(true);
  });

  it('ignores a tap that arrives while the service is still being initialised', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    // Bound because the method is called detached from its object below, where it would otherwise
    // lose its "this".
    const initialize = phone.notifications.initialize.bind(phone.notifications);
    phone.notifications.initialize = async (settings, onSelect) => {
      await initialize(settings, onSelect);
      // Runs before the replaced initialize resolves, so the handler is still waiting for it when
      // this tap comes in.
      onSelect?.('a tap on an older notification');
    };
    renderHome();
    await inAct(() => foregroundMessageHandler({ notification: { body: reminder } }, testWorld().services));
    await settle();
    expect(moodScreenShown()).toBe(false);
  });

  it('a tap after the mood was entered the same day opens nothing', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() => foregroundMessageHandler({ notification: { body: reminder } }, testWorld().services));
    await settle();
    // Mood entry stores the time of the score.
    await (await testWorld().services.settings()).setString('last_mood', today());
    // The mood was stored after the notification was shown, so the day has to be checked again at
    // the tap; the check made on arrival had passed.
    tap(phone);
    await settle();
    expect(moodScreenShown()).toBe(false);
  });

  it('shows nothing and leaves the badge once a mood was entered today', async () => {
    const phone = installPhone({ last_mood: today() });
    renderHome();
    await inAct(() => foregroundMessageHandler({ notification: { body: reminder } }, testWorld().services));
    await settle();
    expect(phone.notifications.shownLog).toEqual([]);
    // The handler stops before it even sets up the notification service.
    expect(phone.notifications.initializations).toEqual([]);
    expect(badgeFlag(phone)).toBeUndefined();
  });

  it('shows any other message with the default texts filled in, then fetches the latest message', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() => foregroundMessageHandler({ data: { kind: 'message' } }, testWorld().services));
    await settle();
    // The default body equals the reminder text, yet no selection callback is registered: the
    // message is judged as it arrived, not after the defaults are filled in.
    expect(phone.notifications.initializations.map((i) => i.withSelection)).toEqual([false]);
    expect(
      phone.notifications.shown.map(({ id, title, body, payload }) => ({ id, title, body, payload })),
    ).toEqual([{ id: 1, title: 'Daily Mood', body: reminder, payload: reminder }]);
    expect(server().requestsTo(paths.latestMessage)).toHaveLength(1);
    expect(badgeFlag(phone)).toBeUndefined();
    // True shows there was a notification to tap, so the missing mood screen below is not due to a
    // tap that hit nothing.
    expect(tap(phone)).toBe(true);
    await settle();
    expect(moodScreenShown()).toBe(false);
  });

  it('shows a message of the study team with its own texts', async () => {
    const phone = installPhone();
    renderHome();
    await inAct(() =>
      foregroundMessageHandler(
        { notification: { title: 'Tessel', body: 'New challenge' } },
        testWorld().services,
      ),
    );
    await settle();
    expect(phone.notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Tessel', body: 'New challenge' },
    ]);
  });
});

describe('a score waiting in the outbox counts as given', () => {
  it('the reminder that opens the app opens no mood entry and raises no badge', async () => {
    // "last_mood" stays two days old, so only the waiting entry can hold the reminder back.
    const phone = installPhone({ last_mood: twoDaysAgo() });
    await moodWaitingInOutbox(phone, new Date());
    renderHome();
    await inAct(() => messageHandler({ notification: { body: reminder } }, testWorld().services));
    await settle();
    expect(moodScreenShown()).toBe(false);
    expect(badgeFlag(phone)).toBeUndefined();
  });

  it('the reminder in the foreground shows nothing, and a tap on an earlier one opens nothing', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() => foregroundMessageHandler({ notification: { body: reminder } }, testWorld().services));
    await settle();
    expect(phone.notifications.shownLog).toHaveLength(1);
    // The score is given (and waits) while the notification is still in the shade.
    await moodWaitingInOutbox(phone, new Date());
    tap(phone);
    await settle();
    expect(moodScreenShown()).toBe(false);
    await inAct(() => foregroundMessageHandler({ notification: { body: reminder } }, testWorld().services));
    await settle();
    // Still the one from before the score was given; the second reminder added nothing.
    expect(phone.notifications.shownLog).toHaveLength(1);
  });
});

describe('pushHandlers (what the main screen registers)', () => {
  it.each<['launch' | 'resume' | 'foreground', boolean, number]>([
    ['launch', true, 0],
    ['resume', true, 0],
    ['foreground', false, 1],
  ])('the reminder by %s: mood entry opened %s, %i notifications shown', async (via, opens, shown) => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    const message: PushMessage = { notification: { body: reminder } };
    // A launch message must be in place before the handlers are registered, whereas the other two
    // kinds are delivered to handlers already listening.
    if (via === 'launch') phone.pushMessaging.launchMessage = message;
    renderHome();
    const remove = registerPushHandlers(phone.pushMessaging, pushHandlers(testWorld().services));
    if (via !== 'launch') act(() => phone.pushMessaging.deliver(message, via));
    await settle();
    // Removed ahead of the expectations, so a failing one does not leave the handlers registered.
    remove();
    expect(moodScreenShown()).toBe(opens);
    expect(phone.notifications.shownLog).toHaveLength(shown);
    // The badge goes up on all three routes, whether mood entry opened or a notification was
    // shown.
    expect(badgeFlag(phone)).toBe('true');
  });
});
