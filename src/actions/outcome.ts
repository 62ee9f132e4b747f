import type { ExchangeFailure } from '../http/exchange_outcome';

/**
 * An action's outcome: what it settles on (`Done`), or a failed exchange that carries `retry`, which sends
 * the very same request again and answers the same kind of outcome.
 */
export type Retryable<Done, Failure extends ExchangeFailure = ExchangeFailure> =
  | Done
  | (Failure & { readonly retry: () => Promise<Retryable<Done, Failure>> });
