/*
 * Checks the permission prompt and the shade through a whole simulated phone. A request stays
 * pending until `answerPermissionPrompt` settles it, so the tests hold the promise, answer, and
 * only then await it. The remaining case follows a local notification from being shown, through
 * replacement and a tap, to being suppressed.
 */
import { makePhone } from '../../test/web_phone';

describe('local notifications and permission', () => {
  it.each([
    ['ios', 'undetermined'],
    ['android', 'granted'],
  ])('on %s the permission starts %s', (os, permission) => {
    expect(makePhone(`?os=${os}`).phone.getSnapshot().notificationPermission).toBe(permission);
  });

  it('iOS asks once: a refusal is final and a second request answers at once', async () => {
    const { phone } = makePhone('?os=ios');
    const answer = phone.notifications.requestPermission();
    expect(phone.getSnapshot().permissionPromptOpen).toBe(true);
    phone.notifications.answerPermissionPrompt(false);
    await expect(answer).resolves.toBe('permanentlyDenied');
    // Nobody answers this time: on iOS only `undetermined` may ask, so the stored refusal resolves
    // directly. If a prompt opened here, the await would hang.
    await expect(phone.notifications.requestPermission()).resolves.toBe('permanentlyDenied');
    expect(phone.getSnapshot().permissionPromptOpen).toBe(false);
  });

  it('Android asks again after one refusal, not after the second', async () => {
    const { phone } = makePhone('?os=android');
    // Android starts as granted, and a request would then resolve without asking, so the
    // permission is reset first.
    phone.notifications.setPermission('undetermined');
    const first = phone.notifications.requestPermission();
    phone.notifications.answerPermissionPrompt(false);
    await expect(first).resolves.toBe('denied');
    // The first refusal left `denied`, from which Android may still ask; this one brings the
    // refusal count to 2, which makes it permanent.
    const second = phone.notifications.requestPermission();
    phone.notifications.answerPermissionPrompt(false);
    await expect(second).resolves.toBe('permanentlyDenied');
    await expect(phone.notifications.requestPermission()).resolves.toBe('permanentlyDenied');
  });

  it('a tap hands the payload to the selection handler; without permission nothing is shown', () => {
    const { phone } = makePhone();
    const selected: (string | null)[] = [];
    phone.notifications.setSelectHandler((p) => selected.push(p));
    const notification = {
      id: 1,
      title: 'Daily Mood',
      body: 'b',
      payload: 'b',
      channelId: 'daily_mood',
      autoCancel: true,
    };
    phone.notifications.showLocal(notification);
    phone.notifications.showLocal({ ...notification, title: 'again' }); // same id replaces
    expect(phone.getSnapshot().shade.map((n) => n.title)).toEqual(['again']);
    // The shade key is built from the source and the id, so id 1 is `local-1`.
    phone.notifications.tap('local-1');
    expect(selected).toEqual(['b']);

    // The tap already removed the entry through `autoCancel`, so the empty shade below shows that
    // the refused call added nothing.
    phone.notifications.setPermission('denied');
    expect(phone.notifications.showLocal(notification)).toBe(false);
    expect(phone.getSnapshot().shade).toEqual([]);
  });
});
