/*
 * Checks the onboarding pages on both platforms, then the permission rules beneath them. The page
 * tests store a cohort or study id first, render one page as the root, press its button and look
 * at the next screen and the stored flags. The permission tests skip the screens and call the
 * notification service directly, counting how often the fake platform was asked.
 */
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import {
  installPlatform,
  renderApp,
  screen,
  settle,
  stored,
  withStudyServer,
  waitFor,
} from '../test/app_harness';
import type { NotificationPermission } from '../platform/notifications/types';
import { NotificationRequestScreen } from './notification_request_screen';
import { OnboardingScreen } from './onboarding_screen';
import { testWorld } from '../test/test_services';

withStudyServer();

/** The welcome text's pieces: [text, bold] in order. */
function bodyPieces(): [string, boolean][] {
  const body = screen.getByTestId('welcome-body');
  // Reads the children as passed to the Text, where plain pieces are strings and bold ones are
  // nested elements. A lone child is not wrapped in an array, which is the Chinese case, so it is
  // wrapped here.
  const children = (body.props as { children: unknown }).children;
  const pieces = Array.isArray(children) ? children : [children];
  return pieces.map((piece: unknown) => {
    if (typeof piece === 'string') return [piece, false];
    // A piece that is not a string is taken to be a Text holding one string; another kind of child
    // in the welcome text would need its own case.
    const props = (piece as { props: { children: string; style: StyleProp<TextStyle> } }).props;
    const style = StyleSheet.flatten(props.style);
    return [props.children, style.fontWeight === 'bold'];
  });
}

describe('OnboardingScreen: the welcome text', () => {
  it.each([
    ['android', ' tab to connect your Fitbit to the app.'],
    ['ios', ' tab to connect your Fitbit or Apple Watch to the app.'],
  ] as const)('on %s assembles seven pieces with the tab names in bold', async (os, fifth) => {
    installPlatform({ study_id: 1, china_cohort: false }, os);
    renderApp(() => <OnboardingScreen />);
    // The body is drawn only after the settings have loaded, so it cannot be read straight after
    // rendering.
    await screen.findByTestId('welcome-body');
    const pieces = bodyPieces();
    expect(pieces).toHaveLength(7);
    // The second, fourth and sixth pieces are the bold ones, so this fixes both their order and
    // their number.
    expect(pieces.filter(([, bold]) => bold).map(([text]) => text)).toEqual([
      'Activities',
      'Info',
      'Dashboard',
    ]);
    expect(pieces[0]).toEqual(['Next you’ll proceed to the ', false]);
    // Index 4 is the fifth piece, the only one that differs by platform; only its start is
    // compared.
    expect(pieces[4]?.[0].startsWith(fifth)).toBe(true);
    expect(pieces[6]?.[0]).toBe(
      ' anytime, as well as your 24-hour fatigue prediction and circadian clock shift.',
    );
  });

  it('shows the Chinese cohort the single text', async () => {
    installPlatform({ study_id: 1, china_cohort: true }, 'android');
    renderApp(() => <OnboardingScreen />);
    await screen.findByTestId('welcome-body');
    const pieces = bodyPieces();
    expect(pieces).toHaveLength(1);
    expect(pieces[0]?.[1]).toBe(false);
  });
});

describe('OnboardingScreen: Get Started', () => {
  it('on Android stores the end of onboarding and leaves nothing to go back to', async () => {
    installPlatform({ study_id: 1 }, 'android');
    renderApp(() => <OnboardingScreen />);
    fireEvent.press(screen.getByTestId('get-started'));
    expect(await screen.findByTestId('main-screen')).toBeTruthy();
    // The flag is stored in the background while navigation goes ahead, so the main screen may
    // show before the value is there.
    await waitFor(async () => expect(await stored('onboarding_complete')).toBe(true));
    expect(testWorld().services.navigator.container.canGoBack()).toBe(false);
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
  });

  it('on iOS opens the notification page, and back returns to the welcome page', async () => {
    installPlatform({ study_id: 1 }, 'ios');
    renderApp(() => <OnboardingScreen />);
    fireEvent.press(screen.getByTestId('get-started'));
    expect(await screen.findByTestId('notification-request-screen')).toBeTruthy();
    // Opening the notification page does not end onboarding on iOS; the flag is written only after
    // Enable has been pressed there.
    expect(await stored('onboarding_complete')).toBeUndefined();
    await settle();
    fireEvent.press(screen.getByTestId('title-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('notification-request-screen')).toBeNull());
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
  });
});

describe('NotificationRequestScreen', () => {
  it.each<[NotificationPermission]>([['denied'], ['granted']])(
    'Enable opens the main screen also when the answer is %s',
    async (answer) => {
      const fake = installPlatform({ study_id: 1 }, 'ios');
      // Starts from a state in which the app has to ask; the next line sets what the fake answers
      // once it is asked.
      fake.notifications.permission = 'undetermined';
      fake.notifications.permissionAfterRequest = answer;
      renderApp(() => <NotificationRequestScreen />);
      expect(screen.getByText('We ask that you enable notifications', { exact: false })).toBeTruthy();
      fireEvent.press(screen.getByTestId('enable-notifications'));
      expect(await screen.findByTestId('main-screen')).toBeTruthy();
      expect(fake.notifications.permissionRequests).toBe(1);
      expect(await stored('shown_notification_permission')).toBe(true);
      await waitFor(async () => expect(await stored('onboarding_complete')).toBe(true));
      expect(testWorld().services.navigator.container.canGoBack()).toBe(false);
    },
  );
});

describe('NotificationUtil permission', () => {
  // Only `undetermined` and `denied` lead to a question. For the other three the request count
  // stays 0 and the flag that the question was shown stays absent, not false.
  it.each<[NotificationPermission, boolean]>([
    ['undetermined', true],
    ['denied', true],
    ['granted', false],
    ['restricted', false],
    ['permanentlyDenied', false],
  ])('initNotifications on iOS with %s asks: %s', async (status, asks) => {
    const fake = installPlatform({}, 'ios');
    fake.notifications.permission = status;
    await testWorld().services.notifications.initNotifications();
    expect(fake.notifications.permissionRequests).toBe(asks ? 1 : 0);
    expect(await stored('shown_notification_permission')).toBe(asks ? true : undefined);
  });

  it('initNotifications does nothing on Android', async () => {
    const fake = installPlatform({}, 'android');
    fake.notifications.permission = 'undetermined';
    await testWorld().services.notifications.initNotifications();
    expect(fake.notifications.permissionRequests).toBe(0);
    // An empty store shows that Android does not even record the question as shown.
    expect(fake.settingsStorage.values.size).toBe(0);
  });

  it.each(['ios', 'android'] as const)('silentInitNotifications never asks on %s', async (os) => {
    const fake = installPlatform({}, os);
    // With this status `initNotifications` does ask on iOS, so a count of 0 is due to the silent
    // variant and not to the permission.
    fake.notifications.permission = 'undetermined';
    await testWorld().services.notifications.silentInitNotifications();
    expect(fake.notifications.permissionRequests).toBe(0);
    expect(fake.settingsStorage.values.size).toBe(0);
  });
});
