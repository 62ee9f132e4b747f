export interface OAuthAuthorizationRequest {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  clientId: string;
  /**
   * Empty for a public client (an app cannot keep a secret: anyone can read it out of the app), which proves
   * itself by PKCE alone and sends no secret; otherwise sent with the code as Basic credentials.
   */
  clientSecret: string;
  redirectUri: string;
  scopes: readonly string[];
  /** Further query parameters of the authorisation page, e.g. { prompt: 'consent' }. */
  extraParameters?: Readonly<Record<string, string>>;
}

export interface OAuthTokens {
  accessToken: string;
  refreshToken: string | null;
  tokenType: string;
  expiresIn: number | null;
  /** Every other field of the token response (e.g. "user_id"). */
  additionalParameters: Readonly<Record<string, unknown>>;
}

/** The OAuth 2.0 authorisation-code client: authorises in a browser, then exchanges the code for tokens. */
export interface OAuthClient {
  /** Null when the participant cancelled; fails when the authorisation or the exchange failed. */
  authorize(request: OAuthAuthorizationRequest): Promise<OAuthTokens | null>;
}
