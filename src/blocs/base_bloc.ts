// By path: the package's entry brings every operator.
import type { Observable } from 'rxjs';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';
import { Subject } from 'rxjs/internal/Subject';

import type { ServerConnection } from '../http/server_connection';
import { runInBackground } from '../core/uncaught';

/** The text the blocs publish on `errors` for an answer with status 500 or above. */
export const serverError = 'Server error';

/**
 * A value stream that hands its latest value (absent values included) to every new listener. The last
 * value is also kept for the bloc's own use, and so is whether the latest load got any answer.
 */
export class ValueStream<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private readonly unansweredSubject = new BehaviorSubject(false);
  private latest: { value: T } | undefined;
  private loadsStarted = 0;
  readonly stream: Observable<T> = this.subject.asObservable();
  /** True once the latest load got no answer at all (no network, no server), until the next load starts. */
  readonly unanswered: Observable<boolean> = this.unansweredSubject.asObservable();

  publish(value: T): void {
    this.latest = { value };
    this.subject.next(value);
  }

  /** Undefined until a value was published. */
  get current(): { value: T } | undefined {
    return this.latest;
  }

  /** A load has started: the stream waits for it. Returns the load's number for `loadEnded`. */
  loadStarted(): number {
    this.loadsStarted += 1;
    if (this.unansweredSubject.value) this.unansweredSubject.next(false);
    return this.loadsStarted;
  }

  /**
   * A load has ended, with or without an answer. Only the latest load started decides whether the stream
   * is unanswered (an older one that ends later says nothing); answers whether `load` was that one.
   */
  loadEnded(load: number, answered: boolean): boolean {
    if (load !== this.loadsStarted) return false;
    if (this.unansweredSubject.value !== !answered) this.unansweredSubject.next(!answered);
    return true;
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

  /** Each value stream whose latest load got no answer, with the load that asks again. */
  private readonly unansweredLoads = new Map<object, () => Promise<void>>();
  private readonly loadStates = new Map<Observable<unknown>, Observable<boolean>>();

  /** A value stream of this bloc, whose loads `unanswered` reports. */
  protected valueStream<T>(): ValueStream<T> {
    const made = new ValueStream<T>();
    this.loadStates.set(made.stream, made.unanswered);
    return made;
  }

  /**
   * Whether the latest load of one of this bloc's value streams got no answer: a screen shows that it could
   * not load in place of a value that never came. False while a load is under way and after any answer,
   * a server error included (which `errors` reports).
   */
  unanswered(values: Observable<unknown>): Observable<boolean> {
    const state = this.loadStates.get(values);
    if (state === undefined) throw new Error('Not a value stream of this bloc');
    return state;
  }

  /** Starts again, without waiting, every load whose latest attempt got no answer (the network is back). */
  reloadUnanswered(): void {
    const reloads = [...this.unansweredLoads.values()];
    this.unansweredLoads.clear();
    for (const reload of reloads) this.startInBackground(reload());
  }

  /**
   * Loads started ahead of the screen that shows them, by value stream, until a load of it takes one over;
   * `reusable` tells, once it ended, whether its answer may stand for the next load.
   */
  private readonly aheadLoads = new Map<object, { readonly done: Promise<void>; reusable?: boolean }>();
  private startingAhead = false;

  /**
   * Runs `refresh`, one of this bloc's refreshes, ahead of the screen that shows its values: start-up asks
   * while that screen's code is still on its way. The next load of each stream it loads takes its load
   * over rather than ask again, while it is under way or once it got an answer. One that got no answer, or
   * a server error its screen was not there to hear, leaves the next load to ask anew.
   */
  loadAhead(refresh: () => Promise<void>): void {
    this.startingAhead = true;
    try {
      this.startInBackground(refresh());
    } finally {
      this.startingAhead = false;
    }
  }

  /**
   * One load of `into`: the call, whether it was answered, and the outcome rule of every refresh (the
   * success status publishes, then `then` runs; 500 and above is a server error).
   */
  protected load<T>(
    into: ValueStream<T | undefined>,
    call: () => Promise<{ statusCode: number; body?: T } | undefined>,
    isSuccess: (statusCode: number) => boolean,
    then?: (body: T | undefined) => void,
  ): Promise<void> {
    const ahead = this.aheadLoads.get(into);
    if (ahead !== undefined) {
      this.aheadLoads.delete(into);
      if (ahead.reusable !== false) return ahead.done;
    }
    if (!this.startingAhead) return this.loadNow(into, call, isSuccess, then);
    const started: { done: Promise<void>; reusable?: boolean } = {
      done: this.loadNow(into, call, isSuccess, then, (response) => {
        started.reusable = response !== undefined && response.statusCode < 500;
      }),
    };
    started.done.catch(() => {
      started.reusable = false;
    });
    this.aheadLoads.set(into, started);
    return started.done;
  }

  private async loadNow<T>(
    into: ValueStream<T | undefined>,
    call: () => Promise<{ statusCode: number; body?: T } | undefined>,
    isSuccess: (statusCode: number) => boolean,
    then?: (body: T | undefined) => void,
    ended?: (response: { statusCode: number } | undefined) => void,
  ): Promise<void> {
    const attempt = into.loadStarted();
    const response = await call();
    ended?.(response);
    if (into.loadEnded(attempt, response !== undefined)) {
      if (response === undefined)
        this.unansweredLoads.set(into, () => this.load(into, call, isSuccess, then));
      else this.unansweredLoads.delete(into);
    }
    this.handleOutcome(response, isSuccess, (body) => {
      into.publish(body);
      then?.(body);
    });
  }

  /** The outcome rule of every refresh: the success status publishes, 500 and above is a server error. */
  private handleOutcome<T>(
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
