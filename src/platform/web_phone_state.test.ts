/*
 * Drives the simulated phone the way the device panel and the app would, and checks the snapshots,
 * handler calls and relaunch queries that come back. Most tests build their own phone through
 * `makePhone`; the storage passed on from one phone to the next stands for a later start of the
 * page on the same install. A relaunch loads no page here: its query string is collected, and can
 * be parsed again as the next start would. Alarm tests replace the clock before scheduling, since
 * the phone reads the time and sets its timers through the globals.
 */
import { MapStorage } from '../test/map_storage';
import type { PushMessage } from './push_messaging/types';
import {
  PANEL_STORAGE_PREFIX,
  PUSH_TOKEN_KEY,
  WebPhone,
  encodePushParameter,
  parseLaunchParameters,
  parsePersona,
} from './web_phone_state';
import { createWebAlarms } from './alarms/index.web';

/**
 * Ids count up per phone, so with no stored push token the constructor takes `id-1` for it. No
 * `now` is passed: the phone then calls `Date.now()` each time, which lets fake timers move its
 * clock.
 */
function makePhone(search = '', storage = new MapStorage()) {
  const relaunches: string[] = [];
  let id = 0;
  const phone = new WebPhone({
    search,
    storage,
    randomId: () => `id-${++id}`,
    relaunch: (s) => relaunches.push(s),
  });
  return { phone, storage, relaunches };
}

const reminder: PushMessage = {
  notification: { title: 'Daily Mood', body: 'Please take your daily mood survey' },
  data: { kind: 'reminder' },
};

describe('persona from the page address', () => {
  // Each part falls back alone: an unknown os or a malformed locale takes the default, while an
  // unknown zone leaves `timeZone` out altogether. Case is repaired for os and locale, and the
  // zone must come back as written.
  it.each([
    ['', { os: 'android', locale: 'en-US' }],
    ['?os=ios', { os: 'ios', locale: 'en-US' }],
    ['?os=IOS&locale=zh-CN', { os: 'ios', locale: 'zh-CN' }],
    ['?os=android&locale=zh-cn', { os: 'android', locale: 'zh-CN' }],
    ['?os=windows&locale=not_a%20tag!', { os: 'android', locale: 'en-US' }],
    ['?locale=en-us&tz=Asia/Kolkata', { os: 'android', locale: 'en-US', timeZone: 'Asia/Kolkata' }],
    ['?tz=Mars/Olympus', { os: 'android', locale: 'en-US' }],
  ])('%s', (search, persona) => {
    expect(parsePersona(search)).toEqual(persona);
  });
});

describe('launch parameters', () => {
  it('reads fresh, the launch link and a Base64url push message', () => {
    // Text outside ASCII shows that the message passes through UTF-8 bytes before Base64url.
    const message = { notification: { body: 'Grüße – 你好' }, data: { n: '1' } };
    // The link has its own `&`, so it must be encoded below; otherwise `surveyId` would be read as
    // a parameter of the page.
    const link = 'tessel://survey?surveyUrl=https%3A%2F%2Fs.example%2F1&surveyId=12';
    const parameters = parseLaunchParameters(
      `?fresh=1&link=${encodeURIComponent(link)}&push=${encodePushParameter(message)}`,
    );
    expect(parameters.fresh).toBe(true);
    expect(parameters.link).toBe(link);
    expect(parameters.push).toEqual(message);
  });

  // The array is well-formed JSON, so it is the plain-object check that turns it down, not a parse
  // error.
  it.each(['not base64 !', encodePushParameter([] as unknown as PushMessage), 'bnVsbA'])(
    'a push parameter that is not a JSON object (%s) is ignored',
    (push) => {
      expect(parseLaunchParameters(`?push=${push}`).push).toBeNull();
    },
  );

  it('a fresh start removes the app data but keeps the panel preferences; the push token is per install', () => {
    const storage = new MapStorage({
      study_id: '4',
      [PUSH_TOKEN_KEY]: 'web-old',
      [`${PANEL_STORAGE_PREFIX}layout`]: 'wide',
    });
    expect(makePhone('', storage).phone.getSnapshot().pushToken).toBe('web-old');

    const { phone } = makePhone('?fresh=1', storage);
    expect(phone.getSnapshot().pushToken).toBe('web-id-1');
    // The token key is present because the constructor clears storage first and then stores a new
    // token; in the reverse order the new token would be lost.
    expect([...storage.map.keys()].sort()).toEqual([`${PANEL_STORAGE_PREFIX}layout`, PUSH_TOKEN_KEY]);
    expect(storage.getItem('study_id')).toBeNull();
  });
});

