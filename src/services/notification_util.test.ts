import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';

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
