/*
 * Fetches the goals and publishes them on a 200, even when the body is absent; after any other
 * answer the goals published before stay.
 */
import type { Observable } from 'rxjs';

import { GoalsEndpoint, type Goals } from '../http/goals';
import { BaseBloc, ValueStream } from './base_bloc';

export class RecentActivityBloc extends BaseBloc {
  private readonly goalsValue = new ValueStream<Goals | undefined>();

  readonly goals: Observable<Goals | undefined> = this.goalsValue.stream;

  async refresh(): Promise<void> {
    const response = await new GoalsEndpoint(this.server).apiCall();
    this.handleOutcome(
      response,
      (s) => s === 200,
      (body) => this.goalsValue.publish(body),
    );
  }
}
