/*
 * Drives the server dialogs and outgoing links of `viewUtil` through a rendered `DialogHostView`,
 * so the checks read what is on screen. Each test starts with new services whose dialog host is
 * drawn first; the tests then reach those services through `testWorld()`, ask for a dialog inside
 * `act`, and press what appears. Back presses go through a list of captured listeners instead of
 * the system. Opened links and reported screen names are read from the fake phone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider } from '../app_services';

import type { FakePlatform } from '../platform/fakes';
import { S } from '../l10n';
import { DialogHostView } from '../components/dialog_host_view';
import { createTestServices, testWorld } from '../test/test_services';

// The toolkit's modal listens for the system back action; the test plays the system.
const backListeners: (() => boolean | null | undefined)[] = [];
// Replaced once for the whole run of tests, before anything is rendered, so that each listener
// added later lands in the list. `remove` has to take it out again, or a closed dialog would still
// answer `pressBack`.
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  backListeners.push(listener);
  return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
});

function pressBack() {
  // The newest listener hears the press first, as on a phone.
  act(() => {
    // A listener that returns true has handled the press and ends the walk; false or undefined
    // passes it to the next older one. With two listeners, index 1 is asked before index 0.
    for (let i = backListeners.length - 1; i >= 0; i--) if (backListeners[i]?.()) return;
  });
}

let fake: FakePlatform;

// The host has to be on screen before a test asks for a dialog. A new world each time also keeps
// open dialogs and recorded links from reaching the next test.
beforeEach(() => {
  const world = createTestServices();
  fake = world.phone;
  render(
    <AppServicesProvider services={world.services}>
      <PaperProvider>
        <DialogHostView host={world.services.dialogs} />
      </PaperProvider>
    </AppServicesProvider>,
  );
});

describe('server dialogs', () => {
  it.each([
    [
      'with a retry',
      () => testWorld().services.viewUtil.serverStatusDialog(503, true, () => undefined),
      'Retry',
    ],
    ['without a retry', () => testWorld().services.viewUtil.serverStatusDialog(503), 'OK'],
  ])('the status dialog %s has exactly one button', async (_case, open, label) => {
    // `void` drops the dialog handle, so the callback gives `act` nothing to wait for. The dialog
    // itself appears a little later, hence `findByText` on the next line.
    act(() => void open());
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(screen.getByText(/Call to service returned a status of \(503\)\./)).toBeTruthy();
    expect(screen.getByText('email the study team.')).toBeTruthy();
    // The scrim of a dismissible dialog is a button too; the dialog itself has one.
    const buttons = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityLabel !== 'Close dialog');
    expect(buttons).toHaveLength(1);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows its button as the catalogue writes it, not upper-cased', async () => {
    act(() => void testWorld().services.viewUtil.noInternetDialog(true, () => undefined));
    const label = await screen.findByText('Retry');
    // The style may be nested arrays; flattening merges them, so the value read is the one that
    // wins.
    expect(StyleSheet.flatten(label.props.style as StyleProp<TextStyle>).textTransform).not.toBe('uppercase');
  });

  it('opens 10 ms after it is asked for', () => {
    // With the clock held still, the first query sees the state at 0 ms and the second the state
    // at exactly 10 ms.
    jest.useFakeTimers();
    try {
      act(() => void testWorld().services.viewUtil.noInternetDialog());
      expect(screen.queryByText('Cannot connect to Tessel')).toBeNull();
      act(() => jest.advanceTimersByTime(10));
      expect(screen.getByText('Cannot connect to Tessel')).toBeTruthy();
      // This dialog uses the plain body, which has no e-mail footer, unlike the server dialogs.
      expect(screen.queryByText('email the study team.')).toBeNull();
    } finally {
      // Restored even when an expectation fails, since the waiting queries of the later tests
      // count on real time.
      jest.useRealTimers();
    }
  });

  it('stays open on back and outside taps when not dismissible; only its button closes it', async () => {
    act(() => void testWorld().services.viewUtil.noInternetDialog(false, () => undefined));
    await screen.findByText('Cannot connect to Tessel');
    // Both ways out are tried before the check, so a dialog that gave in to either one would be
    // caught.
    pressBack();
    fireEvent.press(screen.getByTestId('no-internet-dialog-backdrop'));
    expect(screen.getByText('Cannot connect to Tessel')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.queryByText('Cannot connect to Tessel')).toBeNull());
  });

  it.each([
    ['en', true, 'Close dialog'],
    ['zh', true, '关闭对话框'],
    ['en', false, undefined],
    ['zh', false, undefined],
  ])('in %s, a dialog dismissible %s has a scrim named %s', async (languageCode, dismissible, label) => {
    // Awaited before the dialog is asked for, because `noInternetDialog` takes its texts at the
    // moment of the call.
    await act(async () => void (await S.load({ languageCode })));
    try {
      act(() => void testWorld().services.viewUtil.noInternetDialog(dismissible, () => undefined));
      await screen.findByTestId('no-internet-dialog');
      const scrim = screen.getByTestId('no-internet-dialog-backdrop');
      expect([scrim.props.accessibilityLabel, scrim.props.accessibilityRole]).toEqual(
        label === undefined ? [undefined, undefined] : [label, 'button'],
      );
      // Only a scrim that closes the dialog is a control at all; the dialog's own button is the other.
      expect(screen.getAllByRole('button')).toHaveLength(dismissible ? 2 : 1);
    } finally {
      // The language outlives a test, and the other tests look for English texts, so it is put
      // back even after a failure.
      await act(async () => void (await S.load({ languageCode: 'en' })));
    }
  });

  it('closes on back when dismissible', async () => {
    act(() => void testWorld().services.viewUtil.serverErrorDialog('Registration Failed', 'Unknown code'));
    await screen.findByText('Registration Failed');
    pressBack();
    await waitFor(() => expect(screen.queryByText('Registration Failed')).toBeNull());
  });

  it('runs Retry before closing, so a dialog it opens stays on screen', async () => {
    const calls: string[] = [];
    act(
      () =>
        void testWorld().services.viewUtil.serverStatusDialog(500, false, () => {
          calls.push('retry');
          // Asked for while the 500 dialog is still open. It has a different test ID, so it is a
          // separate dialog and does not join the open one.
          testWorld().services.viewUtil.noInternetDialog(false);
        }),
    );
    fireEvent.press(await screen.findByText('Retry'));
    // Checked without waiting: the retry runs within the press itself.
    expect(calls).toEqual(['retry']);
    expect(await screen.findByText('Cannot connect to Tessel')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(/status of \(500\)/)).toBeNull());
  });

  it('opens one dialog for one failure asked for twice; its Retry runs both retries, once each', async () => {
    const { viewUtil, dialogs } = testWorld().services;
    const calls: string[] = [];
    const dashboard = () => calls.push('dashboard');
    const status = () => calls.push('status');
    // All three requests come before anything is drawn. The first registers the dialog at once, so
    // the other two find it and only add their retries.
    act(() => {
      viewUtil.serverStatusDialog(500, true, dashboard);
      viewUtil.serverStatusDialog(500, true, status);
      viewUtil.serverStatusDialog(500, true, dashboard);
    });
    await screen.findByText('Retry');
    // Once it is on screen, the same request still joins it.
    act(() => void viewUtil.serverStatusDialog(500, true, dashboard));
    expect(dialogs.openCount).toBe(1);
    fireEvent.press(screen.getByText('Retry'));
    // Retries are kept in a set, in the order they were added. `dashboard` is the same function in
    // all three of its requests, so it counts once: dashboard, status, dashboard, dashboard gives
    // two calls.
    expect(calls).toEqual(['dashboard', 'status']);
    await waitFor(() => expect(dialogs.openCount).toBe(0));
  });

  it('stacks dialogs that differ, and opens the same one afresh once it has gone', async () => {
    const { viewUtil, dialogs } = testWorld().services;
    act(() => {
      viewUtil.serverStatusDialog(500, true, () => undefined);
      viewUtil.serverStatusDialog(503, true, () => undefined);
      // Without a retry the button reads OK instead of Retry. The label is part of what makes two
      // requests the same, so this one does not join the first 500 dialog.
      viewUtil.serverStatusDialog(500);
      viewUtil.noInternetDialog(true, () => undefined);
    });
    // Four requests, four dialogs: 500 with Retry, 503 with Retry, 500 with OK, and no internet.
    await waitFor(() => expect(dialogs.openCount).toBe(4));
    act(() => dialogs.closeAll());
    // Repeats the third request above. It opens only if closing made the store of shared dialogs
    // forget the old one; otherwise the call would return the closed dialog's handle.
    act(() => void viewUtil.serverStatusDialog(500));
    await waitFor(() => expect(dialogs.openCount).toBe(1));
    // Dismissed by a tap outside, it is gone too: the next failure shows it again.
    fireEvent.press(screen.getByLabelText('Close dialog'));
    await waitFor(() => expect(dialogs.openCount).toBe(0));
    act(() => void viewUtil.serverStatusDialog(500));
    await waitFor(() => expect(dialogs.openCount).toBe(1));
  });

  it.each([
    [true, ['mailto:study-team@localhost']],
    [false, []],
  ])('the e-mail footer opens the team address only when it can be opened (%s)', async (canOpen, opened) => {
    fake.links.canOpen = () => canOpen;
    act(() => void testWorld().services.viewUtil.serverStatusDialog(404));
    fireEvent.press(await screen.findByText('email the study team.'));
    // The press starts asynchronous work: first the question whether the address can be opened,
    // then the opening. This lets it finish, so that an empty list means refused and not merely
    // too early.
    await act(async () => undefined);
    expect(fake.links.opened).toEqual(opened);
  });
});

describe('links', () => {
  it('reports an opened address as the screen name', async () => {
    await testWorld().services.viewUtil.goToRawUrl('example.org/faq');
    await testWorld().services.viewUtil.goToUrl('tel:123');
    await act(async () => undefined);
    expect(fake.links.opened).toEqual(['http://example.org/faq']);
    expect(fake.analytics.screens).toEqual(['http://example.org/faq']);
  });
});
