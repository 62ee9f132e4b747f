import type { Observable } from 'rxjs';

import { CompetitionHistoryEndpoint } from '../http/competition_history';
import { CompetitionStatus, type Competition, type CompetitionResponse } from '../http/competition_status';
import type { ApiResponse } from '../http/tessel_endpoint';
import { BaseBloc } from './base_bloc';

export class CompetitionBloc extends BaseBloc {
  private readonly status = this.valueStream<CompetitionResponse | undefined>();
  private readonly past = this.valueStream<readonly Competition[] | undefined>();

  readonly competition: Observable<CompetitionResponse | undefined> = this.status.stream;
  readonly history: Observable<readonly Competition[] | undefined> = this.past.stream;

  /** 404 means "no current challenge" and is published too (its body is usually absent). */
  async refresh(): Promise<void> {
    await this.load(
      this.status,
      () => new CompetitionStatus(this.server).apiCall(),
      (s) => s === 200 || s === 404,
      (body) => {
        if (body?.hasHistory === true) this.startInBackground(this.refreshHistory());
      },
    );
  }

  async refreshHistory(): Promise<void> {
    await this.load(
      this.past,
      () => new CompetitionHistoryEndpoint(this.server).apiCall(),
      (s) => s === 200,
    );
  }

  /**
   * The history asked for by the screen that shows it: published on 200 like a refresh, while a failure goes
   * back to that screen alone, which reports it (nothing on `errors`, so the Activities tab below stays quiet).
   */
  async loadHistory(): Promise<ApiResponse<readonly Competition[]> | undefined> {
    const response = await new CompetitionHistoryEndpoint(this.server).apiCall();
    if (response?.statusCode === 200) this.past.publish(response.body);
    return response;
  }
}
