/*
 * Checks how a new reminder time or snooze length is stored, sent to the study server and turned
 * into alarms, using a fake phone and a test server. Before each test, `install` sets up an
 * enrolled phone and an empty log of its storage writes, which lets the tests compare the order of
 * writes. The actions leave part of their work running in the background, so results of that work
 * are polled with `waitFor`. The tests of failed sends point the connection at an unreachable
 * address, look at what waits in the outbox, then restore the address and send again.
 */
import { waitFor } from '@testing-library/react-native';

import type { ServerConnection } from '../http/server_connection';
import type { FakePlatform } from '../platform/fakes';
import { withStudyServer } from '../test/study_server';
import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import type { TimeOfDay } from '../core/time_of_day';
import { defineBadgeAlarmCallbacks, reminderBadgeAlarmId } from './badge_alarms';
import { changeReminderTime, changeSnooze, generateSnoozeList, saveNotificationTime } from './mood_settings';
import { answerOf, drainOutbox, outboxOf } from './outbox';
import { sendToken } from './push_token';

const tokenPath = '/notifications/token';
const legacyReminderId = 0;

let phone: FakePlatform;
/** Every write that reached the phone's storage, in order. */
let diskLog: string[];

const { server } = withStudyServer();

/**
 * Values in `stored` come last in the spread, so a test can add settings or override the enrolled
 * participant's defaults.
 */
function install(stored: Record<string, string | number> = {}): void {
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7, ...stored });
  diskLog = [];
  const storage = phone.settingsStorage;
  // The fake's own `write` is bound before it is replaced; the wrapper logs the pair as the write
  // begins and then hands it on, so the storage still works as before.
  const write = storage.write.bind(storage);
  storage.write = (key, value) => {
    diskLog.push(`${key}=${value}`);
    return write(key, value);
  };
}

beforeEach(() => {
  server().answer('POST', tokenPath, { status: 200 });
  install();
});

/** The study server cannot be reached until `reachable` is called. */
function unreachable(): { reachable: () => void } {
  testWorld().environment.baseUrl = 'http://127.0.0.1:9/mobileresearchservice';
  return { reachable: () => server().point() };
}

/**
 * Filtering by kind keeps an entry of another kind out of these expectations.
 */
const waitingEntries = async () =>
  (await outboxOf(phone.services.settingsStorage).list()).filter((e) => e.kind === 'reminderTime');
const waitingTimes = async () => (await waitingEntries()).map(answerOf);
const waitingAttempts = async () => (await waitingEntries()).map((e) => e.attempts);

/** The world's connection, counting the requests begun on it (each reads the settings as it begins). */
function countingConnection(): { connection: ServerConnection; uses: () => number } {
  // The spread copies the connection and replaces `settings` on the copy, so the world's own
  // connection does not count anything.
  const real = testWorld().services.server;
  let uses = 0;
  const settings = () => {
    uses += 1;
    return real.settings();
  };
  return { connection: { ...real, settings }, uses: () => uses };
}

