import type { BuildSettings } from '../config/build_settings';
import { S } from '../l10n';
import {
  OAuthFailure,
  type OAuthClient,
  type OAuthFailureReason,
  type OAuthProgress,
} from '../platform/oauth/types';
import { debugLog } from '../core/log';

/** The registered redirect; the app claims the scheme "fitbitintessel". */
export const fitbitRedirectUri = 'fitbitintessel://oauth/callback';

/** The access the study asks for, in this order. */
export const fitbitScopes = ['activity', 'sleep', 'heartrate', 'settings'] as const;

/** What a successful authorisation yields. The tokens only ever travel to the study server. */
export interface FitbitResponse {
  /** Fitbit's user id ("user_id" of the token answer); absent when the answer carries none. */
  readonly userId: string | undefined;
  readonly refreshToken: string | undefined;
  readonly accessToken: string;
}

/** What the authorisation works with: the OAuth client and the build's Fitbit addresses and registration. */
export interface FitbitOauthServices {
  readonly oauth: OAuthClient;
  readonly buildSettings: BuildSettings;
}

/** The participant closed the page or refused at Fitbit: nothing failed. */
export class AuthorisationCancelled extends Error {
  constructor() {
    super('The participant cancelled the Fitbit authorisation');
    this.name = 'AuthorisationCancelled';
  }
}

export const FitbitOauthClient = {
  /**
   * Authorises in the browser (authorisation code with PKCE, Fitbit's consent page every time) and
   * exchanges the code for tokens. Fails when the participant cancels (`AuthorisationCancelled`) or the
   * authorisation or the exchange fails.
   */
  async launchBrowserForOauth(
    { oauth, buildSettings: settings }: FitbitOauthServices,
    clientId: string,
    redirectUri: string,
    clientSecret: string,
    scopes: readonly string[],
    progress?: OAuthProgress,
  ): Promise<FitbitResponse> {
    const tokens = await oauth.authorize(
      {
        authorizationEndpoint: settings.fitbitAuthorizeUrl,
        tokenEndpoint: settings.fitbitTokenUrl,
        clientId,
        clientSecret,
        redirectUri,
        scopes,
        extraParameters: { prompt: 'consent' },
      },
      progress,
    );
    if (tokens === null) throw new AuthorisationCancelled();
    const userId = tokens.additionalParameters.user_id;
    return {
      userId: typeof userId === 'string' ? userId : undefined,
      refreshToken: tokens.refreshToken ?? undefined,
      accessToken: tokens.accessToken,
    };
  },
};

/** What became of one press of "Connect", besides the response handed to the callback. */
export interface FitbitOauthEvents {
  /** The participant allowed access; the code is being exchanged for tokens. */
  readonly exchanging?: () => void;
  /** The authorisation came to nothing: closed or refused (`cancelled`), or failed for `reason`. */
  readonly ended: (outcome: 'cancelled' | { readonly failed: OAuthFailureReason }) => void;
}

/** The text that tells the participant what a failed connection came to; none for a second tap. */
export function connectionFailureText(reason: OAuthFailureReason): string | null {
  const s = S.of();
  switch (reason) {
    case 'busy':
      return null;
    case 'unavailable':
      return s.fitbitConnectUnavailable;
    case 'windowBlocked':
      return s.fitbitConnectWindowBlocked;
    case 'scopeRefused':
      return s.fitbitConnectScopeRefused;
    case 'stateMismatch':
      return s.fitbitConnectNotThisRequest;
    case 'authorizationError':
    case 'noCode':
      return s.fitbitConnectAuthorizationFailed;
    case 'tokenRefused':
      return s.fitbitConnectRefused;
    case 'tokenServerError':
      return s.fitbitConnectServiceDown;
    case 'tokenUnreadable':
      return s.fitbitConnectUnreadable;
    case 'timeout':
      return s.fitbitConnectTimedOut;
    case 'network':
      return s.fitbitConnectUnreachable;
  }
}

/**
 * One press of "Connect": authorises with the build's Fitbit registration and hands the result to the
 * callback, or tells `events.ended` why there is none.
 */
export class FitbitOauth {
  constructor(
    private readonly services: FitbitOauthServices,
    readonly redirectUri: string,
    private readonly callback: (response: FitbitResponse) => void,
    private readonly events: FitbitOauthEvents,
  ) {}

  /**
   * A closed or refused page is only logged: the screen stays as it was. Every other failure is logged
   * with its reason (the OAuth client's messages name the step that failed, never a token).
   */
  async launchBrowserForOauth(): Promise<void> {
    const settings = this.services.buildSettings;
    let response: FitbitResponse;
    try {
      response = await FitbitOauthClient.launchBrowserForOauth(
        this.services,
        settings.fitbitClientId,
        this.redirectUri,
        settings.fitbitClientSecret,
        fitbitScopes,
        { exchanging: this.events.exchanging },
      );
    } catch (error) {
      debugLog(`Fitbit authorisation failed: ${error instanceof Error ? error.message : String(error)}`);
      if (error instanceof AuthorisationCancelled) this.events.ended('cancelled');
      else this.events.ended({ failed: error instanceof OAuthFailure ? error.reason : 'authorizationError' });
      return;
    }
    this.callback(response);
  }
}
