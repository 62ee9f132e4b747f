// By path: the package's entry brings every operator.
import type { Observable } from 'rxjs';
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';
import { Subject } from 'rxjs/internal/Subject';

import type { ServerConnection } from '../http/server_connection';
import { runInBackground } from '../util/uncaught';

/** The text the blocs publish on `errors` for an answer with status 500 or above. */
export const serverError = 'Server error';

/**
 * A value stream that hands its latest value (absent values included) to every new listener. The last
 * value is also kept for the bloc's own use.
 */
export class ValueStream<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private latest: { value: T } | undefined;
  readonly stream: Observable<T> = this.subject.asObservable();

  publish(value: T): void {
    this.latest = { value };
    this.subject.next(value);
  }

  /** Undefined until a value was published. */
  get current(): { value: T } | undefined {
    return this.latest;
  }
}

/** Base of the data blocs: the error stream, and the work each bloc starts without waiting. */
export abstract class BaseBloc {
  /** `server`: what the bloc's endpoints are made with. */
  constructor(protected readonly server: ServerConnection) {}

  private readonly errorSubject = new Subject<string>();
  private readonly backgroundWork = new Set<Promise<unknown>>();

  /** Hands each error text only to the listeners present when it is published. */
  readonly errors: Observable<string> = this.errorSubject.asObservable();

  addError(text: string): void {
    this.errorSubject.next(text);
  }

  /** The outcome rule of every refresh: the success status publishes, 500 and above is a server error. */
  protected handleOutcome<T>(
    response: { statusCode: number; body?: T } | undefined,
    isSuccess: (statusCode: number) => boolean,
    publish: (body: T | undefined) => void,
  ): void {
    if (response === undefined) return;
    if (isSuccess(response.statusCode)) publish(response.body);
    else if (response.statusCode >= 500) this.addError(serverError);
  }

  /** Starts `work` without waiting; its failure goes to the app-wide handler for uncaught errors. */
  protected startInBackground(work: Promise<unknown>): void {
    this.backgroundWork.add(work);
    const done = (): void => {
      this.backgroundWork.delete(work);
    };
    work.then(done, done);
    runInBackground(work);
  }

  /** Settles once no work started by this bloc is still running (including work started meanwhile). */
  async settled(): Promise<void> {
    while (this.backgroundWork.size > 0) {
      await Promise.allSettled([...this.backgroundWork]);
    }
  }
}
