/*
 * Holds the tracker's status and the dashboard data in two streams, each filled by its own refresh
 * on a 200. Registering and disconnecting publish nothing themselves; they start a status refresh
 * in the background, so a new status can arrive only after the call has settled. Neither reloads
 * the dashboard data.
 */
import type { Observable } from 'rxjs';

import { DashboardData, type DashboardDataResponse } from '../http/dashboard_data';
import { FitbitCheck, type FitbitCheckResponse } from '../http/fitbit_check';
import { FitbitRegister, type FitbitRegisterResponse } from '../http/fitbit_register';
import { FitbitReset } from '../http/fitbit_reset';
import type { ApiResponse } from '../http/tessel_endpoint';
import { BaseBloc } from './base_bloc';

export class WearableDeviceBloc extends BaseBloc {
  private readonly status = this.valueStream<FitbitCheckResponse | undefined>();
  private readonly dashboard = this.valueStream<DashboardDataResponse | undefined>();

  /** Kept after a disconnection until the next successful status refresh. */
  readonly trackerStatus: Observable<FitbitCheckResponse | undefined> = this.status.stream;
  readonly dashboardData: Observable<DashboardDataResponse | undefined> = this.dashboard.stream;

  async refreshStatus(): Promise<void> {
    await this.load(
      this.status,
      () => new FitbitCheck(this.server).apiCall(),
      (s) => s === 200,
    );
  }

  async refreshData(): Promise<void> {
    await this.load(
      this.dashboard,
      () => new DashboardData(this.server).apiCall(),
      (s) => s === 200,
    );
  }

  /** Registers a tracker; a successful registration refreshes the status. The caller judges the answer. */
  async register(
    deviceId: string,
    deviceType: 'FITBIT' | 'HEALTHKIT',
    accessToken?: string,
    refreshToken?: string,
  ): Promise<ApiResponse<FitbitRegisterResponse> | undefined> {
    const response = await new FitbitRegister(this.server).apiCall({
      accessToken,
      deviceId,
      deviceType,
      refreshToken,
    });
    // Any other status, or no answer, leaves the held status as it is; a call that throws skips
    // this line and rejects to the caller.
    if (response?.statusCode === 200) this.startInBackground(this.refreshStatus());
    return response;
  }

  /** Resets the tracker; the status is refreshed whatever the outcome. */
  async disconnect(): Promise<void> {
    try {
      await new FitbitReset(this.server).apiCall();
    } finally {
      // Runs even when the reset throws, and the caller still gets that error, since the refresh
      // is not awaited and its own failure goes elsewhere.
      this.startInBackground(this.refreshStatus());
    }
  }
}
