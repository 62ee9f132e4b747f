import type { OAuthAuthorizationRequest, OAuthClient, OAuthTokens } from './types';
import type { WebPhone } from '../web_phone/web_phone';
import type { WebOAuthOptions } from './web_options';

export { OAUTH_CALLBACK_MESSAGE, type WebOAuthOptions } from './web_options';

/**
 * The browser phone's OAuth client: the authorisation page opens in a popup on the local server's fake
 * authorisation page, the redirect to the callback page is read from the popup, and the code is exchanged at
 * the token endpoint with the PKCE verifier (and the client's credentials in a Basic authorisation header when the
 * build has a secret; the browser phone's build has none).
 */
export function createWebOAuth(phone: WebPhone, options: WebOAuthOptions) {
  return {
    async authorize(request: OAuthAuthorizationRequest): Promise<OAuthTokens | null> {
      // Opened before any await, while the browser still counts the tap as the cause (popup blockers).
      const popup = window.open('about:blank', 'browser_phone_oauth', 'popup,width=480,height=720');
      if (popup === null) {
        throw new Error('The browser blocked the authorisation window');
      }
      // The rest of the flow loads now, apart from the first screen.
      try {
        const { completeAuthorization } = await import('./flow.web');
        return await completeAuthorization(popup, phone, options, request);
      } finally {
        if (!popup.closed) {
          popup.close();
        }
      }
    },
  } satisfies OAuthClient;
}
