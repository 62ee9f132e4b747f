/*
 * Follows a push message along its possible routes: straight to the foreground listener, into the
 * shade and back through a tap, or into the query string of a relaunch. The lifecycle state at the
 * time of receipt and the closed flag at the time of the tap decide which route is taken. The
 * relaunch case reads the recorded query back with the parser that a starting page uses.
 */
import { makePhone } from '../../test/web_phone';
import type { PushMessage } from '../push_messaging/types';
import { encodePushParameter, parseLaunchParameters } from './persona';

const reminder: PushMessage = {
  notification: { title: 'Daily Mood', body: 'Please take your daily mood survey' },
  data: { kind: 'reminder' },
};

describe('push messages', () => {
  it('in the foreground go to the app; in the background to the shade, and a tap resumes the app with them', () => {
    const { phone } = makePhone();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const lifecycle: string[] = [];
    phone.push.onForeground((m) => foreground.push(m));
    phone.push.onOpened((m) => opened.push(m));
    phone.lifecycle.subscribe((s) => lifecycle.push(s));

    phone.push.receive(reminder);
    expect(foreground).toEqual([reminder]);
    expect(phone.getSnapshot().shade).toEqual([]);

    phone.lifecycle.toBackground();
    phone.push.receive(reminder);
    phone.push.receive({ data: { only: 'data' } }); // nothing to show without a notification part
    // Still only the message from before going to the background; neither of the two later ones
    // reached this listener.
    expect(foreground).toHaveLength(1);
    const shade = phone.getSnapshot().shade;
    expect(shade.map((n) => [n.source, n.title, n.body])).toEqual([
      ['push', 'Daily Mood', 'Please take your daily mood survey'],
    ]);

    phone.notifications.tap(shade[0]!.key);
    // The tap itself brings the app forward, and `tap` does so before it hands the message over,
    // so resume handlers run with the app already in the foreground.
    expect(lifecycle).toEqual(['background', 'foreground']);
    expect(opened).toEqual([reminder]);
    expect(phone.getSnapshot().shade).toEqual([]);
  });

  it('tapping a push notification of a closed app relaunches it with that message as the launch message', () => {
    const { phone, relaunches } = makePhone('?os=ios&locale=zh-CN');
    phone.process.close();
    phone.push.receive(reminder);
    // With the app closed, the tap passes the message to `relaunch` and returns, so the resume
    // handlers are not called.
    phone.notifications.tap(phone.getSnapshot().shade[0]!.key);
    expect(relaunches).toHaveLength(1);
    const relaunched = parseLaunchParameters(relaunches[0]!);
    expect(relaunched.persona).toEqual({ os: 'ios', locale: 'zh-CN' });
    expect(relaunched.push).toEqual(reminder);
    // A relaunch writes only the persona and the message into the query, so it never asks for a
    // new install.
    expect(relaunched.fresh).toBe(false);
  });

  it('the launch message is handed out once', () => {
    const { phone } = makePhone(`?push=${encodePushParameter(reminder)}`);
    // Taking the message also clears it, so a second caller gets null and cannot handle the same
    // launch twice.
    expect(phone.push.takeLaunchPush()).toEqual(reminder);
    expect(phone.push.takeLaunchPush()).toBeNull();
  });
});
