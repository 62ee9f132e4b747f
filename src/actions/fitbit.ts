import type { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { FitbitCheck } from '../http/fitbit_check';
import { FitbitRegister, type FitbitRegisterResponse } from '../http/fitbit_register';
import { FitbitReset } from '../http/fitbit_reset';
import type { ServerConnection } from '../http/server_connection';
import { runInBackground } from '../core/uncaught';
import { judgeAnswer, type ServerOutcome } from './outcome';

const successCode = 200;

/** What the Fitbit authorisation yielded (the tracker screens' `FitbitResponse`). */
export interface FitbitAuthorisation {
  readonly userId: string | undefined;
  readonly refreshToken: string | undefined;
  readonly accessToken: string;
}

/**
 * What a registration came to. An answer that never arrived leaves the registration unsettled, as the server
 * may have stored it before the answer was lost: `found` when the tracker status then shows the Fitbit
 * connected, otherwise `noAnswer` with a `retry` that asks the status again and, only when the Fitbit is
 * still not connected, sends the very same request once more.
 */
export type FitbitRegistration =
  | { readonly kind: 'stored'; readonly body: FitbitRegisterResponse | undefined }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'found' }
  | { readonly kind: 'noAnswer'; readonly retry: () => Promise<FitbitRegistration> };

/** Whether the study server has a Fitbit for the participant; undefined when it did not say. */
async function fitbitConnected(server: ServerConnection): Promise<boolean | undefined> {
  const outcome = judgeAnswer(await new FitbitCheck(server).apiCall(), successCode);
  return outcome.kind === 'stored' ? outcome.body?.hasFitbit === true : undefined;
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
    case 'stored':
      runInBackground(wearableDeviceBloc.refreshStatus());
      return outcome;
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
    return { kind: 'found' };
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
): Promise<ServerOutcome<never>> {
  const outcome = judgeAnswer(await new FitbitReset(server).apiCall(), successCode);
  if (outcome.kind === 'stored') runInBackground(wearableDeviceBloc.refreshStatus());
  return outcome;
}
