/*
 * Loads the participant's goals into a replaying stream: a 200 replaces the held value, while any
 * other answer or none leaves the earlier goals standing.
 */
import type { Observable } from 'rxjs';

import { GoalsEndpoint, type Goals } from '../http/goals';
import { BaseBloc } from './base_bloc';

export class RecentActivityBloc extends BaseBloc {
  private readonly goalsValue = this.valueStream<Goals | undefined>();

  readonly goals: Observable<Goals | undefined> = this.goalsValue.stream;

  async refresh(): Promise<void> {
    await this.load(
      this.goalsValue,
      () => new GoalsEndpoint(this.server).apiCall(),
      (s) => s === 200,
    );
  }
}
