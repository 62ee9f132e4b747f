import type { BuildSettings } from '../config/build_settings';
import type { OAuthClient } from '../platform/oauth/types';
import { debugLog } from '../util/log';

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
  ): Promise<FitbitResponse> {
    const tokens = await oauth.authorize({
      authorizationEndpoint: settings.fitbitAuthorizeUrl,
      tokenEndpoint: settings.fitbitTokenUrl,
      clientId,
      clientSecret,
      redirectUri,
      scopes,
      extraParameters: { prompt: 'consent' },
    });
    if (tokens === null) throw new AuthorisationCancelled();
    const userId = tokens.additionalParameters.user_id;
    return {
      userId: typeof userId === 'string' ? userId : undefined,
      refreshToken: tokens.refreshToken ?? undefined,
      accessToken: tokens.accessToken,
    };
  },
};

/**
 * One press of "Connect": authorises with the build's Fitbit registration and hands the result on, or tells
 * `failed` that it did not come about.
 */
export class FitbitOauth {
  constructor(
    private readonly services: FitbitOauthServices,
    readonly redirectUri: string,
    private readonly callback: (response: FitbitResponse) => void,
    private readonly failed: () => void,
  ) {}

  /**
   * A closed or refused page is only logged: the screen stays as it was. Every other failure is logged and
   * reported to `failed`: mostly they come after the participant allowed access (an answer that does not
   * belong to this request, a token exchange refused, unreadable or unanswered), and none is the
   * participant's own choice.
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
      );
    } catch (error) {
      // The OAuth client's errors name the step that failed, never a token.
      debugLog(`Fitbit authorisation failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!(error instanceof AuthorisationCancelled)) this.failed();
      return;
    }
    this.callback(response);
  }
}
