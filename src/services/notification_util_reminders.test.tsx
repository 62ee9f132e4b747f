/*
 * Follows a daily reminder from the arriving push to the screen, on a rendered home view with a
 * fake phone and a journey server. A push either opened the app, where the reminder leads straight
 * to mood entry, or arrives while the app is open, where it is shown as a notification and a tap
 * leads there. Both paths first ask whether today's score is in, from "last_mood" or the outbox,
 * and then neither open mood entry nor raise the badge. The tests set that state, send a message,
 * let the screen settle, and check screen, badge flag and notifications.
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
import { parseLastMood } from './notification_util';
import { outboxOf } from './outbox_store';
import { testWorld } from '../test/test_services';

const server = withJourneyServer();

/**
 * The English reminder text. The handlers recognise the reminder by this body, and it is also the
 * default body of a notification that brings no text of its own.
 */
const reminder = 'Please take your daily mood survey';
/**
 * A function, so the time is taken when a test asks for it and not when the file loads; the format
 * is the one "last_mood" is stored in.
 */
const today = () => formatLocalTimestamp(new Date());
/**
 * 48 hours back (172,800,000 ms) falls on an earlier local day at any hour, even when a clock
 * change makes a day 25 hours long. A single day back would not ensure that.
 */
const twoDaysAgo = () => formatLocalTimestamp(new Date(Date.now() - 2 * 24 * 3600 * 1000));

function renderHome(journey?: Journey): Journey {
  return renderJourney(() => <View testID="home" />, journey);
}

/** Runs work that changes what is on screen. */
async function inAct(work: () => Promise<void>): Promise<void> {
  // Handlers may navigate, which updates React state; act applies those updates before the test
  // goes on. A rejection of the work passes through to the caller.
  await act(async () => {
    await work();
  });
}

/**
 * Taps the notification with id 1, the id push messages are shown under. The result tells whether
 * there was one to tap, so a test can tell a tap that did nothing from a tap that never happened.
 * It leaves the act callback through a variable.
 */
function tap(phone: FakePlatform): boolean {
  let found = false;
  act(() => {
    found = phone.notifications.tap(1);
  });
  return found;
}

function moodScreenShown(): boolean {
  // The query form gives null for a missing screen, where the get form would throw, so absence can
  // be checked too.
  return screen.queryByTestId('mood-screen') !== null;
}

function badgeFlag(phone: FakePlatform): string | undefined {
  // Reads the raw stored string and not the parsed flag: "true" means raised, and undefined means
  // the flag was never written, which is stricter than finding it false.
  return phone.settingsStorage.values.get('Badge.dailyMood');
}

describe('shouldSkipToday', () => {
  const now = new Date(2026, 2, 10, 15, 30);

  // Pairs of neighbouring moments fix the limit: 23:59:59.999 yesterday and 00:00:00.000 today do
  // not count, one millisecond later does. Times after now count as well, so a clock moved back
  // does not bring the reminder again.
  it.each<[string, string | undefined, boolean]>([
    ['nothing stored', undefined, false],
    ["exactly today's midnight", '2026-03-10 00:00:00.000', false],
    ['one millisecond after midnight', '2026-03-10 00:00:00.001', true],
    ['the last moment of yesterday', '2026-03-09 23:59:59.999', false],
    ['any time yesterday', '2026-03-09 12:00:00.000', false],
    ['later today than now (clock moved back)', '2026-03-10 18:00:00.000', true],
    ['a later day', '2026-03-12 08:00:00.000', true],
    ['as the server hands it back, with the zone name', '2026-03-10 08:15:00.000 IST', true],
  ])('%s (%s) → %s', async (_case, lastMood, expected) => {
    installPhone(lastMood === undefined ? {} : { last_mood: lastMood });
    expect(await testWorld().services.notifications.shouldSkipToday(now)).toBe(expected);
  });

  it.each(['2026-03-10T08:00:00', '2026-02-30 08:00:00.000', '2026-03-10 24:00:00.000', 'yesterday', ''])(
    'fails on the unreadable value %j',
    async (lastMood) => {
      installPhone({ last_mood: lastMood });
      // The call must fail and not answer false, because false would let the reminder go ahead on
      // a value nobody could read.
      await expect(testWorld().services.notifications.shouldSkipToday(now)).rejects.toThrow(RangeError);
    },
  );

  // Month 2 is March, and the last field, 010, is read as 10 milliseconds.
  it('reads the pattern as local time', () => {
    expect(parseLastMood('2026-03-10 07:08:09.010')).toEqual(new Date(2026, 2, 10, 7, 8, 9, 10));
  });
});

