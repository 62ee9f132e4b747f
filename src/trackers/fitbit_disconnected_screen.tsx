/*
 * Guides a participant through linking a Fitbit and carries one press of "Connect" from the
 * browser to the study server. FitbitOauth authorises and hands over tokens, register sends them,
 * and the verdict either replaces the route or opens a dialog. Two refs steer the next press:
 * authorising marks an open browser, and unsettled holds a registration whose answer was lost. The
 * button is blocked during the token exchange and the registration, but not while the browser is
 * open.
 */
import { useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { registerFitbit, type FitbitRegistration, type RegistrationVerdict } from '../actions/fitbit';
import { useMounted } from '../blocs/use_mounted';
import { useAction } from '../actions/use_action';
import { S, useS } from '../l10n';
import { usePlatform } from '../platform/platform_context';
import { useServices, type AppServices } from '../app_services';
import { runInBackground } from '../core/uncaught';
import { showServerOutcome, ViewUtil } from '../services/view_util';
import { connectionFailureText, FitbitOauth, fitbitRedirectUri, type FitbitResponse } from './fitbit_oauth';
import {
  InstructionColumn,
  LinkText,
  Paragraph,
  RequestIndicator,
  Step,
  TrackerButton,
} from './tracker_widgets';

/** Fitbit's web log-in page. */
export const fitbitLoginUrl = 'https://www.fitbit.com/login';
/** The Fitbit app in the two stores. */
export const fitbitAppListing = {
  iosAppStoreId: '462638897',
  androidPackage: 'com.fitbit.FitbitMobile',
} as const;

/** The body of the "Registration Failed" dialog: the header line, each reason, the e-mail footer. */
export function buildErrorText(reasons: readonly string[]): ReactNode {
  // With no reasons the body is still complete: the header line followed by the e-mail footer.
  return ViewUtil.dialogBodyWithEmail([S.of().serverErrorHeader, ...reasons]);
}

/**
 * Turns a settled registration into what the participant sees. Only 'connected' leaves the page;
 * the other two verdicts open a dialog over it.
 */
function showVerdict(
  verdict: RegistrationVerdict,
  { dialogs, navigator, viewUtil }: Pick<AppServices, 'dialogs' | 'navigator' | 'viewUtil'>,
): void {
  const s = S.of();
  switch (verdict.kind) {
    case 'refused': {
      const handle = dialogs.show({
        title: s.fitbitRegisterError,
        content: buildErrorText(verdict.reasons),
        dismissible: true,
        testID: 'fitbit-registration-failed-dialog',
        actions: [{ label: s.serverErrorOk, onPress: () => handle.close() }],
      });
      return;
    }
    case 'connected':
      // The route is replaced without waiting for the tracker status, so a server that is slow to
      // report the new device does not hold the participant here.
      void navigator.replace('FitbitConnectedScreen', { withAppBar: true });
      return;
    case 'failed':
      viewUtil.serverErrorDialog(s.fitbitRegisterError, s.serverErrorBody);
      return;
  }
}

/** The dialog that says why the authorisation came to nothing. */
function showConnectionFailure(text: string, { dialogs }: Pick<AppServices, 'dialogs'>): void {
  const s = S.of();
  const handle = dialogs.show({
    title: s.fitbitConnectFailedTitle,
    content: ViewUtil.dialogBodyWithEmail([text]),
    dismissible: true,
    testID: 'fitbit-connection-failed-dialog',
    actions: [{ label: s.serverErrorOk, onPress: () => handle.close() }],
  });
}

/** Where a press of "Connect" has got to: the browser is open, or the code is being exchanged. */
type Connecting = 'no' | 'authorising' | 'exchanging';

/** What a participant without a Fitbit connection reads, and the "Connect" button. */
export function FitbitDisconnectedScreen() {
  const s = useS();
  const services = usePlatform();
  const app = useServices();
  const { viewUtil, analytics } = app;
  const wearableDeviceBloc = app.blocs.wearable;
  // The action takes the request itself as its argument, so a first registration and a later retry
  // share one running flag.
  const registration = useAction((send: () => Promise<FitbitRegistration>) => send());
  const mounted = useMounted();
  const [connecting, setConnecting] = useState<Connecting>('no');
  // Read by taps that come before the next render.
  const authorising = useRef(false);
  /** A registration whose answer was lost: the next press settles it rather than authorising again. */
  const unsettled = useRef<(() => Promise<FitbitRegistration>) | undefined>(undefined);

  // Runs a registration and files its outcome. It calls itself through the dialog's retry, each
  // time with the retry function of the latest outcome.
  const register = (send: () => Promise<FitbitRegistration>) =>
    runInBackground(
      (async () => {
        const outcome = await registration.run(send);
        switch (outcome?.kind) {
          case undefined:
            return;
          case 'noAnswer': {
            // Stored before the dialog opens, so closing the dialog without a retry still leaves
            // the next press of "Connect" something to settle.
            unsettled.current = outcome.retry;
            showServerOutcome(viewUtil, outcome, { retry: () => register(outcome.retry) });
            return;
          }
          // A status is an answer, so nothing remains to be settled and the next press authorises
          // afresh.
          case 'status':
            unsettled.current = undefined;
            showServerOutcome(viewUtil, outcome);
            return;
          case 'refused':
          case 'connected':
          case 'failed':
            unsettled.current = undefined;
            showVerdict(outcome, app);
            return;
        }
      })(),
    );

  // 'authorising' is left out on purpose of the flag: a tap must still get through then to bring
  // the browser window forward.
  const busy = connecting === 'exchanging' || registration.running;

  const connect = () => {
    if (busy) return;
    // A lost registration comes before a new authorisation, since the server may already have
    // stored the first one.
    const resume = unsettled.current;
    if (resume !== undefined) {
      register(resume);
      return;
    }
    // A second tap while the browser is open brings its window forward; it starts nothing.
    const first = !authorising.current;
    // Only the first tap logs the event and moves the state, so two taps during one authorisation
    // count as one connection attempt.
    if (first) {
      analytics.logEvent('connect_fitness_tracker', { value: 'FitBit' });
      authorising.current = true;
      setConnecting('authorising');
    }
    // Clears the ref even when the screen has gone, but touches React state only while it is
    // mounted.
    const settle = () => {
      authorising.current = false;
      if (mounted()) setConnecting('no');
    };
    runInBackground(
      new FitbitOauth(
        { oauth: services.oauth, buildSettings: app.buildSettings },
        fitbitRedirectUri,
        (response: FitbitResponse) => {
          settle();
          // The tokens stay inside this closure, which register can run once the browser stage has
          // been settled.
          register(() => registerFitbit(response, wearableDeviceBloc, app.server));
        },
        {
          exchanging: () => {
            if (mounted()) setConnecting('exchanging');
          },
          ended: (outcome) => {
            // The end of a second tap must not settle the first one, whose browser window may
            // still be open.
            if (!first) return;
            settle();
            // Cancelling is the participant's own choice and gets no dialog; a page that has been
            // left gets none either, since it would open over some other screen.
            if (outcome === 'cancelled' || !mounted()) return;
            const text = connectionFailureText(outcome.failed);
            if (text !== null) showConnectionFailure(text, app);
          },
        },
      ).launchBrowserForOauth(),
    );
  };

  return (
    <View style={{ flex: 1 }} testID="fitbit-disconnected-screen">
      <RequestIndicator running={busy} testID="fitbit-registering" />
      <InstructionColumn>
        <Paragraph>{s.fitbitDisconnectedOne}</Paragraph>
        <Paragraph>{s.fitbitDisconnectedTwo}</Paragraph>
        <Step label="1. ">
          <LinkText
            testID="fitbit-login-link"
            onPress={() => runInBackground(viewUtil.goToUrl(fitbitLoginUrl))}
          >
            {s.fitbitDisconnectedInstructionsOne}
          </LinkText>
          {s.fitbitDisconnectedInstructionsOneAndAHalf}
        </Step>
        <Step label="2. ">
          <LinkText
            testID="fitbit-app-link"
            onPress={() => runInBackground(services.links.openStorePage(fitbitAppListing))}
          >
            {s.fitbitDisconnectedInstructionsTwo}
          </LinkText>
          {s.fitbitDisconnectedInstructionsTwoAndAHalf}
        </Step>
        <Paragraph>{s.fitbitDisconnectedThree}</Paragraph>
        <TrackerButton
          label={s.fitbitVerbConnect}
          onPress={connect}
          disabled={busy}
          testID="fitbit-connect"
        />
      </InstructionColumn>
    </View>
  );
}
