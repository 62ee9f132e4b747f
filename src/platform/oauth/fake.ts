import type { OAuthAuthorizationRequest, OAuthClient, OAuthTokens } from './types';

/** Answers the next authorisation with `result`: tokens, null (cancelled) or an error (a failure). */
export class FakeOAuth implements OAuthClient {
  readonly requests: OAuthAuthorizationRequest[] = [];
  result: OAuthTokens | null | Error = {
    accessToken: 'fake-access-token',
    refreshToken: 'fake-refresh-token',
    tokenType: 'bearer',
    expiresIn: 28800,
    additionalParameters: { user_id: 'FAKEUSER' },
  };

  async authorize(request: OAuthAuthorizationRequest): Promise<OAuthTokens | null> {
    this.requests.push(request);
    if (this.result instanceof Error) {
      throw this.result;
    }
    return this.result;
  }
}
