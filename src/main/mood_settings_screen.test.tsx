/*
 * Drives the mood settings screen against a fake phone and a study server that records its
 * requests, then checks four places: the screen, the stored settings, the sent tokens and the
 * planned alarms. Each test calls phoneWith before openScreen, because the screen takes its
 * services from the installed platform. Taps and picker choices are wrapped in act, while results
 * of background work, such as a send or an alarm, are awaited with waitFor. Stored values are
 * compared as strings when read straight from the storage map, but as numbers when read through
 * stored.
 */
import { fireEvent } from '@testing-library/react-native';

import { clearBadgeAlarmId, defineBadgeAlarmCallbacks, reminderBadgeAlarmId } from '../actions/badge_alarms';
import { drainOutbox } from '../actions/outbox';
import { formatLocalTimestamp } from '../http/submit_mood';
import type { FakePlatform } from '../platform/fakes';
import {
  act,
  installPlatform,
  renderApp,
  screen,
  settle,
  stored,
  waitFor,
  withStudyServer,
} from '../test/app_harness';
import { testWorld } from '../test/test_services';
import { MoodSettingsScreen } from './mood_settings_screen';

const { server } = withStudyServer();
const enrolled = { study_id: 4, participant_id: 'p-1' } as const;
const tokenPath = '/notifications/token';

/**
 * Installs an enrolled phone; a key in storedValues overrides the enrolment value of the same
 * name. The server answers token posts with 200 here, so a test that wants a failure has to
 * register its own answer after this call.
 */
function phoneWith(
  storedValues: Record<string, boolean | number | string>,
  os: 'ios' | 'android' = 'android',
): FakePlatform {
  const phone = installPlatform({ ...enrolled, ...storedValues }, os);
  // Passing a function leaves testWorld() uncalled on this line, so the services need not be
  // looked up until a callback wants them.
  defineBadgeAlarmCallbacks(phone.alarms, () => testWorld().services);
  server().answer('POST', tokenPath, { status: 200 });
  return phone;
}

/**
 * The time label stays empty until the stored time has loaded, and the screen ignores taps on it
 * until then. Waiting for a non-empty label therefore makes the next press count.
 */
async function openScreen(): Promise<void> {
  renderApp(() => <MoodSettingsScreen />);
  await waitFor(() => expect(timeText()).not.toBe(''));
}

/**
 * Only host nodes, whose type is a string, are read. The components wrapping them can carry the
 * same string as children, which would repeat the time in the joined text. Without a match the
 * result is an empty string.
 */
const timeText = () =>
  screen
    .getByTestId('mood-settings-time')
    .findAll((node) => typeof node.type === 'string' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string)
    .join('');

/**
 * The awaited promise keeps act open for one more turn, so the first asynchronous step of the
 * handler also runs inside it. Longer work still needs a waitFor afterwards.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await Promise.resolve();
  });
}

/**
 * The picker is opened from an asynchronous function, so it need not be there right after the
 * press; settle gives it time before getByTestId, which throws if it is missing.
 */
async function openPicker(): Promise<void> {
  await press('mood-settings-time');
  await settle(30);
  expect(screen.getByTestId('time-picker')).toBeTruthy();
}

/**
 * Takes the label of the 12-hour clock, so '9' stands for 21:00. This only selects the hour:
 * nothing is saved until time-picker-ok is pressed.
 */
async function chooseHourLabel(label: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(`time-picker-hour-${label}`), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    await Promise.resolve();
  });
}

/**
 * Bodies in the order the server got them. A request without a plaintext body becomes null instead
 * of failing the parse, so it still counts towards the length.
 */
function sentTokens(): unknown[] {
  return server()
    .requestsTo(tokenPath)
    .map((request) => JSON.parse(request.plaintext ?? 'null') as unknown);
}

