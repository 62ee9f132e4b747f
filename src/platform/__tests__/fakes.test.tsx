/*
 * Drives the platform fakes from the phone's side (deliver a push, tap a notification, fire an
 * alarm, follow a link) and checks what the app's side receives through the service interfaces.
 * Each test makes its own set with createFakePlatform or createTestServices and works on the
 * handles it returns. Most cases follow one pattern: subscribe or define first, trigger through
 * the handle, then compare what was collected. Several trigger once more after unsubscribing or
 * cancelling, to show that nothing arrives any longer.
 */
import { act, render, screen } from '@testing-library/react-native';

import { appServices } from '../../app_services';
import { createFakePlatform } from '../fakes';
import type { NotificationSettings } from '../notifications/types';
import type { PushMessage } from '../push_messaging/types';
import { createTestServices } from '../../test/test_services';

/**
 * The assertions read none of these values; the notification tests need them as the first argument
 * of `initialize`.
 */
const settings: NotificationSettings = {
  androidSmallIcon: 'ic_notification',
  ios: {
    requestAlert: true,
    requestSound: true,
    requestBadge: true,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
  },
};

/**
 * A zero timeout runs after the promise callbacks already queued, so a message handed over
 * asynchronously has arrived by then. This needs real timers: under Jest's fake timers the promise
 * would stay pending until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createFakePlatform', () => {
  it('wires every handle into the services, and overrides replace single services', () => {
    const fakes = createFakePlatform();
    // `toBe` compares identity: a delivery through the handle reaches the app only if both are the
    // same object.
    expect(fakes.services.pushMessaging).toBe(fakes.pushMessaging);
    // For the web view the service is a component, while the handle beside it holds the props and
    // decisions a test inspects.
    expect(fakes.services.webView).toBe(fakes.webView.Component);

    const other = createFakePlatform().badge;
    // The key `links` is present but undefined, which has to count as no override. Plainly
    // spreading the overrides over the defaults would put undefined in place of the links service.
    const overridden = createFakePlatform({ badge: other, links: undefined });
    expect(overridden.services.badge).toBe(other);
    expect(overridden.services.links).toBe(overridden.links);
  });

  it('createTestServices makes the services of this run on the fakes', () => {
    // Has to run before `appServices()` is read, since this call puts the fakes behind it.
    const fakes = createTestServices().phone;
    expect(appServices().platform.deviceInfo).toBe(fakes.deviceInfo);
  });
});

describe('FakePushMessaging', () => {
  it('delivers to the handlers of the chosen route until they unsubscribe', () => {
    const { pushMessaging } = createFakePlatform();
    const foreground: PushMessage[] = [];
    const resumed: PushMessage[] = [];
    const stop = pushMessaging.onForeground((m) => foreground.push(m));
    pushMessaging.onResume((m) => resumed.push(m));
    const message = { notification: { body: 'Please take your daily mood survey' } };

    // With no route given the message goes to the foreground handlers; the resume handler must not
    // see it.
    pushMessaging.deliver(message);
    pushMessaging.deliver({ data: { x: '1' } }, 'resume');
    stop();
    // Sent after `stop()`, so `foreground` still holds one message. It would hold two if
    // unsubscribing had no effect.
    pushMessaging.deliver(message);

    expect(foreground).toEqual([message]);
    expect(resumed).toEqual([{ data: { x: '1' } }]);
  });

  it('gives the launch message to the first launch subscriber only', async () => {
    const { pushMessaging } = createFakePlatform();
    pushMessaging.launchMessage = { data: { surveyId: '3' } };
    const first = jest.fn();
    const second = jest.fn();
    // The order of subscription decides: the first subscriber uses up the launch message and the
    // second finds none.
    pushMessaging.onLaunch(first);
    pushMessaging.onLaunch(second);
    // The launch message is not delivered during `onLaunch` itself. Without this wait the check on
    // `second` would pass before a wrong delivery had a chance to happen.
    await flush();
    expect(first).toHaveBeenCalledWith({ data: { surveyId: '3' } });
    expect(second).not.toHaveBeenCalled();
  });

  it('does not hand the launch message to a subscriber that already left', async () => {
    const { pushMessaging } = createFakePlatform();
    pushMessaging.launchMessage = { data: {} };
    const handler = jest.fn();
    // Subscribes and unsubscribes in one statement, before the asynchronous delivery gets its
    // turn.
    pushMessaging.onLaunch(handler)();
    await flush();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('FakeNotifications', () => {
  it('a tap hands the payload to the selection callback of the latest initialisation', async () => {
    const { notifications } = createFakePlatform();
    const first = jest.fn();
    const latest = jest.fn();
    await notifications.initialize(settings, first);
    // Initialising again replaces the selection callback instead of adding another, so `first`
    // must stay silent.
    await notifications.initialize(settings, latest);
    await notifications.show({ id: 1, title: 'Daily Mood', body: 'Take it', payload: 'Take it' });

    // `tap` answers whether a notification with that id was showing. The first tap also removes
    // it, which is why the second one below answers false.
    expect(notifications.tap(1)).toBe(true);
    expect(latest).toHaveBeenCalledWith('Take it');
    expect(first).not.toHaveBeenCalled();
    expect(notifications.shown).toEqual([]); // auto-cancelled
    expect(notifications.tap(1)).toBe(false);
  });

  it('initialising without a callback leaves taps without effect; the same id replaces, cancel removes', async () => {
    const { notifications } = createFakePlatform();
    const onSelect = jest.fn();
    await notifications.initialize(settings, onSelect);
    // Leaving the callback out clears the one set before; `onSelect` does not stay in force.
    await notifications.initialize(settings);
    await notifications.show({ id: 1, title: 'a', body: 'a' });
    // Id 1 is already showing, so 'b' takes the place of 'a' and the list counts two
    // notifications, not three.
    await notifications.show({ id: 1, title: 'b', body: 'b' });
    await notifications.show({ id: 2, title: 'c', body: 'c' });
    expect(notifications.shown.map((n) => n.title)).toEqual(['b', 'c']);

    // Even without a callback the tap removes notification 1: cancelling only id 2 afterwards
    // leaves the list empty.
    notifications.tap(1);
    expect(onSelect).not.toHaveBeenCalled();
    await notifications.cancel(2);
    expect(notifications.shown).toEqual([]);
  });

  it('a permission request answers the configured outcome and keeps it', async () => {
    const { notifications } = createFakePlatform();
    notifications.permission = 'undetermined';
    // `permission` is the current status and `permissionAfterRequest` the answer the next request
    // will give. The request copies the answer into the status, so both calls below agree.
    notifications.permissionAfterRequest = 'permanentlyDenied';
    await expect(notifications.requestPermission()).resolves.toBe('permanentlyDenied');
    await expect(notifications.permissionStatus()).resolves.toBe('permanentlyDenied');
    // Asking for the status does not count as a request, so one call of each leaves the counter at
    // 1.
    expect(notifications.permissionRequests).toBe(1);
  });
});

describe('FakeAlarms', () => {
  // A daily alarm: 86,400,000 ms is 24 hours. The month counts from 0, so the start is 1 January
  // 2024 at 20:00 local time. Tests that need a variation spread this object and leave it
  // unchanged.
  const alarm = {
    id: 12371,
    startAt: new Date(2024, 0, 1, 20),
    periodMs: 86_400_000,
    exact: true,
    wakeup: false,
    rescheduleOnReboot: false,
    callback: 'reminderBadge',
  };

  it('fires the callback of the alarm set under an id, with that id; setting it again replaces it', async () => {
    const { alarms } = createFakePlatform();
    const reminder = jest.fn();
    const clear = jest.fn();
    // Both names are defined before `periodic`, which rejects an alarm whose callback name is
    // unknown.
    alarms.defineCallback('reminderBadge', reminder);
    alarms.defineCallback('clearBadges', clear);
    await alarms.initialize();
    await alarms.periodic(alarm);
    // Alarms are kept in a map by id, so setting 12371 again overwrites the entry. The size stays
    // 1 and `fire` finds 'clearBadges'.
    await alarms.periodic({ ...alarm, callback: 'clearBadges' });

    // `fire` looks at neither the start nor the period, so no clock has to be moved.
    await alarms.fire(12371);
    expect(clear).toHaveBeenCalledWith(12371);
    expect(reminder).not.toHaveBeenCalled();
    expect(alarms.scheduled.size).toBe(1);

    await alarms.cancel(12371);
    await expect(alarms.fire(12371)).rejects.toThrow('No alarm 12371 is set');
  });

  it('refuses undefined callbacks, and every call without the native module', async () => {
    const { alarms } = createFakePlatform();
    // Nothing was defined in this test, so the lookup of the name fails although the module counts
    // as available.
    await expect(alarms.periodic(alarm)).rejects.toThrow('No alarm callback named "reminderBadge"');
    alarms.available = false;
    await expect(alarms.initialize()).rejects.toThrow('TesselAlarmManager');
  });
});

describe('other fakes', () => {
  it('settings storage reads missing keys as null and fails while told to', async () => {
    const { settingsStorage } = createFakePlatform();
    await settingsStorage.write('hour', '21');
    // A missing key comes back as null under its own name; it is not left out of the result.
    await expect(settingsStorage.readMany(['hour', 'minute'])).resolves.toEqual({ hour: '21', minute: null });
    // The failure stays on for each later call until `failWith(null)` ends it.
    settingsStorage.failWith();
    await expect(settingsStorage.write('hour', '22')).rejects.toThrow('unavailable');
    settingsStorage.failWith(null);
    // Still '21': the write of '22' failed and must not have changed the stored value.
    await expect(settingsStorage.readMany(['hour'])).resolves.toEqual({ hour: '21' });
  });

  it('lifecycle reports changes only', () => {
    const { lifecycle } = createFakePlatform();
    const states: string[] = [];
    lifecycle.subscribe((s) => states.push(s));
    // The fake starts in the foreground, so this call changes nothing and reports nothing. Of the
    // four calls only the second and the fourth change the state, which gives two entries.
    lifecycle.goForeground();
    lifecycle.goBackground();
    lifecycle.goBackground();
    lifecycle.goForeground();
    expect(states).toEqual(['background', 'foreground']);
    expect(lifecycle.current()).toBe('foreground');
  });

  it('links deliver incoming links and errors to their subscribers', () => {
    const { links } = createFakePlatform();
    const received: string[] = [];
    const errors: unknown[] = [];
    // One subscription takes both the link handler and the error handler, and returns a single
    // function to end it.
    const stop = links.subscribe(
      (url) => received.push(url),
      (e) => errors.push(e),
    );
    links.emitIncoming('tessel://open?surveyId=12');
    links.emitError('broken');
    stop();
    links.emitIncoming('tessel://later');
    expect(received).toEqual(['tessel://open?surveyId=12']);
    expect(errors).toEqual(['broken']);
  });

  it('the health store answers per method and fails for methods without a handler', async () => {
    const { healthStore } = createFakePlatform();
    // Answers are registered by method name. 'fetchBatchData' has none, so its call rejects with
    // an error that names the method.
    healthStore.onMethod('isSubscribedToUpdates', () => true);
    await expect(healthStore.invokeMethod('isSubscribedToUpdates')).resolves.toBe(true);
    await expect(healthStore.invokeMethod('fetchBatchData', new Uint8Array([8, 1]))).rejects.toThrow(
      'fetchBatchData',
    );
    const events: Uint8Array[] = [];
    const stop = healthStore.listen(null, (e) => events.push(e));
    healthStore.emit(new Uint8Array([1]));
    // The second event comes after this, so only the first may be in `events`.
    stop();
    healthStore.emit(new Uint8Array([2]));
    expect(events).toEqual([new Uint8Array([1])]);
  });

  it('secure random is reproducible per seed, counts calls and never repeats a short run', () => {
    const a = createFakePlatform().secureRandom;
    const b = createFakePlatform().secureRandom;
    const first = a.getRandomValues(new Uint8Array(32));
    // Both fakes start from the same default seed, so their first 32 bytes agree.
    expect(b.getRandomValues(new Uint8Array(32))).toEqual(first);
    // The second draw continues the sequence instead of starting over.
    expect(a.getRandomValues(new Uint8Array(32))).not.toEqual(first);
    // Counts calls, not bytes: two draws of 32 bytes make 2.
    expect(a.calls).toBe(2);
    // More than 16 different values among 32 bytes rules out a constant fill or a short repeating
    // pattern.
    expect(new Set(first).size).toBeGreaterThan(16);
  });
});

describe('FakeWebView', () => {
  it('shows the source and puts navigations through the decision', () => {
    const { webView, services } = createFakePlatform();
    const WebView = services.webView;
    // Refuses the study host and allows the rest, so one navigation below takes each branch.
    const decide = (url: string) => !url.startsWith('https://study.example/');
    render(
      <WebView
        source={{ uri: 'https://surveys.example/s/1' }}
        onShouldStartLoad={decide}
        javaScriptEnabled
        mediaPlaybackRequiresUserAction
        testID="survey-web-view"
      />,
    );
    expect(screen.getByTestId('survey-web-view')).toHaveTextContent('https://surveys.example/s/1');
    expect(webView.props?.javaScriptEnabled).toBe(true);

    let allowed = false;
    // An allowed navigation renders the component again, so it runs inside `act`; the answer is
    // carried out through `allowed`. The variable holds the opposite value before each navigation,
    // so both checks prove that it was set.
    act(() => {
      allowed = webView.navigate('https://surveys.example/s/2');
    });
    expect(allowed).toBe(true);
    expect(screen.getByTestId('survey-web-view')).toHaveTextContent('https://surveys.example/s/2');

    act(() => {
      allowed = webView.navigate('https://study.example/');
    });
    expect(allowed).toBe(false);
    // A refused navigation leaves the page where it was, though the decision is still recorded.
    expect(webView.currentUrl).toBe('https://surveys.example/s/2');
    // The initial source is not listed, because only navigations are put through the decision.
    expect(webView.decisions).toEqual([
      { url: 'https://surveys.example/s/2', allowed: true },
      { url: 'https://study.example/', allowed: false },
    ]);
  });
});
