import type { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { FitbitCheck } from '../http/fitbit_check';
import { FitbitRegister, type FitbitRegisterResponse } from '../http/fitbit_register';
import { FitbitReset } from '../http/fitbit_reset';
import type { ServerConnection } from '../http/server_connection';
import {
  judgeAnswer,
  type ExchangeOutcome,
  type NoAnswer,
  type UnexpectedStatus,
} from '../http/exchange_outcome';
import { runInBackground } from '../core/uncaught';
import type { Retryable } from './outcome';

const successCode = 200;

/** What the Fitbit authorisation yielded (the tracker screens' `FitbitResponse`). */
export interface FitbitAuthorisation {
  readonly userId: string | undefined;
  readonly refreshToken: string | undefined;
  readonly accessToken: string;
}

/** What a registration answer with status 200 comes to. */
export type RegistrationVerdict =
  | { readonly kind: 'refused'; readonly reasons: readonly string[] }
  | { readonly kind: 'connected' }
  | { readonly kind: 'failed' };

/** Failure reasons win over the status; only exactly "Success" connects. */
export function handleResponse(response: FitbitRegisterResponse | undefined): RegistrationVerdict {
  const reasons = response?.failureReasons ?? [];
  if (reasons.length > 0) return { kind: 'refused', reasons };
  if (response?.registrationStatus === 'Success') return { kind: 'connected' };
  return { kind: 'failed' };
}

/**
 * What a registration came to: the verdict of a 200, or another status. An answer that never arrived leaves
 * the registration unsettled, as the server may have stored it before the answer was lost: `connected` when
 * the tracker status then shows the Fitbit, otherwise `noAnswer` with a `retry` that asks the status again
 * and, only when the Fitbit is still not connected, sends the very same request once more.
 */
export type FitbitRegistration = Retryable<RegistrationVerdict | UnexpectedStatus, NoAnswer>;

/** Whether the study server has a Fitbit for the participant; undefined when it did not say. */
async function fitbitConnected(server: ServerConnection): Promise<boolean | undefined> {
  const outcome = judgeAnswer(await new FitbitCheck(server).apiCall(), successCode);
  return outcome.kind === 'ok' ? outcome.body?.hasFitbit === true : undefined;
}

/**
 * Registers the authorised Fitbit account with the study (tokens, Fitbit user id, the build's client id).
 * An answer with status 200, or a lost one the status shows stored, refreshes the tracker status.
 */
export async function registerFitbit(
  response: FitbitAuthorisation,
  wearableDeviceBloc: WearableDeviceBloc,
  server: ServerConnection,
): Promise<FitbitRegistration> {
  const answer = await new FitbitRegister(server).apiCall({
    deviceId: response.userId,
    deviceType: 'FITBIT',
    accessToken: response.accessToken,
    refreshToken: response.refreshToken,
  });
  const outcome = judgeAnswer(answer, successCode);
  switch (outcome.kind) {
    case 'ok':
      runInBackground(wearableDeviceBloc.refreshStatus());
      return handleResponse(outcome.body);
    case 'status':
      return outcome;
    case 'noAnswer':
      return findRegistration(response, wearableDeviceBloc, server, false);
  }
}

/** After a lost answer: the status says whether it was stored; a retry sends it again only if not. */
async function findRegistration(
  response: FitbitAuthorisation,
  wearableDeviceBloc: WearableDeviceBloc,
  server: ServerConnection,
  resendIfAbsent: boolean,
): Promise<FitbitRegistration> {
  const connected = await fitbitConnected(server);
  if (connected === true) {
    runInBackground(wearableDeviceBloc.refreshStatus());
    return { kind: 'connected' };
  }
  if (connected === false && resendIfAbsent) return registerFitbit(response, wearableDeviceBloc, server);
  return {
    kind: 'noAnswer',
    retry: () => findRegistration(response, wearableDeviceBloc, server, true),
  };
}

/**
 * Tells the study to forget the participant's tracker. A reset that took refreshes the status, so that a
 * connected screen reached by replacing a route (nobody waiting for it) still leaves the Info tab current.
 */
export async function resetFitbit(
  wearableDeviceBloc: WearableDeviceBloc,
  server: ServerConnection,
): Promise<ExchangeOutcome> {
  const outcome = judgeAnswer(await new FitbitReset(server).apiCall(), successCode);
  if (outcome.kind === 'ok') runInBackground(wearableDeviceBloc.refreshStatus());
  return outcome;
}
