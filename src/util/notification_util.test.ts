/*
 * Checks that the reminder time and snooze come from stored settings, with defaults when nothing
 * is stored. Each test installs its own platform before reading, so stored values are set per
 * case.
 */
import { installTestPlatform } from '../test/test_platform';
import { NotificationUtil } from './notification_util';

describe('NotificationUtil', () => {
  it('reads 20:00 and 15 minutes when nothing is stored', async () => {
    installTestPlatform();
    expect(await NotificationUtil.getTime()).toEqual({ hour: 20, minute: 0 });
    expect(await NotificationUtil.getSnooze()).toBe(15);
  });

  it('reads the stored reminder time and snooze', async () => {
    installTestPlatform({ hour: 7, minute: 45, snooze: 5 });
    expect(await NotificationUtil.getTime()).toEqual({ hour: 7, minute: 45 });
    expect(await NotificationUtil.getSnooze()).toBe(5);
  });

  // A storage failure must reach the caller, not pass for an empty store and yield 20:00.
  it('fails when the settings cannot be read', async () => {
    installTestPlatform().settingsStorage.failWith(new Error('unreadable'));
    await expect(NotificationUtil.getTime()).rejects.toThrow('unreadable');
  });
});
