/*
 * Keeps pending and completed surveys in two separate streams, each with its own load, so one list
 * can fail or go unanswered while the other still publishes. Only a 200 replaces a list.
 */
import type { Observable } from 'rxjs';

import { CompletedSurveys, type CompletedSurveysResponse } from '../http/completed_surveys';
import { PendingSurveys, type PendingSurveysResponse } from '../http/pending_surveys';
import { BaseBloc } from './base_bloc';

export class SurveysBloc extends BaseBloc {
  private readonly pending = this.valueStream<readonly PendingSurveysResponse[] | undefined>();
  private readonly completed = this.valueStream<readonly CompletedSurveysResponse[] | undefined>();

  readonly pendingSurveys: Observable<readonly PendingSurveysResponse[] | undefined> = this.pending.stream;
  readonly completedSurveys: Observable<readonly CompletedSurveysResponse[] | undefined> =
    this.completed.stream;

  /** Starts both list refreshes and completes at once. */
  async refresh(): Promise<void> {
    // Both loads must start before any await here: `loadAhead` marks loads as ahead only while
    // `refresh` runs synchronously, so a later start would miss that.
    this.startInBackground(this.refreshPendingSurveys());
    this.startInBackground(this.refreshCompletedSurveys());
  }

  async refreshPendingSurveys(): Promise<void> {
    await this.load(
      this.pending,
      () => new PendingSurveys(this.server).apiCall(),
      (s) => s === 200,
    );
  }

  async refreshCompletedSurveys(): Promise<void> {
    await this.load(
      this.completed,
      () => new CompletedSurveys(this.server).apiCall(),
      (s) => s === 200,
    );
  }
}
