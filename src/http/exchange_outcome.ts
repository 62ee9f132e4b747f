import type { ApiResponse } from './tessel_endpoint';

/** The exchange got no answer the app could read: nothing listened, the connection failed, or it timed out. */
export interface NoAnswer {
  readonly kind: 'noAnswer';
}

/** The server answered with a status other than the endpoint's success; a 429 or 503 may ask for a wait. */
export interface UnexpectedStatus {
  readonly kind: 'status';
  readonly status: number;
  readonly retryAfterMs?: number;
}

/** An exchange that failed, as the server dialogs report it. */
export type ExchangeFailure = NoAnswer | UnexpectedStatus;

/** The endpoint's success, with the answer's record when it had one. */
export interface ExchangeOk<T = never> {
  readonly kind: 'ok';
  readonly body?: T;
}

/** What one exchange with the study server came to; callers decide their dialog or route by it. */
export type ExchangeOutcome<T = never> = ExchangeOk<T> | ExchangeFailure;

/** Judges an answer by the endpoint's own success code. */
export function judgeAnswer<T>(answer: ApiResponse<T> | undefined, successCode: number): ExchangeOutcome<T> {
  if (answer === undefined) return { kind: 'noAnswer' };
  if (answer.statusCode !== successCode) return { kind: 'status', status: answer.statusCode };
  return { kind: 'ok', body: answer.body };
}
