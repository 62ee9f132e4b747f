import { AuthRequest, ResponseType, exchangeCodeAsync } from 'expo-auth-session';

import { tokensFromResponse } from './token_response';
import type { OAuthAuthorizationRequest, OAuthClient, OAuthTokens } from './types';

// The redirect address's scheme (e.g. "fitbitintessel") must be claimed by the app in its native config.
export const nativeOAuth = {
  async authorize(request: OAuthAuthorizationRequest): Promise<OAuthTokens | null> {
    const authRequest = new AuthRequest({
      clientId: request.clientId,
      redirectUri: request.redirectUri,
      scopes: [...request.scopes],
      responseType: ResponseType.Code,
      usePKCE: true,
      extraParams: { ...request.extraParameters },
    });
    const discovery = {
      authorizationEndpoint: request.authorizationEndpoint,
      tokenEndpoint: request.tokenEndpoint,
    };
    const result = await authRequest.promptAsync(discovery);
    switch (result.type) {
      case 'cancel':
      case 'dismiss':
        return null;
      case 'opened':
      case 'locked':
        throw new Error(`The authorisation did not complete (${result.type})`);
      case 'error':
        // A refusal on the consent page is the participant's choice, as a closed page is.
        if (result.error?.code === 'access_denied') return null;
        throw new Error(
          `The authorisation failed: ${result.error?.message ?? result.errorCode ?? 'unknown error'}`,
        );
      case 'success':
        break;
    }
    const code = result.params.code;
    if (code === undefined || code === '') {
      throw new Error('The authorisation answer carries no code');
    }
    const tokens = await exchangeCodeAsync(
      {
        clientId: request.clientId,
        // A public client sends its id alone (an empty secret would still make a Basic header).
        ...(request.clientSecret === '' ? {} : { clientSecret: request.clientSecret }),
        code,
        redirectUri: request.redirectUri,
        extraParams:
          authRequest.codeVerifier === undefined ? {} : { code_verifier: authRequest.codeVerifier },
      },
      discovery,
    );
    return tokensFromResponse(
      tokens.rawResponse ?? {
        access_token: tokens.accessToken,
        refresh_token: tokens.refreshToken,
        token_type: tokens.tokenType,
        expires_in: tokens.expiresIn,
      },
    );
  },
} satisfies OAuthClient;
