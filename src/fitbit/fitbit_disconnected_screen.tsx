/*
 * Explains how to connect a Fitbit and carries the connection out. The button starts the browser
 * authorisation, whose tokens go to callback; that registers them and acts on the kind of outcome.
 * A stored outcome must still be judged by its body, so handleResponse turns it into a verdict and
 * showVerdict turns that into a dialog or a new route. Failures before the registration take the
 * separate handler given to FitbitOauth.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { registerFitbit } from '../actions/fitbit';
import { useMounted } from '../blocs/use_mounted';
import { useAction } from '../actions/use_action';
import type { FitbitRegisterResponse } from '../http/fitbit_register';
import { S, useS } from '../l10n';
import { usePlatform } from '../platform/platform_context';
import { useServices, type AppServices } from '../app_services';
import { runInBackground } from '../util/uncaught';
import { showServerOutcome, ViewUtil } from '../util/view_util';
import { FitbitOauth, fitbitRedirectUri, type FitbitResponse } from './fitbit_oauth';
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
  // The header is the first entry of the same list, so an empty reasons array still gives a body
  // with a header.
  return ViewUtil.dialogBodyWithEmail([S.of().serverErrorHeader, ...reasons]);
}

/** What a registration answer with status 200 comes to. */
export type RegistrationVerdict =
  | { readonly kind: 'refused'; readonly reasons: readonly string[] }
  | { readonly kind: 'connected' }
  | { readonly kind: 'failed' };

/** Failure reasons win over the status; only exactly "Success" connects. */
export function handleResponse(response: FitbitRegisterResponse | undefined): RegistrationVerdict {
  // A missing body and a body without this field both become an empty list and go on to the status
  // check.
  const reasons = response?.failureReasons ?? [];
  // "Success" with ['x'] has one reason and ends here as refused; "Success" with [] passes on.
  if (reasons.length > 0) return { kind: 'refused', reasons };
  // The comparison is case-sensitive, so "success" falls through to failed, and so does an
  // undefined response.
  if (response?.registrationStatus === 'Success') return { kind: 'connected' };
  return { kind: 'failed' };
}

/**
 * Runs after the awaited request and not during render, so it uses no hooks: the services are
 * passed in and the texts come from S.of().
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
      // Replacing the route, not pushing, keeps the disconnected page out of the back stack. The
      // app bar is on because the connected screen now stands as a route of its own, outside the
      // frame of FitbitScreen.
      void navigator.replace('FitbitConnectedScreen', { withAppBar: true });
      return;
    case 'failed':
      viewUtil.serverErrorDialog(s.fitbitRegisterError, s.serverErrorBody);
      return;
  }
}

/** What a participant without a Fitbit connection reads, and the "Connect" button. */
export function FitbitDisconnectedScreen() {
  const s = useS();
  const services = usePlatform();
  const app = useServices();
  const { viewUtil, analytics } = app;
  const wearableDeviceBloc = app.blocs.wearable;
  const registration = useAction(registerFitbit);
  // Asked when an authorisation fails, which can be long after the press, as the participant is in
  // the browser meanwhile.
  const mounted = useMounted();

  const callback = (response: FitbitResponse) =>
    runInBackground(
      (async () => {
        const outcome = await registration.run(response, wearableDeviceBloc, app.server);
        switch (outcome?.kind) {
          case undefined:
            return;
          case 'noAnswer':
          case 'status':
            showServerOutcome(viewUtil, outcome);
            return;
          case 'stored':
            // Stored means that the server answered the request, not that the Fitbit is connected:
            // a refusal arrives here too, told apart by its body.
            showVerdict(handleResponse(outcome.body), app);
            return;
        }
      })(),
    );

  const connect = () => {
    // Logged before the browser opens, so the event counts attempts, cancelled ones included, and
    // not connections made.
    analytics.logEvent('connect_fitness_tracker', { value: 'FitBit' });
    runInBackground(
      new FitbitOauth(
        { oauth: services.oauth, buildSettings: app.buildSettings },
        fitbitRedirectUri,
        callback,
        // The participant allowed access and the connection still failed: the same dialog as a failed
        // registration, unless the page has gone meanwhile.
        () => {
          if (mounted()) viewUtil.serverErrorDialog(S.of().fitbitRegisterError, S.of().serverErrorBody);
        },
      ).launchBrowserForOauth(),
    );
  };

  return (
    <View style={{ flex: 1 }} testID="fitbit-disconnected-screen">
      <RequestIndicator running={registration.running} testID="fitbit-registering" />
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
        <TrackerButton label={s.fitbitVerbConnect} onPress={connect} testID="fitbit-connect" />
      </InstructionColumn>
    </View>
  );
}