describe('push messages', () => {
  it('in the foreground go to the app; in the background to the shade, and a tap resumes the app with them', () => {
    const { phone } = makePhone();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const lifecycle: string[] = [];
    phone.onPushForeground((m) => foreground.push(m));
    phone.onPushOpened((m) => opened.push(m));
    phone.subscribeLifecycle((s) => lifecycle.push(s));

    phone.receivePush(reminder);
    expect(foreground).toEqual([reminder]);
    expect(phone.getSnapshot().shade).toEqual([]);

    // The phone starts in the foreground, so it must leave it before a message can reach the
    // shade.
    phone.toBackground();
    phone.receivePush(reminder);
    phone.receivePush({ data: { only: 'data' } }); // nothing to show without a notification part
    expect(foreground).toHaveLength(1);
    const shade = phone.getSnapshot().shade;
    expect(shade.map((n) => [n.source, n.title, n.body])).toEqual([
      ['push', 'Daily Mood', 'Please take your daily mood survey'],
    ]);

    phone.tap(shade[0]!.key);
    // There is no event for the initial state. The tap brings the app forward before it emits the
    // message, so resume handlers run in a foreground app.
    expect(lifecycle).toEqual(['background', 'foreground']);
    expect(opened).toEqual([reminder]);
    expect(phone.getSnapshot().shade).toEqual([]);
  });

  it('tapping a push notification of a closed app relaunches it with that message as the launch message', () => {
    const { phone, relaunches } = makePhone('?os=ios&locale=zh-CN');
    phone.close();
    phone.receivePush(reminder);
    phone.tap(phone.getSnapshot().shade[0]!.key);
    expect(relaunches).toHaveLength(1);
    // Parsing the collected query proves the round trip: persona and message survive, and `fresh`
    // is not carried over, which would wipe the install on a tap.
    const relaunched = parseLaunchParameters(relaunches[0]!);
    expect(relaunched.persona).toEqual({ os: 'ios', locale: 'zh-CN' });
    expect(relaunched.push).toEqual(reminder);
    expect(relaunched.fresh).toBe(false);
  });

  it('the launch message is handed out once', () => {
    const { phone } = makePhone(`?push=${encodePushParameter(reminder)}`);
    expect(phone.takeLaunchPush()).toEqual(reminder);
    expect(phone.takeLaunchPush()).toBeNull();
  });
});

describe('local notifications and permission', () => {
  it.each([
    ['ios', 'undetermined'],
    ['android', 'granted'],
  ])('on %s the permission starts %s', (os, permission) => {
    expect(makePhone(`?os=${os}`).phone.getSnapshot().notificationPermission).toBe(permission);
  });

  it('iOS asks once: a refusal is final and a second request answers at once', async () => {
    const { phone } = makePhone('?os=ios');
    // The promise must not be awaited yet: it settles only once `answerPermissionPrompt` is
    // called.
    const answer = phone.requestNotificationPermission();
    expect(phone.getSnapshot().permissionPromptOpen).toBe(true);
    phone.answerPermissionPrompt(false);
    await expect(answer).resolves.toBe('permanentlyDenied');
    await expect(phone.requestNotificationPermission()).resolves.toBe('permanentlyDenied');
    expect(phone.getSnapshot().permissionPromptOpen).toBe(false);
  });

  it('Android asks again after one refusal, not after the second', async () => {
    const { phone } = makePhone('?os=android');
    // Android starts as granted, and a request would then return at once without a prompt.
    phone.setNotificationPermission('undetermined');
    const first = phone.requestNotificationPermission();
    phone.answerPermissionPrompt(false);
    await expect(first).resolves.toBe('denied');
    // One refusal gives `denied`, which Android may ask about again; the second brings the count
    // to 2 and ends the asking.
    const second = phone.requestNotificationPermission();
    phone.answerPermissionPrompt(false);
    await expect(second).resolves.toBe('permanentlyDenied');
    await expect(phone.requestNotificationPermission()).resolves.toBe('permanentlyDenied');
  });

  it('a tap hands the payload to the selection handler; without permission nothing is shown', () => {
    const { phone } = makePhone();
    const selected: (string | null)[] = [];
    phone.setNotificationSelectHandler((p) => selected.push(p));
    const notification = {
      id: 1,
      title: 'Daily Mood',
      body: 'b',
      payload: 'b',
      channelId: 'daily_mood',
      autoCancel: true,
    };
    phone.showLocalNotification(notification);
    phone.showLocalNotification({ ...notification, title: 'again' }); // same id replaces
    expect(phone.getSnapshot().shade.map((n) => n.title)).toEqual(['again']);
    // The shade key is built from the notification id, which is also why the second call replaced
    // the first entry.
    phone.tap('local-1');
    expect(selected).toEqual(['b']);

    phone.setNotificationPermission('denied');
    expect(phone.showLocalNotification(notification)).toBe(false);
    expect(phone.getSnapshot().shade).toEqual([]);
  });
});

