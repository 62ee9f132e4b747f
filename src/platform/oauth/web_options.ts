// The browser phone's OAuth settings, shared by the client and the flow it loads on first use.

export interface WebOAuthOptions {
  /** The local server's origin. */
  origin: string;
  /** Default: the authorisation endpoint of the request (the build points it at the local server). */
  authorizationEndpoint?: string;
  /** Default: the token endpoint of the request. */
  tokenEndpoint?: string;
  /** Default: `${origin}/oauth-callback.html`; the app's custom scheme cannot be loaded in a browser. */
  redirectUri?: string;
  /** How long the token exchange waits for an answer; default `requestTimeoutMs`. */
  timeoutMs?: number;
}

/** What the callback page may post to its opener (polling the popup's address works without it too). */
export const OAUTH_CALLBACK_MESSAGE = 'tessel-oauth-callback';
