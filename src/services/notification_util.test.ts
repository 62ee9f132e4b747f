/*
 * Checks the stored reminder settings, the reading of "last_mood", the decision to skip today's
 * reminder, and the cancelling done on re-arming. Each test installs a phone with chosen stored
 * settings and then asks the notification service of the test world. Whether a score counts for
 * today depends on two sources, the stored time and the outbox, so the outbox tests keep the
 * stored time old or absent to let the outbox decide alone.
 */
import { installPhone } from '../test/journey_harness';
import { installTestPlatform, moodWaitingInOutbox } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import { parseLastMood } from './notification_util';
import { outboxOf } from './outbox_store';

describe('NotificationUtil', () => {
  it('reads 20:00 and 15 minutes when nothing is stored', async () => {
    installTestPlatform();
    expect(await testWorld().services.notifications.getTime()).toEqual({ hour: 20, minute: 0 });
    expect(await testWorld().services.notifications.getSnooze()).toBe(15);
  });

  it('reads the stored reminder time and snooze', async () => {
    installTestPlatform({ hour: 7, minute: 45, snooze: 5 });
    expect(await testWorld().services.notifications.getTime()).toEqual({ hour: 7, minute: 45 });
    expect(await testWorld().services.notifications.getSnooze()).toBe(5);
  });

  it('fails when the settings cannot be read', async () => {
    installTestPlatform().settingsStorage.failWith(new Error('unreadable'));
    await expect(testWorld().services.notifications.getTime()).rejects.toThrow('unreadable');
  });
});

describe('shouldSkipToday', () => {
  // Months count from 0, so this is 10 March 2026, 15:30 local time.
  const now = new Date(2026, 2, 10, 15, 30);

  // The comparison with local midnight is strict: 00:00:00.000 does not count and 00:00:00.001
  // does. There is no upper limit, so a time later than now, or on a later day, also skips. A
  // trailing zone name is passed over, so "08:15 IST" is read as 08:15 local time.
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

  // The "T" breaks the pattern. 30 February matches it but rolls over to 2 March, and hour 24
  // rolls over to hour 0, so both fail when the fields are read back.
  it.each(['2026-03-10T08:00:00', '2026-02-30 08:00:00.000', '2026-03-10 24:00:00.000', 'yesterday', ''])(
    'fails on the unreadable value %j',
    async (lastMood) => {
      installPhone({ last_mood: lastMood });
      await expect(testWorld().services.notifications.shouldSkipToday(now)).rejects.toThrow(RangeError);
    },
  );

  it('reads the pattern as local time', () => {
    expect(parseLastMood('2026-03-10 07:08:09.010')).toEqual(new Date(2026, 2, 10, 7, 8, 9, 10));
  });
});

describe('a score waiting in the outbox counts as given', () => {
  const now = new Date(2026, 2, 10, 20, 30);

  it.each<[string, Date, boolean]>([
    ['given this morning', new Date(2026, 2, 10, 8, 0), true],
    ['given at midnight exactly', new Date(2026, 2, 10), false],
    ['given yesterday evening', new Date(2026, 2, 9, 21, 0), false],
  ])('shouldSkipToday with a score %s: %s', async (_case, givenAt, expected) => {
    // The stored score is two days old, so a true answer can come only from the waiting entry.
    const phone = installPhone({ last_mood: '2026-03-08 20:00:00.000 IST' });
    await moodWaitingInOutbox(phone, givenAt);
    expect(await testWorld().services.notifications.shouldSkipToday(now)).toBe(expected);
  });

  it('a refused score does not count', async () => {
    const phone = installPhone();
    await moodWaitingInOutbox(phone, new Date());
    const [entry] = await outboxOf(phone.settingsStorage).list();
    // Refusing takes the entry itself, which is why it is listed first.
    await outboxOf(phone.settingsStorage).refuse(entry!, { kind: 'status', status: 400 }, 'refused', 0);
    expect(await testWorld().services.notifications.shouldSkipToday()).toBe(false);
  });
});

describe('re-arming the reminder handling', () => {
  it.each([
    ['setRecurring', () => testWorld().services.notifications.setRecurring()],
    ['cancelAll', () => testWorld().services.notifications.cancelAll()],
  ])('%s cancels the notification under id 0 and schedules nothing', async (_name, rearm) => {
    const phone = installPhone();
    await rearm();
    // Only id 0 is removed; a push message on show has id 1 and must stay.
    expect(phone.notifications.cancelled).toEqual([0]);
    expect(phone.notifications.shownLog).toEqual([]);
  });
});