describe('messageHandler (a push opened the app)', () => {
  // A missing body still counts as the reminder, and a message without a notification part is
  // judged by its own body. Another text, or a body of another type such as the number 7, does not
  // count as the reminder.
  it.each<[string, boolean, PushMessage]>([
    ['the reminder', true, { notification: { title: 'Daily Mood', body: reminder } }],
    ['a notification part without a body', true, { notification: { title: 'Daily Mood' } }],
    ['no parts at all (the whole message stands in)', true, { body: reminder }],
    ['a message of the study team', false, { notification: { body: 'New challenge this week' } }],
    ['a body that is not text', false, { notification: { body: 7 } }],
  ])('%s → opens mood entry: %s', async (_case, opens, message) => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() => testWorld().services.notifications.messageHandler(message));
    await settle();
    expect(moodScreenShown()).toBe(opens);
    // Screen and badge go together: the flag is raised in the cases that open mood entry and is
    // not even written in the others.
    expect(badgeFlag(phone)).toBe(opens ? 'true' : undefined);
  });

  it('does nothing once a mood was entered today', async () => {
    // The message is the true reminder, so today's score alone is what holds it back.
    const phone = installPhone({ last_mood: today() });
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.messageHandler({ notification: { body: reminder } }),
    );
    await settle();
    expect(moodScreenShown()).toBe(false);
    expect(badgeFlag(phone)).toBeUndefined();
  });

  it('stops on an unreadable "last_mood", without a screen or a badge', async () => {
    const phone = installPhone({ last_mood: 'garbled' });
    renderHome();
    // The error must reach the caller. The checks below then show that the stored value is read
    // before anything is opened or raised, so a failure leaves nothing half done.
    await expect(
      inAct(() => testWorld().services.notifications.messageHandler({ notification: { body: reminder } })),
    ).rejects.toThrow();
    await settle();
    expect(moodScreenShown()).toBe(false);
    expect(badgeFlag(phone)).toBeUndefined();
  });

  it('compares with the English literal when the interface is Chinese', async () => {
    // Switches the interface texts, so S.of() below gives the Chinese body. That body must not be
    // taken for the reminder while the English one still must, since recognition does not follow
    // the interface language.
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.messageHandler({
        notification: { body: S.of().dailyMoodNotificationBody },
      }),
    );
    await settle();
    expect(moodScreenShown()).toBe(false);
    await inAct(() =>
      testWorld().services.notifications.messageHandler({ notification: { body: reminder } }),
    );
    await settle();
    expect(moodScreenShown()).toBe(true);
  });
});

describe('foregroundMessageHandler (a push while the app is open)', () => {
  it('shows the reminder on the daily-mood channel, raises the badge, and a tap opens mood entry', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.foregroundMessageHandler({
        notification: { title: 'Time for your mood', body: reminder },
      }),
    );
    await settle();
    // The exact list proves a single initialisation. withSelection is true because the reminder
    // must react to a tap.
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
    // The payload repeats the body, and the id is the fixed 1 used for push messages. The title is
    // the message's own, not the default "Daily Mood".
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
    // Showing the notification must not navigate by itself; the screen appears only after the tap
    // below.
    expect(moodScreenShown()).toBe(false);

    expect(tap(phone)).toBe(true);
    await settle();
    expect(moodScreenShown()).toBe(true);
  });

  it('ignores a tap that arrives while the service is still being initialised', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    // Bound to the fake, because the replacement below calls it as a plain function and it would
    // otherwise lose its object.
    const initialize = phone.notifications.initialize.bind(phone.notifications);
    phone.notifications.initialize = async (settings, onSelect) => {
      await initialize(settings, onSelect);
      // Reports a selection before initialize has resolved, as a platform might for an older
      // notification. The handler must not treat it as a tap on the reminder it is about to show.
      onSelect?.('a tap on an older notification');
    };
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.foregroundMessageHandler({ notification: { body: reminder } }),
    );
    await settle();
    expect(moodScreenShown()).toBe(false);
  });

  it('a tap after the mood was entered the same day opens nothing', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.foregroundMessageHandler({ notification: { body: reminder } }),
    );
    await settle();
    // Mood entry stores the time of the score.
    await (await testWorld().services.settings()).setString('last_mood', today());
    // The notification was shown while the score was still missing, so the check has to be made
    // again at the tap; relying on the earlier answer would open mood entry a second time that
    // day.
    tap(phone);
    await settle();
    expect(moodScreenShown()).toBe(false);
  });

  it('shows nothing and leaves the badge once a mood was entered today', async () => {
    const phone = installPhone({ last_mood: today() });
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.foregroundMessageHandler({ notification: { body: reminder } }),
    );
    await settle();
    expect(phone.notifications.shownLog).toEqual([]);
    // Not even the notification service is initialised, so the check for today's score comes
    // before any set-up.
    expect(phone.notifications.initializations).toEqual([]);
    expect(badgeFlag(phone)).toBeUndefined();
  });

  it('shows any other message with the default texts filled in, then fetches the latest message', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.foregroundMessageHandler({ data: { kind: 'message' } }),
    );
    await settle();
    // Initialised without a selection callback, which is why the tap further down finds the
    // notification and still leads nowhere.
    expect(phone.notifications.initializations.map((i) => i.withSelection)).toEqual([false]);
    expect(
      phone.notifications.shown.map(({ id, title, body, payload }) => ({ id, title, body, payload })),
    ).toEqual([{ id: 1, title: 'Daily Mood', body: reminder, payload: reminder }]);
    // One request for the latest message follows an ordinary push.
    expect(server().requestsTo(paths.latestMessage)).toHaveLength(1);
    expect(badgeFlag(phone)).toBeUndefined();
    expect(tap(phone)).toBe(true);
    await settle();
    expect(moodScreenShown()).toBe(false);
  });

  it('shows a message of the study team with its own texts', async () => {
    const phone = installPhone();
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.foregroundMessageHandler({
        notification: { title: 'Tessel', body: 'New challenge' },
      }),
    );
    await settle();
    // Texts that come with the message win over the defaults.
    expect(phone.notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Tessel', body: 'New challenge' },
    ]);
  });
});