describe('alarms', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('run first at their start and then every period, until cancelled; setting the id again replaces', async () => {
    // The async advance calls below also let promises settle, so the run counts are written before
    // they are checked.
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 19, 0) });
    const { phone } = makePhone();
    const runs: number[] = [];
    const run = async (id: number) => {
      runs.push(id);
    };
    const day = 86_400_000;
    phone.scheduleAlarm(
      { id: 12371, callback: 'a', startAt: Date.now() + 3_600_000, periodMs: day, exact: true },
      run,
    );
    await jest.advanceTimersByTimeAsync(3_600_000 - 1);
    expect(runs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([12371]);
    // The interval starts at the first run, so two more days add two runs to the first.
    await jest.advanceTimersByTimeAsync(2 * day);
    expect(runs).toEqual([12371, 12371, 12371]);
    expect(phone.getSnapshot().alarms[0]?.runs).toBe(3);

    phone.scheduleAlarm(
      { id: 12371, callback: 'a', startAt: Date.now() + day, periodMs: day, exact: true },
      run,
    );
    expect(phone.getSnapshot().alarms).toHaveLength(1);
    expect(phone.cancelAlarm(12371)).toBe(true);
    await jest.advanceTimersByTimeAsync(3 * day);
    expect(runs).toHaveLength(3);
    expect(phone.getSnapshot().alarms).toEqual([]);
  });

  it('a failing run is recorded and the alarm keeps going', async () => {
    jest.useFakeTimers({ now: 0 });
    const { phone } = makePhone();
    phone.scheduleAlarm({ id: 1, callback: 'a', startAt: 10, periodMs: 10, exact: true }, async () => {
      throw new Error('store unavailable');
    });
    // Runs fall at 10 and 20 ms; the second happens although the first threw.
    await jest.advanceTimersByTimeAsync(20);
    expect(phone.getSnapshot().alarms[0]).toMatchObject({ runs: 2, lastError: 'store unavailable' });
  });
});

describe('closing the app', () => {
  it('a closed app goes to the background and is relaunched, not resumed, by toForeground', () => {
    const { phone, relaunches } = makePhone('?os=ios');
    phone.close();
    expect(phone.getSnapshot()).toMatchObject({ closed: true, lifecycle: 'background' });
    phone.toForeground();
    // The query is rebuilt from the persona, so the default locale is written out although the
    // first address left it out.
    expect(relaunches).toEqual(['?os=ios&locale=en-US']);
  });
});

describe('alarms across starts of the page', () => {
  afterEach(() => {
    jest.useRealTimers();
  });
  const day = 86_400_000;

  it('are kept with the install and go on at their next time, not at once, when the app defines their code', async () => {
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 19, 0) });
    const first = makePhone('?os=android');
    const start = Date.now() - 3_600_000;
    first.phone.scheduleAlarm(
      { id: 12371, callback: 'reminder', startAt: start, periodMs: day, exact: true },
      async () => {},
    );
    // Cancelling must also remove the stored plan, or this alarm would show up in the second
    // phone.
    first.phone.cancelAlarm(12371);
    first.phone.scheduleAlarm(
      { id: 12382, callback: 'midnight', startAt: start, periodMs: day, exact: true },
      async () => {},
    );

    const second = makePhone('?os=android', first.storage);
    expect(second.phone.plannedAlarms()).toEqual([
      { id: 12382, callback: 'midnight', startAt: start, periodMs: day, exact: true },
    ]);
    // With the start at 18:00 and now 19:00, one hour of a 24-hour period rounds up to 1, so the
    // resumed alarm waits for 18:00 the next day, 23 hours ahead.
    const alarms = createWebAlarms(second.phone);
    const runs: number[] = [];
    alarms.defineCallback('midnight', (id) => {
      runs.push(id);
    });
    // The record keeps the original start; only the wait uses the next time.
    expect(second.phone.getSnapshot().alarms.map((a) => a.startAt)).toEqual([start]);
    await jest.advanceTimersByTimeAsync(day - 3_600_000 - 1);
    expect(runs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([12382]);
  });

  it('a new install starts without them', () => {
    jest.useFakeTimers();
    const first = makePhone('?os=android');
    first.phone.scheduleAlarm(
      { id: 12371, callback: 'a', startAt: Date.now() + day, periodMs: day, exact: true },
      async () => {},
    );
    first.phone.cancelAlarm(12371);
    first.phone.scheduleAlarm(
      { id: 12371, callback: 'a', startAt: Date.now() + day, periodMs: day, exact: true },
      async () => {},
    );
    expect(makePhone('?os=android', first.storage).phone.plannedAlarms()).toHaveLength(1);
    // The alarms key lacks the panel prefix, so a fresh start removes it with the other app data.
    expect(makePhone('?os=android&fresh=1', first.storage).phone.plannedAlarms()).toEqual([]);
  });
});