describe('MoodSettingsScreen', () => {
  it('shows the stored defaults: 8:00 PM and 15 minutes', async () => {
    phoneWith({});
    await openScreen();
    expect(timeText()).toBe('8:00 PM');
    expect(screen.getByText('15')).toBeTruthy();
    expect(screen.getByText('Set Notification Time')).toBeTruthy();
    expect(screen.getByText('Set snooze duration in minutes')).toBeTruthy();
  });

  it('a picked hour is stored hour first, shown, sent with the stored token, and plans both alarms', async () => {
    const phone = phoneWith({ messaging: 'token-7' });
    const writes: string[] = [];
    // Bound before the spy is installed; taken afterwards, it would be the mock itself and call
    // itself without end. Passing each write on keeps the storage working while the keys are
    // recorded.
    const write = phone.settingsStorage.write.bind(phone.settingsStorage);
    jest.spyOn(phone.settingsStorage, 'write').mockImplementation(async (key, value) => {
      writes.push(key);
      await write(key, value);
    });
    // Taken before the pick, so it is a lower bound for the planned alarm times.
    const before = new Date();
    await openScreen();
    await openPicker();
    await chooseHourLabel('9');
    await press('time-picker-ok');
    await waitFor(() => expect(timeText()).toBe('9:00 PM'));
    // Other settings may be written in between, so only the order of these two keys is compared.
    expect(writes.filter((key) => key === 'hour' || key === 'minute')).toEqual(['hour', 'minute']);
    expect(await stored('hour')).toBe(21);
    expect(await stored('minute')).toBe(0);
    await waitFor(() => expect(sentTokens()).toHaveLength(1));
    expect(sentTokens()[0]).toMatchObject({
      participantId: 'p-1',
      studyId: 4,
      token: 'token-7',
      status: 'Good',
      localReminderTime: '21:00',
    });
    await waitFor(() => expect(phone.alarms.scheduled.size).toBe(2));
    const firstRun = phone.alarms.scheduled.get(reminderBadgeAlarmId)!.startAt;
    expect([firstRun.getHours(), firstRun.getMinutes()]).toEqual([21, 0]);
    // The first run is the next 21:00, today or tomorrow. Picked at 20:00 it is one hour ahead,
    // picked at 21:30 it is 23.5 hours ahead, so both bounds hold at either time.
    expect(firstRun.getTime()).toBeGreaterThanOrEqual(before.getTime());
    expect(firstRun.getTime() - before.getTime()).toBeLessThanOrEqual(24 * 3600 * 1000);
    const midnight = phone.alarms.scheduled.get(clearBadgeAlarmId)!.startAt;
    // The Date constructor carries a day past the end of the month over, so on the 31st this gives
    // midnight on the 1st.
    expect(midnight).toEqual(new Date(before.getFullYear(), before.getMonth(), before.getDate() + 1));
    expect(phone.notifications.cancelled).toContain(0);
  });

  it.each<[string, 'none' | number, string]>([
    [
      'no answer',
      'none',
      'Saved on this phone. The study server gets the new time once you are back online.',
    ],
    ['a 503', 503, 'Saved on this phone. The study server gets the new time once it answers.'],
  ])(
    'a time the server did not get after %s says it waits, until the outbox has sent it',
    async (_case, failure, line) => {
      phoneWith({ messaging: 'token-7' });
      // Nothing is expected to listen on this local port, so the send ends without any answer,
      // unlike the 503 case, where the server does reply.
      if (failure === 'none') testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
      else server().answer('POST', tokenPath, { status: failure });
      await openScreen();
      await openPicker();
      await chooseHourLabel('9');
      await press('time-picker-ok');
      await waitFor(() => expect(timeText()).toBe('9:00 PM'));
      await waitFor(() => expect(screen.getByTestId('mood-settings-time-queued')).toHaveTextContent(line));

      server().point();
      server().answer('POST', tokenPath, { status: 200 });
      // The outbox is drained by hand instead of waiting for a retry. It runs inside act because
      // the screen renders from the outbox entries and drops its notice once the entry is gone.
      await act(async () => {
        await drainOutbox(testWorld().services);
      });
      expect(screen.queryByTestId('mood-settings-time-queued')).toBeNull();
      // The failed attempt may have been recorded as well, so the last request is checked rather
      // than the number of requests.
      expect(sentTokens().at(-1)).toMatchObject({ localReminderTime: '21:00' });
    },
  );

  it('a cancelled picker stores the shown time again, sends it and plans the alarms for it', async () => {
    const phone = phoneWith({ messaging: 'token-7', hour: 18, minute: 30 });
    await openScreen();
    expect(timeText()).toBe('6:30 PM');
    // With both keys gone from storage while the screen still shows 6:30 PM, finding them again
    // later proves that cancelling wrote them anew.
    phone.settingsStorage.values.delete('hour');
    phone.settingsStorage.values.delete('minute');
    await openPicker();
    await press('time-picker-cancel');
    // The minute is written after the hour, so once it is there the hour can be checked without
    // waiting.
    await waitFor(() => expect(phone.settingsStorage.values.get('minute')).toBe('30'));
    expect(phone.settingsStorage.values.get('hour')).toBe('18');
    expect(timeText()).toBe('6:30 PM');
    await waitFor(() => expect(sentTokens()).toHaveLength(1));
    // The server gets the whole hour only: 18:30 is stored and shown, '18:00' is sent, and the
    // alarm below keeps minute 30.
    expect(sentTokens()[0]).toMatchObject({ localReminderTime: '18:00' });
    await waitFor(() =>
      expect(phone.alarms.scheduled.get(reminderBadgeAlarmId)?.startAt.getMinutes()).toBe(30),
    );
  });

  it.each<[string, 'ios' | 'android', boolean]>([
    ['on iOS', 'ios', true],
    ['on an Android launcher without badges', 'android', false],
  ])('%s no alarm is set, yet the time is stored and sent', async (_name, os, badges) => {
    const phone = phoneWith({ messaging: 'token-7' }, os);
    phone.badge.supported = badges;
    await openScreen();
    await openPicker();
    await chooseHourLabel('10');
    await press('time-picker-ok');
    await waitFor(() => expect(sentTokens()).toHaveLength(1));
    expect(await stored('hour')).toBe(22);
    // Looked at only after the token has arrived, so the save has had time to run. Both lists must
    // be empty: alarms are neither planned nor cancelled here.
    expect(phone.alarms.history).toEqual([]);
    expect(phone.alarms.cancelled).toEqual([]);
  });

  it('without a stored push token the time is stored but nothing is sent', async () => {
    phoneWith({});
    await openScreen();
    await openPicker();
    await chooseHourLabel('7');
    await press('time-picker-ok');
    await waitFor(() => expect(timeText()).toBe('7:00 PM'));
    // An absent request cannot be waited for, so the test allows time for one to turn up before it
    // asserts that there is none.
    await settle(100);
    expect(await stored('hour')).toBe(19);
    expect(server().requestsTo(tokenPath)).toEqual([]);
  });

  it('once planned: with today’s mood recorded the reminder-time alarm removes the badge; midnight clears all', async () => {
    const phone = phoneWith({
      last_mood: formatLocalTimestamp(new Date()),
      'Badge.dailyMood': true,
      'Badge.pendingSurveys': true,
    });
    await openScreen();
    await openPicker();
    // No hour is chosen first, so this confirms the time shown, the default of 20:00, and still
    // plans both alarms.
    await press('time-picker-ok');
    await waitFor(() => expect(phone.alarms.scheduled.size).toBe(2));
    await act(() => phone.alarms.fire(reminderBadgeAlarmId));
    expect(phone.settingsStorage.values.get('Badge.dailyMood')).toBe('false');
    // The reminder alarm clears the mood flag alone; pending surveys keep theirs until the
    // midnight alarm.
    expect(phone.settingsStorage.values.get('Badge.pendingSurveys')).toBe('true');
    await act(() => phone.alarms.fire(clearBadgeAlarmId));
    await settle(20);
    expect(phone.settingsStorage.values.get('Badge.pendingSurveys')).toBe('false');
    expect(phone.badge.count).toBe(0);
  });

  it('the snooze drop-down offers 1 to 15 and stores the choice, leaving the alarms alone', async () => {
    const phone = phoneWith({});
    await openScreen();
    await press('mood-settings-snooze');
    // The digits at the end of the pattern leave out the drop-down itself and its header, whose
    // ids share the prefix.
    const offered = screen
      .getAllByTestId(/^mood-settings-snooze-\d+$/)
      .map((node) => node.props.testID as string);
    expect(offered.map((id) => Number(id.split('-').pop()))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15,
    ]);
    await press('mood-settings-snooze-10');
    await waitFor(() => expect(phone.settingsStorage.values.get('snooze')).toBe('10'));
    expect(screen.getByText('10')).toBeTruthy();
    expect(phone.notifications.cancelled).toContain(0);
    expect(phone.alarms.history).toEqual([]);
  });

  it('a failing alarm service goes to the crash reporter, not to the participant', async () => {
    const phone = phoneWith({});
    phone.alarms.available = false;
    await openScreen();
    await openPicker();
    await press('time-picker-ok');
    // The alarm failure surfaces once the time has been stored, so the default hour 20 is still
    // found below and the picker is closed.
    await waitFor(() => expect(phone.crashReporter.errors).toHaveLength(1));
    expect(String(phone.crashReporter.errors[0]!.error)).toContain('TesselAlarmManager');
    expect(await stored('hour')).toBe(20);
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });
});
