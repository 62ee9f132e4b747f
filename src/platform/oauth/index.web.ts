import type { WebPhone } from '../web_phone/web_phone';
import {
  OAuthFailure,
  type OAuthAuthorizationRequest,
  type OAuthClient,
  type OAuthProgress,
  type OAuthTokens,
} from './types';
import type { WebOAuthOptions } from './web_options';

export { OAUTH_CALLBACK_MESSAGE, type WebOAuthOptions } from './web_options';

const WINDOW_NAME = 'browser_phone_oauth';

/**
 * The browser phone's OAuth client: the authorisation page opens in a popup on the local server's fake
 * authorisation page, the redirect to the callback page is read from the popup, and the code is exchanged at
 * the token endpoint with the PKCE verifier (and the client's credentials in a Basic authorisation header when the
 * build has a secret; the browser phone's build has none). Every failure is recorded as "oauth.failed" with
 * its reason.
 */
export function createWebOAuth(phone: WebPhone, options: WebOAuthOptions) {
  // The window of the authorisation under way: a second one would take over the same named window and
  // read the first one's answer.
  let running: Window | null = null;

  async function authorize(
    request: OAuthAuthorizationRequest,
    progress?: OAuthProgress,
  ): Promise<OAuthTokens | null> {
    if (running !== null && !running.closed) {
      running.focus();
      throw new OAuthFailure('busy', 'An authorisation is already under way');
    }
    // Opened before any await, while the browser still counts the tap as the cause (popup blockers).
    const popup = window.open('about:blank', WINDOW_NAME, 'popup,width=480,height=720');
    if (popup === null) {
      throw new OAuthFailure('windowBlocked', 'The browser blocked the authorisation window');
    }
    running = popup;
    // The rest of the flow loads now, apart from the first screen.
    try {
      const { completeAuthorization } = await import('./flow.web');
      return await completeAuthorization(popup, phone, options, request, progress);
    } finally {
      running = null;
      if (!popup.closed) {
        popup.close();
      }
    }
  }

  return {
    async authorize(request, progress) {
      try {
        return await authorize(request, progress);
      } catch (error) {
        const failure =
          error instanceof OAuthFailure
            ? error
            : new OAuthFailure('network', error instanceof Error ? error.message : String(error));
        // A second tap on a running authorisation is not a failure of that authorisation.
        if (failure.reason !== 'busy') {
          phone.store.record('oauth', 'failed', { reason: failure.reason, error: failure.errorCode });
        }
        throw failure;
      }
    },
  } satisfies OAuthClient;
}
