import type * as ExpoAuthSession from 'expo-auth-session';

import type { AnalyticsService } from '../analytics/types';
import { NativeLibrary } from '../native_library';
import { exchangeCode } from './token_exchange';
import {
  OAuthFailure,
  type OAuthAuthorizationRequest,
  type OAuthClient,
  type OAuthProgress,
  type OAuthTokens,
} from './types';

const expoAuthSession = new NativeLibrary(
  'expo-auth-session',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('expo-auth-session') as typeof ExpoAuthSession,
);

/** The analytics event a failed authorisation logs, with its reason (Firebase allows no "." in a name). */
export const OAUTH_FAILED_EVENT = 'oauth_failed';

export interface NativeOAuthParts {
  /** Where failures are logged as `OAUTH_FAILED_EVENT`. */
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  /** How long the token exchange waits for an answer; default `requestTimeoutMs`. */
  readonly timeoutMs?: number;
  /** expo-auth-session, or a stand-in; the build's own by default. */
  readonly library?: () => typeof ExpoAuthSession | undefined;
}

/**
 * The phones' OAuth client: expo-auth-session opens the system's authorisation session (an
 * ASWebAuthenticationSession, a Custom Tab) with PKCE and checks the answer's state; the code is exchanged by
 * the same code as the browser phone's, under the same time-out. The redirect address's scheme (e.g.
 * "fitbitintessel") must be claimed by the app in its native config.
 */
export function createNativeOAuth({
  analytics,
  timeoutMs,
  library = () => expoAuthSession.get(),
}: NativeOAuthParts): OAuthClient {
  // The system shows one authorisation session at a time, over the app: nothing to bring forward.
  let running = false;

  async function authorize(
    AuthSession: typeof ExpoAuthSession,
    request: OAuthAuthorizationRequest,
    progress: OAuthProgress,
  ): Promise<OAuthTokens | null> {
    const authRequest = new AuthSession.AuthRequest({
      clientId: request.clientId,
      redirectUri: request.redirectUri,
      scopes: [...request.scopes],
      responseType: AuthSession.ResponseType.Code,
      usePKCE: true,
      extraParams: { ...request.extraParameters },
    });
    const result = await authRequest.promptAsync({ authorizationEndpoint: request.authorizationEndpoint });
    switch (result.type) {
      case 'cancel':
      case 'dismiss':
        return null;
      case 'locked':
        throw new OAuthFailure('busy', 'An authorisation session is already open');
      case 'opened':
        throw new OAuthFailure('authorizationError', 'The authorisation did not complete (opened)');
      case 'error': {
        const code = result.error?.code ?? result.errorCode ?? null;
        // A refusal on the consent page is the participant's choice, as a closed page is.
        if (code === 'access_denied') return null;
        if (code === 'state_mismatch') {
          throw new OAuthFailure(
            'stateMismatch',
            'The authorisation answer does not belong to this request (state differs)',
          );
        }
        if (code === 'invalid_scope') {
          throw new OAuthFailure(
            'scopeRefused',
            'The authorisation server refused the scope asked for',
            code,
          );
        }
        throw new OAuthFailure(
          'authorizationError',
          `The authorisation failed: ${code ?? 'unknown error'}`,
          code,
        );
      }
      case 'success':
        break;
    }
    const code = result.params.code;
    if (code === undefined || code === '') {
      throw new OAuthFailure('noCode', 'The authorisation answer carries no code');
    }
    if (authRequest.codeVerifier === undefined) {
      throw new OAuthFailure('authorizationError', 'The authorisation request made no PKCE verifier');
    }
    progress.exchanging?.();
    return exchangeCode({
      tokenEndpoint: request.tokenEndpoint,
      clientId: request.clientId,
      clientSecret: request.clientSecret,
      code,
      redirectUri: request.redirectUri,
      codeVerifier: authRequest.codeVerifier,
      timeoutMs,
    });
  }

  return {
    async authorize(request, progress = {}) {
      if (running) throw new OAuthFailure('busy', 'An authorisation is already under way');
      running = true;
      try {
        const AuthSession = library();
        if (AuthSession === undefined) {
          throw new OAuthFailure('unavailable', 'This build has no authorisation session library');
        }
        return await authorize(AuthSession, request, progress);
      } catch (error) {
        const failure =
          error instanceof OAuthFailure
            ? error
            : new OAuthFailure('authorizationError', error instanceof Error ? error.message : String(error));
        if (failure.reason !== 'busy') {
          const parameters = { reason: failure.reason, error: failure.errorCode ?? '' };
          analytics.logEvent(OAUTH_FAILED_EVENT, parameters).catch(() => undefined);
        }
        throw failure;
      } finally {
        running = false;
      }
    },
  };
}