describe('saveNotificationTime', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['with a push token registered, sends it again with the new hour', { messaging: 'token-1' }, true],
    ['without a push token, asks the server nothing', {}, false],
  ])('stores the hour, then the minute; %s', async (_name, stored, sends) => {
    install(stored);
    const { connection, uses } = countingConnection();
    const deps = { ...testWorld().services, server: connection };
    await expect(
      saveNotificationTime({ hour: 18, minute: 30 }, await testWorld().services.settings(), deps),
    ).resolves.toBe(sends ? 'sending' : 'noToken');
    // Just the first two writes are compared, because giving the request to the outbox writes to
    // the same storage afterwards.
    expect(diskLog.slice(0, 2)).toEqual(['hour=18', 'minute=30']);
    // A send begins on the connection before the save returns.
    expect(uses() > 0).toBe(sends);
    if (!sends) {
      // Without a token the save returns before it builds a request, so the hour and the minute
      // are the whole log.
      expect(diskLog).toHaveLength(2);
      return;
    }
    await waitFor(() => expect(server().requestsTo(tokenPath)).toHaveLength(1));
    // The request is built from the hour alone: 18:30 is stored in full but goes out as 18:00.
    expect(JSON.parse(server().requestsTo(tokenPath)[0]!.plaintext!)).toMatchObject({
      token: 'token-1',
      localReminderTime: '18:00',
    });
    // The entry leaves the outbox after the answer has been handled, which is later than the
    // moment the server records the request.
    await waitFor(async () => expect(await waitingTimes()).toEqual([]));
  });

  it('keeps a time the server did not get, replaced by a newer one, and sends the newest once the network is back', async () => {
    install({ messaging: 'token-1' });
    const deps = testWorld().services;
    const settings = await deps.settings();
    const net = unreachable();
    await saveNotificationTime({ hour: 18, minute: 0 }, settings, deps);
    // The first send runs in the background; waiting for its failed attempt to be counted makes
    // sure the second save meets an entry that waits, not one on its way.
    await waitFor(async () => expect(await waitingAttempts()).toEqual([1]));
    await saveNotificationTime({ hour: 21, minute: 0 }, settings, deps);
    // The count is 1 again and not 2, since the 21:00 entry replaced the 18:00 one and counts its
    // own attempts.
    await waitFor(async () => expect(await waitingAttempts()).toEqual([1]));
    expect(await waitingTimes()).toEqual(['21:00']);
    // The push service gave the phone a new token meanwhile: the hour goes with the token the phone holds.
    await settings.setString('messaging', 'token-2');
    net.reachable();

    // One entry is taken, because the 18:00 request no longer exists to be sent.
    expect(await drainOutbox(deps)).toBe(1);
    expect(
      server()
        .requestsTo(tokenPath)
        .map((r) => {
          const sent = JSON.parse(r.plaintext!) as { token: string; localReminderTime: string };
          return [sent.token, sent.localReminderTime];
        }),
    ).toEqual([['token-2', '21:00']]);
    expect(await waitingTimes()).toEqual([]);
  });

  it('takes a waiting time as sent when the push token’s registration carried the same hour', async () => {
    install({ messaging: 'token-1', hour: 21 });
    phone.pushMessaging.pushToken = 'token-1';
    const deps = testWorld().services;
    const net = unreachable();
    await saveNotificationTime({ hour: 21, minute: 0 }, await deps.settings(), deps);
    // The time has to be waiting before the address is restored, or there would be nothing for the
    // token's registration to settle.
    await waitFor(async () => expect(await waitingTimes()).toEqual(['21:00']));
    net.reachable();

    await sendToken(phone.services.pushMessaging, await deps.settings(), deps);
    expect(await waitingTimes()).toEqual([]);
    // The one recorded request is the registration itself; the save's own attempt went to the
    // unreachable address.
    expect(server().requestsTo(tokenPath)).toHaveLength(1);
  });
});

describe('changeReminderTime', () => {
  // Months count from 0, so this is 10 March at 17:00 local time. Both times in the table, 18:30
  // and 19:15, are still ahead, which is why the alarm is expected on the same day.
  const now = new Date(2026, 2, 10, 17, 0);

  it.each<[string, Record<string, string>, TimeOfDay, 'sending' | 'noToken']>([
    ['with a push token, a time is sent', { messaging: 'token-1' }, { hour: 18, minute: 30 }, 'sending'],
    ['without one, a time is only kept', {}, { hour: 19, minute: 15 }, 'noToken'],
  ])(
    '%s, stored, and the reminders and the badge alarm are planned for it',
    async (_name, stored, time, sending) => {
      install(stored);
      phone.deviceInfo.setOs('android');
      defineBadgeAlarmCallbacks(phone.alarms, () => testWorld().services);
      const services = testWorld().services;
      await expect(changeReminderTime(time, services, () => now)).resolves.toBe(sending);
      expect(diskLog.slice(0, 2)).toEqual([`hour=${time.hour}`, `minute=${time.minute}`]);
      if (sending === 'sending') await server().untilRequestsTo(tokenPath, 1);
      else expect(server().requestsTo(tokenPath)).toEqual([]);
      // `changeReminderTime` returns without waiting for the badge alarm to be planned, so the
      // alarm may not be there yet.
      await waitFor(() => expect(phone.alarms.scheduled.get(reminderBadgeAlarmId)).toBeDefined());
      expect(phone.alarms.scheduled.get(reminderBadgeAlarmId)!.startAt).toEqual(
        new Date(2026, 2, 10, time.hour, time.minute),
      );
      // The cancelled legacy reminder serves as the sign that `setRecurring` ran.
      await waitFor(() => expect(phone.notifications.cancelled).toEqual([legacyReminderId]));
    },
  );
});

describe('changeSnooze', () => {
  it('stores the snooze length and re-arms the reminders', async () => {
    const services = testWorld().services;
    await changeSnooze(5, await services.settings(), services.notifications);
    // The whole log is compared: a snooze change stores one value and puts nothing in the outbox.
    expect(diskLog).toEqual(['snooze=5']);
    await waitFor(() => expect(phone.notifications.cancelled).toEqual([legacyReminderId]));
    // Looked at after the re-arming has shown its effect, so an alarm planned by mistake would
    // have had time to appear.
    expect(phone.alarms.history).toEqual([]);
  });
});

describe('the snooze list', () => {
  it('offers exactly 1 to 15, each as its number', () => {
    const list = generateSnoozeList();
    expect(list.map((c) => c.minutes)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(list.map((c) => c.label)).toEqual(list.map((c) => String(c.minutes)));
    expect(list.some((c) => c.minutes === 0 || c.minutes === 20)).toBe(false);
  });
});
