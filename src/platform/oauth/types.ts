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

/** What an authorisation is doing, for the screen that waits for it. */
export interface OAuthProgress {
  /** The participant has allowed access and the code is being exchanged for tokens. */
  exchanging?(): void;
}

/**
 * Why an authorisation came to nothing (a page the participant closed or refused is no failure):
 * - `busy`: another authorisation of this app is still running (its window was brought forward);
 * - `unavailable`: this build or browser cannot authorise (no browser session library, no secure context);
 * - `windowBlocked`: the browser refused to open the authorisation window;
 * - `scopeRefused`: the authorisation server refused the access asked for (`invalid_scope`);
 * - `authorizationError`: the authorisation page answered with another error;
 * - `stateMismatch`: the answer does not belong to this request (forged, replayed or another window's);
 * - `noCode`: the answer carries no authorisation code;
 * - `tokenRefused`: the token endpoint refused the code (a 4xx: used, expired or not this client's);
 * - `tokenServerError`: the token endpoint failed (a 5xx);
 * - `tokenUnreadable`: its answer is not a token response;
 * - `timeout`: it did not answer within the time-out;
 * - `network`: it could not be reached.
 */
export type OAuthFailureReason =
  | 'busy'
  | 'unavailable'
  | 'windowBlocked'
  | 'scopeRefused'
  | 'authorizationError'
  | 'stateMismatch'
  | 'noCode'
  | 'tokenRefused'
  | 'tokenServerError'
  | 'tokenUnreadable'
  | 'timeout'
  | 'network';

/** A failed authorisation; its message names the step and the provider's error code, never a token. */
export class OAuthFailure extends Error {
  constructor(
    readonly reason: OAuthFailureReason,
    message: string,
    /** The provider's own error code, where it gave one ("invalid_grant", "server_error", …). */
    readonly errorCode: string | null = null,
  ) {
    super(message);
    this.name = 'OAuthFailure';
  }
}

/** The OAuth 2.0 authorisation-code client: authorises in a browser, then exchanges the code for tokens. */
export interface OAuthClient {
  /**
   * Null when the participant closed the page or refused access; fails with an `OAuthFailure` otherwise.
   * One authorisation runs at a time: a call while another runs brings its window forward and fails `busy`.
   */
  authorize(request: OAuthAuthorizationRequest, progress?: OAuthProgress): Promise<OAuthTokens | null>;
}
