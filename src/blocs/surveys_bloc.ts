/*
 * Holds the pending and the completed surveys as two independent streams, each filled by its own
 * request. A refresh of both runs as background work of the base class, so its caller learns of a
 * server error through `errors` and can wait for the end with `settled()`.
 */
import type { Observable } from 'rxjs';

import { CompletedSurveys, type CompletedSurveysResponse } from '../http/completed_surveys';
import { PendingSurveys, type PendingSurveysResponse } from '../http/pending_surveys';
import { BaseBloc, ValueStream } from './base_bloc';

export class SurveysBloc extends BaseBloc {
  private readonly pending = new ValueStream<readonly PendingSurveysResponse[] | undefined>();
  private readonly completed = new ValueStream<readonly CompletedSurveysResponse[] | undefined>();

  readonly pendingSurveys: Observable<readonly PendingSurveysResponse[] | undefined> = this.pending.stream;
  readonly completedSurveys: Observable<readonly CompletedSurveysResponse[] | undefined> =
    this.completed.stream;

  /** Starts both list refreshes and completes at once. */
  async refresh(): Promise<void> {
    // The two run side by side, and a failure of one does not stop the other.
    this.startInBackground(this.refreshPendingSurveys());
    this.startInBackground(this.refreshCompletedSurveys());
  }

  /**
   * A 200 without a body publishes undefined; other statuses leave the earlier list in place.
   */
  async refreshPendingSurveys(): Promise<void> {
    const response = await new PendingSurveys(this.server).apiCall();
    this.handleOutcome(
      response,
      (s) => s === 200,
      (body) => this.pending.publish(body),
    );
  }

  async refreshCompletedSurveys(): Promise<void> {
    const response = await new CompletedSurveys(this.server).apiCall();
    this.handleOutcome(
      response,
      (s) => s === 200,
      (body) => this.completed.publish(body),
    );
  }
}
