import type { BuildSettings } from './build_config/types';

/** What the real platform services need: the build settings, and for the browser phone a few overrides. */
export type DefaultPlatformOptions = BuildSettings & {
  /**
   * Browser phone only: where the OAuth client authorises, exchanges and is redirected to (defaults: the
   * request's endpoints, `${serverOrigin}/oauth-callback.html`).
   */
  webOAuth?: { authorizationEndpoint?: string; tokenEndpoint?: string; redirectUri?: string };
};
