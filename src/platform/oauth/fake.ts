import {
  OAuthFailure,
  type OAuthAuthorizationRequest,
  type OAuthClient,
  type OAuthFailureReason,
  type OAuthProgress,
  type OAuthTokens,
} from './types';

/** The failures of the token exchange: they come after it was announced. */
const exchangeFailures: ReadonlySet<OAuthFailureReason> = new Set([
  'tokenRefused',
  'tokenServerError',
  'tokenUnreadable',
  'timeout',
  'network',
]);

/**
 * Answers the next authorisation with `result`: tokens, null (cancelled) or an error (a failure), once
 * `consent` (if set) has settled. Tokens, and the exchange's failures, come after the exchange has been
 * announced and, while `exchange` is set, once it settles (a token endpoint that takes its time). One authorisation at a time, as on the phones: a second call while one runs fails
 * `busy` (and counts as bringing its window forward).
 */
export class FakeOAuth implements OAuthClient {
  readonly requests: OAuthAuthorizationRequest[] = [];
  broughtForward = 0;
  /** While set, the participant is still on the authorisation page; it settles when they allow access. */
  consent: Promise<void> | null = null;
  exchange: Promise<void> | null = null;
  result: OAuthTokens | null | Error = {
    accessToken: 'fake-access-token',
    refreshToken: 'fake-refresh-token',
    tokenType: 'bearer',
    expiresIn: 28800,
    additionalParameters: { user_id: 'FAKEUSER' },
  };
  private running = false;

  async authorize(request: OAuthAuthorizationRequest, progress?: OAuthProgress): Promise<OAuthTokens | null> {
    if (this.running) {
      this.broughtForward += 1;
      throw new OAuthFailure('busy', 'An authorisation is already under way');
    }
    this.requests.push(request);
    this.running = true;
    try {
      if (this.consent !== null) await this.consent;
      const result = this.result;
      if (result === null) return null;
      if (result instanceof Error && !(result instanceof OAuthFailure && exchangeFailures.has(result.reason)))
        throw result;
      progress?.exchanging?.();
      if (this.exchange !== null) await this.exchange;
      if (result instanceof Error) throw result;
      return result;
    } finally {
      this.running = false;
    }
  }
}
