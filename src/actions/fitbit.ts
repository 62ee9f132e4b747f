import type { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { FitbitRegister, type FitbitRegisterResponse } from '../http/fitbit_register';
import { FitbitReset } from '../http/fitbit_reset';
import type { ServerConnection } from '../http/server_connection';
import { runInBackground } from '../util/uncaught';
import { judgeAnswer, type ServerOutcome } from './outcome';

const successCode = 200;

/** What the Fitbit authorisation yielded (the tracker screens' `FitbitResponse`). */
export interface FitbitAuthorisation {
  readonly userId: string | undefined;
  readonly refreshToken: string | undefined;
  readonly accessToken: string;
}

/**
 * Registers the authorised Fitbit account with the study (tokens, Fitbit user id, the build's client id).
 * An answer with status 200 refreshes the tracker status, whatever the registration came to.
 */
export async function registerFitbit(
  response: FitbitAuthorisation,
  wearableDeviceBloc: WearableDeviceBloc,
  server: ServerConnection,
): Promise<ServerOutcome<FitbitRegisterResponse>> {
  const answer = await new FitbitRegister(server).apiCall({
    deviceId: response.userId,
    deviceType: 'FITBIT',
    accessToken: response.accessToken,
    refreshToken: response.refreshToken,
  });
  const outcome = judgeAnswer(answer, successCode);
  if (outcome.kind === 'stored') runInBackground(wearableDeviceBloc.refreshStatus());
  return outcome;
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