describe('a score waiting in the outbox counts as given', () => {
  /** A score given at `givenAt` that the server has not taken yet (it answered 503). */
  async function waitsInOutbox(phone: FakePlatform, givenAt: Date): Promise<void> {
    // Puts the entry straight into the outbox, as if one attempt had been made. For the skip
    // decision givenAt is the field that matters; it is in milliseconds, like the local midnight
    // it is compared with.
    await outboxOf(phone.settingsStorage).give({
      id: 'waiting',
      kind: 'mood',
      slot: 'entry',
      plaintext: '{"internalSurveyResponse":"8"}',
      givenAt: givenAt.getTime(),
      attempts: 1,
      lastResult: '503',
    });
  }
  const now = new Date(2026, 2, 10, 20, 30);

  // The same strict limit as for the stored time: a score given at 00:00 exactly does not count,
  // one given at 08:00 does.
  it.each<[string, Date, boolean]>([
    ['given this morning', new Date(2026, 2, 10, 8, 0), true],
    ['given at midnight exactly', new Date(2026, 2, 10), false],
    ['given yesterday evening', new Date(2026, 2, 9, 21, 0), false],
  ])('shouldSkipToday with a score %s: %s', async (_case, givenAt, expected) => {
    // Two days before the tested evening, so the stored time cannot make the answer true.
    const phone = installPhone({ last_mood: '2026-03-08 20:00:00.000 IST' });
    await waitsInOutbox(phone, givenAt);
    expect(await testWorld().services.notifications.shouldSkipToday(now)).toBe(expected);
  });

  it('a refused score does not count', async () => {
    const phone = installPhone();
    // Given just now, so the entry would count if it had not been refused; the refusal is the only
    // reason for the false below.
    await waitsInOutbox(phone, new Date());
    const [entry] = await outboxOf(phone.settingsStorage).list();
    await outboxOf(phone.settingsStorage).refuse(entry!, { kind: 'status', status: 400 }, 'refused', 0);
    expect(await testWorld().services.notifications.shouldSkipToday()).toBe(false);
  });

  it('the reminder that opens the app opens no mood entry and raises no badge', async () => {
    // By the stored time the reminder would open mood entry, so only the waiting score can stop
    // it.
    const phone = installPhone({ last_mood: twoDaysAgo() });
    await waitsInOutbox(phone, new Date());
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.messageHandler({ notification: { body: reminder } }),
    );
    await settle();
    expect(moodScreenShown()).toBe(false);
    expect(badgeFlag(phone)).toBeUndefined();
  });

  it('the reminder in the foreground shows nothing, and a tap on an earlier one opens nothing', async () => {
    const phone = installPhone({ last_mood: twoDaysAgo() });
    renderHome();
    await inAct(() =>
      testWorld().services.notifications.foregroundMessageHandler({ notification: { body: reminder } }),
    );
    await settle();
    // The first reminder is shown because no score is waiting yet; the same count at the end
    // proves that the second one was not shown.
    expect(phone.notifications.shownLog).toHaveLength(1);
    // The score is given (and waits) while the notification is still in the shade.
    await waitsInOutbox(phone, new Date());
    // The tap asks again and now finds the waiting score, although "last_mood" is still two days
    // old.
    tap(phone);
    await settle();
    expect(moodScreenShown()).toBe(false);
    await inAct(() =>
      testWorld().services.notifications.foregroundMessageHandler({ notification: { body: reminder } }),
    );
    await settle();
    expect(phone.notifications.shownLog).toHaveLength(1);
  });
});

describe('re-arming the reminder handling', () => {
  // Both operations do the same: they remove what is left under id 0 and show nothing, as the
  // daily reminder is pushed by the server.
  it.each([
    ['setRecurring', () => testWorld().services.notifications.setRecurring()],
    ['cancelAll', () => testWorld().services.notifications.cancelAll()],
  ])('%s cancels the notification under id 0 and schedules nothing', async (_name, rearm) => {
    const phone = installPhone();
    await rearm();
    expect(phone.notifications.cancelled).toEqual([0]);
    expect(phone.notifications.shownLog).toEqual([]);
  });
});
